/*
 * Types the navigation from a single map of route names to parameters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The four routes and their parameters. */
export type RootStackParamList = {
  HomeScreen: undefined;
  ListScreen: { country?: string } | undefined;
  ConnectScreen: undefined;
  OtherScreen: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/**
 * Registers the map as React Navigation's default, so hooks such as useNavigation know these
 * routes without a type argument.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
