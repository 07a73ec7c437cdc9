import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { AppRoot, startLanguageRestore } from './AppRoot';

// Begun as the bundle runs, before the first render, which then finds the language settled.
const restore = startLanguageRestore();

registerRootComponent(function Root() {
  return createElement(AppRoot, { restore });
});
