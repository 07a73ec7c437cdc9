/**
 * Home's line while the app gets a lost tunnel back by itself: which attempt
 * of how many, and how long until it starts or that it is under way.
 */
import type { translate as translateText } from './localization';

/** Where the attempts stand (the store's ReconnectProgress): `startsAt` null once the attempt is under way. */
type AttemptProgress = { attempt: number; of: number; startsAt: number | null };

/** Whole seconds left until `startsAt`, rounded up, never below 0. */
export function secondsUntil(startsAt: number, now: number): number {
  return Math.max(0, Math.ceil((startsAt - now) / 1000));
}

/** The line for `progress` at `now`, in the current language. */
export function reconnectLine(
  { attempt, of, startsAt }: AttemptProgress,
  now: number,
  translate: typeof translateText,
): string {
  const text =
    startsAt === null
      ? translate('Attempt {attempt} of {count} under way')
      : translate('Attempt {attempt} of {count} in {seconds} s').replace(
          '{seconds}',
          String(secondsUntil(startsAt, now)),
        );
  return text.replace('{attempt}', String(attempt)).replace('{count}', String(of));
}
