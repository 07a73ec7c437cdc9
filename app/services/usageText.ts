/**
 * How long the tunnel has been up and how much went through it, as home shows
 * them. Numbers in the user's locale through Intl.NumberFormat with fraction
 * digits only, which Hermes supports (its `unit` style is not relied on).
 */

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;
/** Decimal units: 1 KB is 1000 bytes. */
const BYTE_STEP = 1000;

const formats = new Map<string, Intl.NumberFormat>();

/** A number format for `locale` with at most `fractionDigits` decimals; the default locale when the tag is not one. */
function numberFormat(locale: string, fractionDigits: number): Intl.NumberFormat {
  const key = `${locale}|${fractionDigits}`;
  let format = formats.get(key);
  if (!format) {
    const options = { maximumFractionDigits: fractionDigits };
    try {
      format = new Intl.NumberFormat(locale || undefined, options);
    } catch {
      format = new Intl.NumberFormat(undefined, options);
    }
    formats.set(key, format);
  }
  return format;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Time connected: m:ss below an hour, then h:mm:ss; "0:00" for anything that is not a positive time. */
export function formatDuration(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}` : `${minutes}:${twoDigits(seconds)}`;
}

/**
 * A byte count in B, KB, MB or GB (decimal), in `locale`'s digits and
 * separators: one decimal below 10 of a unit, none above ("1.2 MB", "340 KB");
 * GB is the largest unit.
 */
export function formatBytes(bytes: number, locale: string): string {
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  while (value >= BYTE_STEP && unit < BYTE_UNITS.length - 1) {
    value /= BYTE_STEP;
    unit += 1;
  }
  // Rounding may reach the next unit: 999.96 KB reads "1 MB", not "1,000 KB".
  const digits = unit > 0 && value < 10 ? 1 : 0;
  if (unit < BYTE_UNITS.length - 1 && Number(value.toFixed(digits)) >= BYTE_STEP) {
    value /= BYTE_STEP;
    unit += 1;
  }
  const shownDigits = unit > 0 && value < 10 ? 1 : 0;
  return `${numberFormat(locale, shownDigits).format(value)} ${BYTE_UNITS[unit]}`;
}

export type TunnelUsage = { bytesIn: number; bytesOut: number };

/**
 * The line under home's status pill while connected: the time alone, or with
 * the data received (↓) and sent (↑) where the tunnel module counts them.
 */
export function usageLine(connectedMs: number, usage: TunnelUsage | null, locale: string): string {
  const time = formatDuration(connectedMs);
  if (!usage) return time;
  return `${time} · ↓ ${formatBytes(usage.bytesIn, locale)} ↑ ${formatBytes(usage.bytesOut, locale)}`;
}

/** The words that name the two byte counts for a screen reader. */
export type UsageWords = { received: string; sent: string };

/**
 * The usage line as a screen reader says it: the time, then the counts with
 * words for received and sent instead of the arrows ("0:32, received 2.7 KB, sent 2.8 KB").
 */
export function usageSpoken(connectedMs: number, usage: TunnelUsage | null, locale: string, words: UsageWords): string {
  const time = formatDuration(connectedMs);
  if (!usage) return time;
  return `${time}, ${words.received} ${formatBytes(usage.bytesIn, locale)}, ${words.sent} ${formatBytes(usage.bytesOut, locale)}`;
}
