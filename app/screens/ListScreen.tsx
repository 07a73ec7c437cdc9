import { Text } from 'react-native';

import { HeaderBar } from '@/components/HeaderBar';
import { ScreenContainer } from '@/components/ScreenContainer';
import type { ScreenProps } from '@/navigation/routes';

/** Placeholder until the screen itself lands. */
export function ListScreen(_props: ScreenProps<'ListScreen'>) {
  return (
    <ScreenContainer>
      <HeaderBar title="ListScreen" />
      <Text>ListScreen</Text>
    </ScreenContainer>
  );
}
