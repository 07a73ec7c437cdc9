import { useEffect, useMemo } from 'react';
import { View } from 'react-native';

import { useLanguage } from '@/components/LanguageContext';
import { StatusAnnouncer } from '@/components/StatusAnnouncer';
import { AppConfig } from '@/config/appConfig';
import { logScreenView } from '@/services/analytics';
import { setDocumentLanguage } from '@/services/documentLanguage';
import { TunnelStatusMonitor } from '@/vpn/TunnelStatusMonitor';

import { NavigationContainer } from './appNavigation';
import { ConnectScreen, HomeScreen, LanguagePicker, ListScreen, OtherScreen, prefetchScreens } from './screens';
import { createScreenViewRecorder } from './screenViewRecorder';
import { createStackNavigator } from './stackNavigator';

const Stack = createStackNavigator();

const screenOptions = { headerShown: false, animation: 'slide_from_right' } as const;

// The browser tab shows the app's name on every screen, not the route's.
const documentTitle = { formatter: () => AppConfig.appName };

/** The stack of the four screens, with the tunnel monitor, its announcer and the language picker beside it. */
export function RootNavigator() {
  const recorder = useMemo(() => createScreenViewRecorder(logScreenView), []);
  const language = useLanguage();
  useEffect(() => setDocumentLanguage(language), [language]);

  return (
    <NavigationContainer
      documentTitle={documentTitle}
      onReady={(routeName) => {
        recorder.ready(routeName);
        prefetchScreens();
      }}
      onStateChange={(routeName) => void recorder.stateChanged(routeName)}
    >
      {/* One landmark holds the whole app, so a screen reader's landmark list finds its content. */}
      <View role="main" style={{ flex: 1 }}>
        <Stack.Navigator initialRouteName="HomeScreen" screenOptions={screenOptions}>
          <Stack.Screen name="HomeScreen" component={HomeScreen} />
          <Stack.Screen name="ListScreen" component={ListScreen} />
          <Stack.Screen name="ConnectScreen" component={ConnectScreen} />
          <Stack.Screen name="OtherScreen" component={OtherScreen} />
        </Stack.Navigator>
        <TunnelStatusMonitor />
        <StatusAnnouncer />
        <LanguagePicker />
      </View>
    </NavigationContainer>
  );
}
