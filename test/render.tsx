/*
 * Mounts a component under test inside the app's providers and hands back the store beside the
 * usual render result, so a test can dispatch to or read the same state the tree sees. It also
 * re-exports the testing library, so tests can import both from here.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { ThemeProvider } from 'styled-components/native';

import { LanguageContext } from '@/components/LanguageContext';
import { NavigationContainer } from '@/navigation/appNavigation.native';
import { getCurrentLanguage } from '@/services/localization';
import { createAppStore, type AppStore, type RootState } from '@/store';
import { lightTheme } from '@/theme';

import type { ReactElement, ReactNode } from 'react';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Options = RenderOptions & {
  /** Defaults to a fresh store, optionally preloaded. */
  store?: AppStore;
  /**
   * Read only when `store` is undefined; a store passed in keeps its own state.
   */
  preloadedState?: Partial<RootState>;
  /** Wrap in a navigation container (off for trees that bring their own). */
  navigation?: boolean;
};

/** Renders with the store, theme, language, safe-area and navigation providers. */
export function renderWithProviders(ui: ReactElement, options: Options = {}) {
  const { store = createAppStore(options.preloadedState), navigation = true, ...rest } = options;
  function Wrapper({ children }: { children: ReactNode }) {
    // The language is read when Wrapper renders, so settle it before rendering.
    const inner = (
      <Provider store={store}>
        <ThemeProvider theme={lightTheme}>
          <LanguageContext.Provider value={getCurrentLanguage()}>{children}</LanguageContext.Provider>
        </ThemeProvider>
      </Provider>
    );
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        {navigation ? <NavigationContainer>{inner}</NavigationContainer> : inner}
      </SafeAreaProvider>
    );
  }
  // `rest` is spread last: a caller's own `wrapper` replaces all of these providers.
  return { store, ...render(ui, { wrapper: Wrapper, ...rest }) };
}

export * from '@testing-library/react-native';
