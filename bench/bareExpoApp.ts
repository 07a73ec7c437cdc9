/**
 * The baseline of the start-up benchmark: a bare Expo app of the same SDK
 * (one screen with a text and a pressable), made in .local/bench/ and
 * exported for web with the same command as ours. It resolves its packages
 * from this repository's node_modules (the folder above it), so nothing is
 * downloaded.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from './hostProcess';
import { runWebExport } from '../toolkit/webBuild';

export const BARE_DIR = path.join(ROOT, '.local', 'bench', 'bare-expo');

const FILES: Record<string, string> = {
  'package.json': `${JSON.stringify({ name: 'bare-expo-baseline', version: '1.0.0', private: true, main: 'index.ts' }, null, 2)}\n`,
  'app.json': `${JSON.stringify(
    {
      expo: { name: 'Bare', slug: 'bare-expo-baseline', version: '1.0.0', web: { bundler: 'metro', output: 'single' } },
    },
    null,
    2,
  )}\n`,
  'index.ts':
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  'App.tsx': `import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

export default function App() {
  const [tapped, setTapped] = useState(false);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="ready">Bare app ready</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Tap" onPress={() => setTapped(true)}>
        {tapped ? <Text testID="tapped">Tapped</Text> : <Text>Tap</Text>}
      </Pressable>
    </View>
  );
}
`,
};

/** Writes the bare app and exports it for web (always afresh, with source maps); resolves with the export folder. */
export async function buildBareExpoApp(progress: (line: string) => void): Promise<string> {
  fs.mkdirSync(BARE_DIR, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(BARE_DIR, name), text);
  const outDir = path.join(BARE_DIR, 'dist');
  fs.rmSync(outDir, { recursive: true, force: true });
  progress('Exporting the bare Expo app for web...');
  await runWebExport({ cwd: BARE_DIR, outDir, args: ['--clear', '--source-maps'] });
  return outDir;
}
