import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  // Metro takes a module's platform file (thing.native.ts, thing.ios.ts, thing.web.ts) by the build's platform.
  metro: { entry: ['app/index.ts', 'app/**/*.{native,ios,android,web}.{ts,tsx}'] },
  // The node and e2e projects name their folders as roots, which the plugin does not follow.
  jest: { entry: ['**/*.test.{ts,tsx}', 'e2e/**/*.e2e.ts'] },
  entry: [
    // Commands run with tsx: those that package.json does not name, and the processes that tests start.
    'scripts/*.ts',
    'lab/*Fixture.ts',
    // Named by a @jest-environment docblock, which Jest resolves from the root.
    'test/realFetchEnvironment.js',
  ],
  ignoreUnresolved: ['./test/realFetchEnvironment.js'],
  // Debian's iproute2, run by the lab and the tunnel tests.
  ignoreBinaries: ['ip', 'mount', 'umount', 'setpriv', 'ping'],
  // Firebase's packages stay for their native code (autolinked) and config plugins (app.config.ts); the
  // phones' JavaScript calls their native modules itself (services/analytics.native.ts), importing neither.
  ignoreDependencies: ['@react-native-firebase/analytics', '@react-native-firebase/app'],
  ignoreExportsUsedInFile: true,
};

export default config;
