/**
 * The list screen's `groupByCountry`, compiled from its own source for a
 * plain Node process: the screen module is bundled with every import it
 * makes replaced by an inert stand-in (React Native does not load in Node),
 * so only the screen's own code runs, exactly as written.
 */
import path from 'node:path';

import { build } from 'esbuild';

import type { ServerRecord } from '../app/services/serverRecord';

export type GroupByCountry = (list: readonly ServerRecord[]) => ServerRecord[];

const SCREEN_FILE = path.resolve(__dirname, '..', 'app', 'screens', 'ListScreen.tsx');

// Callable, constructible, every property itself, a number where arithmetic wants one. The
// exports inherit from it, so that the bundle's interop copy (made on the same prototype) does too.
const STAND_IN = `
const standIn = new Proxy(function () {}, {
  get: (_t, key) => (key === Symbol.toPrimitive ? () => 0 : standIn),
  apply: () => standIn,
  construct: () => standIn,
});
module.exports = Object.create(standIn);
`;

export async function loadGroupByCountry(): Promise<GroupByCountry> {
  const result = await build({
    entryPoints: [SCREEN_FILE],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    jsx: 'automatic',
    logLevel: 'silent',
    plugins: [
      {
        name: 'stand-in-imports',
        setup(b) {
          b.onResolve({ filter: /.*/ }, (args) =>
            args.kind === 'entry-point' ? undefined : { path: args.path, namespace: 'stand-in' },
          );
          b.onLoad({ filter: /.*/, namespace: 'stand-in' }, () => ({ contents: STAND_IN, loader: 'js' }));
        },
      },
    ],
  });
  const loaded: { exports: { groupByCountry?: GroupByCountry } } = { exports: {} };

  new Function('module', 'exports', 'require', result.outputFiles[0].text)(loaded, loaded.exports, require);
  if (typeof loaded.exports.groupByCountry !== 'function') throw new Error('ListScreen.tsx exports no groupByCountry');
  return loaded.exports.groupByCountry;
}
