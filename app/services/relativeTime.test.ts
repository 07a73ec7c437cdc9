/*
 * Checks the wording of `formatRelativeTime` for moments given as numbers, ISO text, digit text
 * and a `{ seconds }` stamp, each seen from one fixed `NOW`, so no result depends on the clock.
 */
import { formatRelativeTime } from './relativeTime';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe('formatRelativeTime', () => {
  test.each([
    [NOW - 10_000, 'just now'],
    [NOW + 10_000, 'just now'],
    [NOW - 60_000, '1 minute ago'],
    [NOW - 59 * MIN, '59 minutes ago'],
    [NOW - 60 * MIN, '1 hour ago'],
    [NOW - 3 * DAY, '3 days ago'],
    [NOW - 14 * DAY, '2 weeks ago'],
    [NOW - 45 * DAY, '1 month ago'],
    [NOW - 800 * DAY, '2 years ago'],
    [NOW + 2 * DAY, 'in 2 days'],
    [new Date(NOW - 2 * MIN).toISOString(), '2 minutes ago'],
    [String(NOW - 5 * MIN), '5 minutes ago'],
    [{ seconds: (NOW - 3 * 60 * MIN) / 1000, nanoseconds: 0 }, '3 hours ago'],
    ['not a date', ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%p -> %p', (moment, expected) => {
    // Counts round down: 45 days is 1.5 months of 30 days and reads "1 month ago".
    expect(formatRelativeTime(moment, NOW)).toBe(expected);
  });
});
