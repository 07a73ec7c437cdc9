import { Text } from 'react-native';

import { HeaderBar } from '@/components/HeaderBar';
import { ScreenContainer } from '@/components/ScreenContainer';
import type { ScreenProps } from '@/navigation/routes';

/** Placeholder until the screen itself lands. */
export function ConnectScreen(_props: ScreenProps<'ConnectScreen'>) {
  return (
    <ScreenContainer>
      <HeaderBar title="ConnectScreen" />
      <Text>ConnectScreen</Text>
    </ScreenContainer>
  );
}
