// The phones' stack: native-stack, on the platform's own screens.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { StackNavigatorExports } from './stackNavigatorTypes';

export type * from './stackNavigatorTypes';

export { createNativeStackNavigator as createStackNavigator };

// The exports every platform's file gives, as stackNavigatorTypes.ts states them.
({ createStackNavigator: createNativeStackNavigator }) satisfies StackNavigatorExports;
