/*
 * Pins the exact text that usage figures give, on screen and read aloud. The two tables test the
 * duration and byte formatters alone, with their unit borders and unusable input; the last two
 * tests check how whole lines are put together from them, with and without counters.
 */
import { formatBytes, formatDuration, usageLine, usageSpoken } from './usageText';

describe('usageText', () => {
  test.each([
    [0, '0:00'],
    [999, '0:00'],
    [5_000, '0:05'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3600_000, '1:00:00'],
    [(3600 + 2 * 60 + 3) * 1000, '1:02:03'],
    [(100 * 3600 + 5) * 1000, '100:00:05'],
    [-4_000, '0:00'],
    [Number.NaN, '0:00'],
  ])('formatDuration(%p) is %p', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // Two rows round up differently: 999_960 is 999.96 KB, which rounds to 1000 and so moves on to 1
  // MB, while 9_960_000 stays in MB as 9.96 and is shown as 10. The invalid tag makes Intl throw,
  // so its row expects a default locale that writes a decimal point.
  test.each([
    [0, 'en', '0 B'],
    [999, 'en', '999 B'],
    [1000, 'en', '1 KB'],
    [1234, 'en', '1.2 KB'],
    [340_000, 'en', '340 KB'],
    [999_960, 'en', '1 MB'],
    [9_960_000, 'en', '10 MB'],
    [1_250_000, 'en', '1.3 MB'],
    [3_400_000_000, 'en', '3.4 GB'],
    [1_234_000_000_000, 'en', '1,234 GB'],
    [1_234_000_000_000, 'de-DE', '1.234 GB'],
    [1_250_000, 'de-DE', '1,3 MB'],
    [1_250_000, 'not a locale!', '1.3 MB'],
    [-5, 'en', '0 B'],
    [Number.POSITIVE_INFINITY, 'en', '0 B'],
  ])('formatBytes(%p, %p) is %p', (bytes, locale, text) => {
    expect(formatBytes(bytes, locale)).toBe(text);
  });

  test('the line shows the time alone without counters, and both directions with them', () => {
    expect(usageLine(65_000, null, 'en')).toBe('1:05');
    expect(usageLine(65_000, { bytesIn: 2_500_000, bytesOut: 12_000 }, 'en')).toBe('1:05 · ↓ 2.5 MB ↑ 12 KB');
  });

  test('read aloud, the arrows are words: received, then sent', () => {
    const words = { received: 'received', sent: 'sent' };
    expect(usageSpoken(65_000, null, 'en', words)).toBe('1:05');
    expect(usageSpoken(32_000, { bytesIn: 2_700, bytesOut: 2_800 }, 'en', words)).toBe(
      '0:32, received 2.7 KB, sent 2.8 KB',
    );
  });
});
