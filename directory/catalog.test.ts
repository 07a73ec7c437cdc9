/*
 * Checks that catalog data is either accepted unchanged or refused with messages that say which
 * record and field are at fault. Most cases start from one valid record and spoil a part of it, so
 * a refusal can be traced to that change. Validation is tested on values in memory, loading on
 * files in a temporary directory and on the sample catalog, and the helpers on small lists.
 * Expected messages are compared as fragments, so wording around them may change without breaking
 * a test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  CatalogError,
  fillFlagSource,
  findServer,
  FLAG_SOURCE_PLACEHOLDER,
  loadCatalog,
  SAMPLE_CATALOG_FILE,
  validateCatalog,
  type CatalogEntry,
} from './catalog';

/**
 * Must stay valid as a whole: if any field here were refused, the cases that spread it would
 * report an extra problem, and the exact count of three below would no longer hold.
 */
const relay: CatalogEntry = {
  country: 'Japan',
  ip: '127.0.0.1',
  port: 1194,
  type: 'udp',
  bandwidth: 50,
  ping: 12,
  sessions: 3,
  flag: 'https://provider.example/flags/jp.png',
  config: 'client\n',
};

/**
 * Leaves the `config` key out altogether, which is a different case from the empty text tested
 * below.
 */
const { config: _config, ...withoutConfig } = relay;

/**
 * Turns the thrown error into its list of problems, with an empty list for an accepted value.
 */
function problemsOf(value: unknown): string[] {
  try {
    validateCatalog(value);
  } catch (error) {
    if (error instanceof CatalogError) return error.problems;
    // Any other error is a crash in the validator, not a refusal, and has to fail the test.
    throw error;
  }
  return [];
}

describe('validateCatalog', () => {
  test('accepts good records and keeps extra fields unchanged', () => {
    // The second record covers the other accepted forms: an IPv6 address, a port given as digits,
    // and unknown fields holding an object and a list.
    const entries = [relay, { ...relay, ip: '::1', port: '443', type: 'tcp', email: { id: 7 }, extra: [1, 'a'] }];
    expect(validateCatalog(entries)).toEqual(entries);
  });

  // Two rows show less obvious rules. With an empty country the label is plain `record 0`, without
  // a name in brackets, and port `'1194'` counts as equal to the number 1194 when looking for
  // duplicates.
  test.each([
    ['not a list', { servers: [] }, 'the catalog must be a JSON list'],
    ['a record that is not an object', [relay, 'x'], 'record 1: must be a record'],
    ['a missing field', [withoutConfig], 'record 0 (Japan), field "config": is missing'],
    ['an empty config', [{ ...relay, config: '' }], 'field "config": must be a non-empty text'],
    ['an ip that is not an address', [{ ...relay, ip: '10.0.0' }], 'field "ip": must be an IPv4 or IPv6 address'],
    ['port 0', [{ ...relay, port: 0 }], 'field "port": must be a port number'],
    ['port 65536', [{ ...relay, port: '65536' }], 'field "port": must be a port number'],
    ['a fractional port', [{ ...relay, port: 11.5 }], 'field "port": must be a port number'],
    ['a type with spaces', [{ ...relay, type: 'u dp' }], 'field "type": must be a text'],
    ['a negative ping', [{ ...relay, ping: -1 }], 'field "ping": must be a number'],
    ['a flag that is not text', [{ ...relay, flag: 3 }], 'field "flag": must be a text'],
    ['no country', [{ ...relay, country: '' }], 'record 0, field "country"'],
    [
      'the same server twice',
      [relay, { ...relay, port: '1194' }],
      'record 1 (Japan), fields "ip", "port", "type": the same server as record 0',
    ],
  ])('refuses %s, naming the record and the field', (_case, value, expected) => {
    expect(problemsOf(value).join('\n')).toContain(expected);
  });

  test('lists every problem, not only the first', () => {
    // One problem comes from the first record (`ip`) and two from the second (`port` and `ping`),
    // which makes three.
    expect(
      problemsOf([
        { ...relay, ip: 'x' },
        { ...relay, ip: '127.0.0.2', port: -1, ping: null },
      ]),
    ).toHaveLength(3);
  });

  test('never echoes a configuration in a message', () => {
    // The bad port forces a message about this record; without a refusal there would be no text to
    // search.
    const message = problemsOf([{ ...relay, port: 'bad', config: '<key>SECRET</key>' }]).join('\n');
    expect(message).not.toContain('SECRET');
  });
});

describe('loadCatalog', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalog-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['text that is not JSON', '[{"country": "Japan",', 'is not valid JSON'],
    ['an invalid record', JSON.stringify([{ ...relay, sessions: '' }]), 'record 0 (Japan), field "sessions"'],
  ])('refuses %s and names the file', (_case, text, expected) => {
    // Both rows write the same file, each replacing its content before loading it.
    const file = path.join(dir, 'bad.json');
    fs.writeFileSync(file, text);
    // `toThrow` checks one fragment per call, so the file is loaded twice: once for the reason,
    // once for the path in the message.
    expect(() => loadCatalog(file)).toThrow(expected);
    expect(() => loadCatalog(file)).toThrow(file);
  });

  test('refuses a file that does not exist', () => {
    // Checks the class, so a raw file system error passing through would fail here.
    expect(() => loadCatalog(path.join(dir, 'none.json'))).toThrow(CatalogError);
  });

  test('the sample catalog holds at least 20 relays in at least 6 countries, flags in the source form', () => {
    const sample = loadCatalog(SAMPLE_CATALOG_FILE);
    expect(sample.length).toBeGreaterThanOrEqual(20);
    expect(new Set(sample.map((entry) => entry.country)).size).toBeGreaterThanOrEqual(6);
    const filled = fillFlagSource(sample, 'https://flags.test/');
    // The pattern also proves that each flag is named by two lowercase letters and that no
    // placeholder remains.
    for (const entry of filled) expect(entry.flag).toMatch(/^https:\/\/flags\.test\/[a-z]{2}\.png$/);
    // Placeholder relays stay on this machine: nothing is ever sent to them elsewhere.
    for (const entry of sample) expect(entry.ip).toMatch(/^127\./);
  });
});

describe('catalog helpers', () => {
  test('fillFlagSource replaces the placeholder and leaves the input alone', () => {
    const input = [{ ...relay, flag: `${FLAG_SOURCE_PLACEHOLDER}kr.png` }];
    expect(fillFlagSource(input, 'https://p/')[0].flag).toBe('https://p/kr.png');
    // Guards against filling the records in place, which would change the caller's list.
    expect(input[0].flag).toBe(`${FLAG_SOURCE_PLACEHOLDER}kr.png`);
  });

  test('findServer matches address, port (number or digits) and type together', () => {
    // The entries share an address and differ in port and type, so each lookup below depends on
    // the remaining fields. The number 443 must find the port stored as text, and the right port
    // with the wrong type must find nothing.
    const entries = [relay, { ...relay, port: '443', type: 'tcp', config: 'tcp\n' }];
    expect(findServer(entries, '127.0.0.1', 443, 'tcp')?.config).toBe('tcp\n');
    expect(findServer(entries, '127.0.0.1', 443, 'udp')).toBeUndefined();
    expect(findServer(entries, '127.0.0.2', 1194, 'udp')).toBeUndefined();
  });
});
