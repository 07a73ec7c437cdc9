/**
 * The app project's environment, plus Node's own fetch kept aside as
 * `__nodeFetch`: jest-expo's set-up replaces `fetch` with Expo's native fetch,
 * whose native side is a stub in tests. Tests that talk to real services on
 * 127.0.0.1 use this environment (a `@jest-environment` docblock) and put the
 * real fetch back with `installNodeFetch()` from test/localServices.ts.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class RealFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
