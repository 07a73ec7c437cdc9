import { DarkTheme, DefaultTheme, NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { useTheme } from 'styled-components/native';

import { useLanguage } from '@/components/LanguageContext';
import { LanguagePicker } from '@/components/LanguagePicker';
import { StatusAnnouncer } from '@/components/StatusAnnouncer';
import { AppConfig } from '@/config/appConfig';
import { logScreenView } from '@/services/analytics';
import { setDocumentLanguage } from '@/services/documentLanguage';
import type { AppTheme } from '@/theme';
import { TunnelStatusMonitor } from '@/vpn/TunnelStatusMonitor';

import { screenAddresses } from './screenAddresses';
import { ConnectScreen, HomeScreen, ListScreen, OtherScreen, prefetchScreens } from './screens';
import { createScreenViewRecorder } from './screenViewRecorder';
import { createStackNavigator } from './stackNavigator';

import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

const screenOptions = { headerShown: false, animation: 'slide_from_right' } as const;

// The browser tab shows the app's name on every screen, not the route's.
const documentTitle = { formatter: () => AppConfig.appName };

/** React Navigation's theme for the app's: its own light one, or its dark one on the app's background. */
function navigationTheme(theme: AppTheme) {
  if (!theme.dark) return DefaultTheme;
  return { ...DarkTheme, colors: { ...DarkTheme.colors, background: theme.background, card: theme.background } };
}

/** The stack of the four screens, with the tunnel monitor, its announcer and the language picker beside it. */
export function RootNavigator() {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const recorder = useMemo(() => createScreenViewRecorder(logScreenView), []);
  const language = useLanguage();
  const theme = useTheme();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  useEffect(() => setDocumentLanguage(language), [language]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      documentTitle={documentTitle}
      linking={screenAddresses}
      onReady={() => {
        recorder.ready(navigationRef.getCurrentRoute()?.name);
        prefetchScreens();
      }}
      onStateChange={() => void recorder.stateChanged(navigationRef.getCurrentRoute()?.name)}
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
