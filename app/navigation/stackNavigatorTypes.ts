import type { createNativeStackNavigator } from '@react-navigation/native-stack';

/** What both stackNavigator files export: native-stack's factory, or one of the same types. */
export type StackNavigatorExports = {
  createStackNavigator: typeof createNativeStackNavigator;
};
