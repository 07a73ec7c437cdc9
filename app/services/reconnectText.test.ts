/*
 * Checks the wait that `secondsUntil` computes, the sentence `reconnectLine` builds around it, and
 * that the templates of every language still hold their placeholders. The current language is
 * shared state: a case sets it with `settleLanguage`, and `afterEach` puts English back for the
 * next one.
 */
import { translate } from './localization';
import { reconnectLine, secondsUntil } from './reconnectText';
import { LANGUAGE_CODES, STRING_LISTS } from './strings';
import { settleLanguage } from '../../test/stackHarness';

afterEach(() => settleLanguage('en'));

describe('reconnectLine', () => {
  test.each([
    [0, 0],
    [1, 1],
    [999, 1],
    [1_000, 1],
    [1_001, 2],
    [-500, 0],
  ])('%p ms before the start is %p s', (ms, seconds) => {
    // A started second counts whole: 1_001 ms is 1.001 s and gives 2. A start already 500 ms past
    // gives 0, not a negative number.
    expect(secondsUntil(10_000 + ms, 10_000)).toBe(seconds);
  });

  test.each([
    ['en', 12_000, 'Attempt 2 of 3 in 12 s'],
    ['en', null, 'Attempt 2 of 3 under way'],
    ['ja', 12_000, '12秒後に3回中2回目を試します'],
    ['ko', null, '3회 중 2번째 시도 중'],
  ] as const)('%s, start %p: %p', (language, wait, line) => {
    settleLanguage(language);
    expect(reconnectLine({ attempt: 2, of: 3, startsAt: wait === null ? null : 1_000 + wait }, 1_000, translate)).toBe(
      line,
    );
  });

  test('every language keeps the numbers of both lines', () => {
    const english = STRING_LISTS.en;
    // The lists are matched by position, so the English index serves every language. Were the
    // English text reworded, `indexOf` would give -1 and the lookups below would fail.
    const waiting = english.indexOf('Attempt {attempt} of {count} in {seconds} s');
    const underWay = english.indexOf('Attempt {attempt} of {count} under way');
    for (const code of LANGUAGE_CODES) {
      for (const [position, fields] of [
        [waiting, ['{attempt}', '{count}', '{seconds}']],
        [underWay, ['{attempt}', '{count}']],
      ] as const) {
        for (const field of fields) expect(`${code}: ${STRING_LISTS[code][position]}`).toContain(field);
      }
    }
  });
});
