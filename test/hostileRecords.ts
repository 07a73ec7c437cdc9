/**
 * Generators of server records and list answers as an outside service might
 * send them: any field missing, of another JSON type, very long, in any
 * script, with names such as "toString" or "__proto__", and other entries
 * mixed into the list. Shared by the fault tests of the services and screens.
 */
import fc from 'fast-check';

/** The fields the app reads from a server record. */
export const READ_FIELDS = ['country', 'ip', 'port', 'type', 'bandwidth', 'ping', 'sessions', 'flag', 'count', 'email'];

const longText = fc.string({ minLength: 1000, maxLength: 6000 });
const anyScript = fc.string({ maxLength: 40, unit: 'grapheme' });
const binaryText = fc.string({ maxLength: 40, unit: 'binary' });

/**
 * JSON values that JavaScript cannot turn into text: `String(value)` and
 * template literals throw on them, since their "toString" is not a function.
 */
export const UNPRINTABLE_VALUES: readonly unknown[] = [
  { toString: 1 },
  { toString: null, valueOf: null },
  { toString: 'x', valueOf: {} },
  [{ toString: [] }],
];

function printable(value: unknown): boolean {
  try {
    String(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * A JSON value of any shape, small enough that a list of them stays quick to
 * send; without the unprintable ones, which have tests of their own.
 */
export const fieldValue: fc.Arbitrary<unknown> = fc
  .oneof(
    { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    { weight: 2, arbitrary: anyScript },
    { weight: 1, arbitrary: binaryText },
    { weight: 1, arbitrary: longText },
    { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })) },
  )
  .filter(printable);

/** Any JSON value, the unprintable ones included. */
export const anyFieldValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: fieldValue },
  { weight: 1, arbitrary: fc.constantFrom(...UNPRINTABLE_VALUES) },
);

/** A record with any of the read fields, each a `value`, and further fields of any name. */
export function recordOf(value: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(
      fc.record(Object.fromEntries(READ_FIELDS.map((field) => [field, value])), { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 12 }), value, { maxKeys: 4 }),
    )
    .map(([read, extra]) => ({ ...extra, ...read }));
}

/** A record of any shape from outside. */
export const serverRecord = recordOf(anyFieldValue);

/** A record of any shape whose values can all be shown as text. */
export const printableServerRecord = recordOf(fieldValue);

/** A record that looks like a real relay: texts and figures where the app expects them. */
export const plainServerRecord: fc.Arbitrary<Record<string, unknown>> = fc.record({
  country: fc.oneof(fc.constantFrom('Japan', 'Korea', 'Viet Nam', 'United States'), anyScript),
  ip: fc.ipV4(),
  port: fc.oneof(fc.integer({ min: 1, max: 65535 }), fc.integer({ min: 1, max: 65535 }).map(String)),
  type: fc.constantFrom('udp', 'tcp'),
  bandwidth: fc.oneof(fc.nat(10_000), fc.double({ min: 0, max: 1000, noNaN: true })),
  ping: fc.nat(2000),
  sessions: fc.nat(500),
  flag: fc.constantFrom('https://provider.test.invalid/flags/jp.png', 'kr.png', ''),
});

/** Anything but a record, as lists from outside sometimes carry. */
export const notARecord: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  anyScript,
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
);

/** A list of records (from `record`) with other entries mixed in. */
export function mixedListOf(record: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<unknown[]> {
  return fc.array(
    fc.oneof(
      { weight: 4, arbitrary: record },
      { weight: 1, arbitrary: plainServerRecord },
      { weight: 1, arbitrary: notARecord },
    ),
    { maxLength: 12 },
  );
}

export const mixedList = mixedListOf(serverRecord);

/** JSON text of a generated value. */
export const jsonText = (value: fc.Arbitrary<unknown>): fc.Arbitrary<string> => value.map((v) => JSON.stringify(v));

/** A `/list` answer body (from `list`): mostly lists, also every other JSON shape. */
export function listAnswerOf(list: fc.Arbitrary<unknown[]>): fc.Arbitrary<string> {
  return jsonText(fc.oneof({ weight: 4, arbitrary: list }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) }));
}

export const listAnswer = listAnswerOf(mixedList);

/** True for what the app counts as a record: a JSON object that is not a list. */
export const isRecordValue = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
