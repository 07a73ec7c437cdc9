/*
 * Scans the TypeScript sources under app for `translate` calls with a single quoted literal and
 * checks each text against the English list. The scan runs while the suite is being defined,
 * before its tests start.
 */
import fs from 'node:fs';
import path from 'node:path';

import { STRING_LISTS } from '@/services/strings';

// Passed through translate on purpose although they are not in the lists: they come back unchanged.
const PASSED_THROUGH = new Set(['Processing...', 'Created']);

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('texts passed to translate', () => {
  const files = sourceFiles(path.join(__dirname, '..', 'app'));
  // The closing quote must equal the opening one, so translate("Don't") yields Don't. Calls with a
  // variable, a template literal or a second argument do not match.
  const calls = files.flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/\btranslate\(\s*(['"])((?:\\.|(?!\1).)*)\1\s*\)/g)].map((m) => ({
      file: path.relative(process.cwd(), file),
      text: m[2],
    })),
  );

  // Without this, a scan that matched nothing would let the next test pass on an empty list.
  test('the scan finds the app calls', () => {
    expect(calls.length).toBeGreaterThan(0);
  });

  test('every literal stands in the English list', () => {
    const english = new Set(STRING_LISTS.en);
    const unknown = calls.filter(({ text }) => !english.has(text) && !PASSED_THROUGH.has(text));
    expect(unknown).toEqual([]);
  });
});
