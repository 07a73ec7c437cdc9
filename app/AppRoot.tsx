import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { AppState, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { ThemeProvider } from 'styled-components/native';

import { LanguageContext } from '@/components/LanguageContext';
import { ToastOverlay } from '@/components/ToastOverlay';
import { WindowColumn } from '@/components/WindowColumn';
import { SessionSettings } from '@/config/sessionSettings';
import { RootNavigator } from '@/navigation/RootNavigator';
import { getCurrentLanguage, initLanguage, type LanguageCode } from '@/services/localization';
import { getLocalLanguage } from '@/services/storage';
import { requestTrackingPermission } from '@/services/trackingPermission';
import { store } from '@/store';
import { useAppTheme } from '@/theme';
import { useAppFonts } from '@/theme/appFonts';

/** Reads the stored language into the session and settles the language of this run. */
export async function restoreLanguage(): Promise<LanguageCode> {
  const stored = await getLocalLanguage();
  SessionSettings.setLanguage(typeof stored === 'string' && stored !== '' ? stored : '');
  initLanguage();
  return getCurrentLanguage();
}

function LaunchPlaceholder() {
  const theme = useAppTheme();
  return <View testID="launch-placeholder" style={{ flex: 1, backgroundColor: theme.headerLinear[0] }} />;
}

/**
 * Shows the tree as soon as the fonts or the language are ready, whichever
 * comes first, and keeps it mounted from then on.
 */
export function AppRoot() {
  const fontsLoaded = useAppFonts();
  const theme = useAppTheme();
  const [languageReady, setLanguageReady] = useState(false);
  // Drawn in English until the restore settles; the context then draws every
  // translating component again in the settled language.
  const [language, setLanguage] = useState<LanguageCode>(getCurrentLanguage());

  useEffect(() => {
    let live = true;
    void restoreLanguage().then((settled) => {
      if (!live) return;
      setLanguage(settled);
      setLanguageReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // The platform file decides who is asked: iOS only; Android and the web do nothing.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') requestTrackingPermission().catch(() => {});
    });
    return () => subscription.remove();
  }, []);

  if (!fontsLoaded && !languageReady) return <LaunchPlaceholder />;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={{ flex: 1, backgroundColor: theme.background }}>
        <Provider store={store}>
          <ThemeProvider theme={theme}>
            <LanguageContext.Provider value={language}>
              <WindowColumn>
                <RootNavigator />
                <StatusBar style="light" />
                <ToastOverlay />
              </WindowColumn>
            </LanguageContext.Provider>
          </ThemeProvider>
        </Provider>
      </View>
    </SafeAreaProvider>
  );
}
