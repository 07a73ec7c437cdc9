import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { AppRoot, startLanguageRestore } from './AppRoot';
import { takePageToken } from './vpn/tunnelModule';

// Before anything is drawn: the address bar no longer shows the desktop host's token.
takePageToken();
// Begun as the bundle runs, before the first render, which then finds the language settled.
const restore = startLanguageRestore();

registerRootComponent(function Root() {
  return createElement(AppRoot, { restore });
});
