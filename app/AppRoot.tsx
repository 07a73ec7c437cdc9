import { useEffect, useState } from 'react';
import { AppState, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { ThemeProvider } from 'styled-components/native';

import { LanguageContext } from '@/components/LanguageContext';
import { SystemStatusBar } from '@/components/SystemStatusBar';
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

/** Reads the stored language into the session and settles the language of this run, its texts at hand. */
export async function restoreLanguage(): Promise<LanguageCode> {
  const stored = await getLocalLanguage();
  SessionSettings.setLanguage(typeof stored === 'string' && stored !== '' ? stored : '');
  await initLanguage();
  return getCurrentLanguage();
}

/** A settling of the language begun before the first render, and its outcome once known. */
export type LanguageRestore = { done: Promise<LanguageCode>; settled: LanguageCode | null };

/**
 * Begins settling the language at once: begun before the first render (the
 * entry point does), it is settled by then where the texts are at hand
 * (English on the web page, every language on the phones), so that the first
 * render draws the tree rather than a placeholder first.
 */
export function startLanguageRestore(): LanguageRestore {
  const restore: LanguageRestore = { done: restoreLanguage(), settled: null };
  void restore.done.then((code) => {
    restore.settled = code;
  });
  return restore;
}

function LaunchPlaceholder() {
  const theme = useAppTheme();
  return <View testID="launch-placeholder" style={{ flex: 1, backgroundColor: theme.headerLinear[0] }} />;
}

/** Loads the fonts; a component of its own, so that their arrival draws nothing else again. */
function FontLoading() {
  useAppFonts();
  return null;
}

/**
 * Shows the tree once the language of this run is settled and its texts are
 * at hand (a language other than English is fetched first on the web page),
 * so that no frame is drawn in another language; the fonts are not waited
 * for. The tree stays mounted from then on. Without a `restore` begun
 * earlier, it begins its own.
 */
export function AppRoot({ restore }: { restore?: LanguageRestore }) {
  const theme = useAppTheme();
  const [languageReady, setLanguageReady] = useState(restore?.settled != null);
  const [language, setLanguage] = useState<LanguageCode>(restore?.settled ?? getCurrentLanguage());

  useEffect(() => {
    let live = true;
    void (restore?.done ?? restoreLanguage()).then((settled) => {
      if (!live) return;
      setLanguage(settled);
      setLanguageReady(true);
    });
    return () => {
      live = false;
    };
  }, [restore]);

  useEffect(() => {
    // The platform file decides who is asked: iOS only; Android and the web do nothing.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') requestTrackingPermission().catch(() => {});
    });
    return () => subscription.remove();
  }, []);

  if (!languageReady) {
    return (
      <>
        <FontLoading />
        <LaunchPlaceholder />
      </>
    );
  }

  return (
    <>
      <FontLoading />
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <View style={{ flex: 1, backgroundColor: theme.background }}>
          <Provider store={store}>
            <ThemeProvider theme={theme}>
              <LanguageContext.Provider value={language}>
                <WindowColumn>
                  <RootNavigator />
                  <SystemStatusBar />
                  <ToastOverlay />
                </WindowColumn>
              </LanguageContext.Provider>
            </ThemeProvider>
          </Provider>
        </View>
      </SafeAreaProvider>
    </>
  );
}
