import { Text } from 'react-native';

import { HeaderBar } from '@/components/HeaderBar';
import { ScreenContainer } from '@/components/ScreenContainer';
import type { ScreenProps } from '@/navigation/routes';

/** Placeholder until the screen itself lands. */
export function OtherScreen(_props: ScreenProps<'OtherScreen'>) {
  return (
    <ScreenContainer>
      <HeaderBar title="OtherScreen" />
      <Text>OtherScreen</Text>
    </ScreenContainer>
  );
}
