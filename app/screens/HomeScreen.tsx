import { Text } from 'react-native';

import { HeaderBar } from '@/components/HeaderBar';
import { ScreenContainer } from '@/components/ScreenContainer';
import type { ScreenProps } from '@/navigation/routes';

/** Placeholder until the screen itself lands. */
export function HomeScreen(_props: ScreenProps<'HomeScreen'>) {
  return (
    <ScreenContainer>
      <HeaderBar title="HomeScreen" />
      <Text>HomeScreen</Text>
    </ScreenContainer>
  );
}
