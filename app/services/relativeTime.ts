/**
 * Elapsed time in English words ("5 minutes ago", "in 2 days"). Our own,
 * because Hermes has no Intl.RelativeTimeFormat.
 */
const UNITS: readonly [name: string, seconds: number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** A moment as milliseconds since the epoch: a number of milliseconds, a date, a date text or a { seconds } stamp. */
export function toMillis(moment: unknown): number | null {
  if (moment instanceof Date) return Number.isFinite(moment.getTime()) ? moment.getTime() : null;
  if (typeof moment === 'number') return Number.isFinite(moment) ? moment : null;
  if (typeof moment === 'string' && moment.trim() !== '') {
    const parsed = /^\d+$/.test(moment.trim()) ? Number(moment) : Date.parse(moment);
    return Number.isFinite(parsed) ? parsed : null;
  }
  if (typeof moment === 'object' && moment !== null && typeof (moment as { seconds?: unknown }).seconds === 'number') {
    return (moment as { seconds: number }).seconds * 1000;
  }
  return null;
}

/** How long ago `moment` was, seen from `now`; "" when `moment` is not a time. */
export function formatRelativeTime(moment: unknown, now: number = Date.now()): string {
  const at = toMillis(moment);
  if (at === null) return '';
  const elapsed = Math.round((now - at) / 1000);
  const size = Math.abs(elapsed);
  if (size < 45) return 'just now';
  const [name, seconds] = UNITS.find(([, unit]) => size >= unit) ?? UNITS[UNITS.length - 1];
  const count = Math.floor(size / seconds);
  const words = `${count} ${name}${count === 1 ? '' : 's'}`;
  return elapsed >= 0 ? `${words} ago` : `in ${words}`;
}
