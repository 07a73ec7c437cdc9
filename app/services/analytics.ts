/**
 * Analytics adapter for the web page and any target without the native
 * analytics service: it keeps what was recorded in memory and writes it to the
 * debug console. The phone builds use analytics.native.ts.
 */
import type { AnalyticsExports, AnalyticsRecord, ScreenViewParams } from './analyticsTypes';

export type * from './analyticsTypes';

const recorded: AnalyticsRecord[] = [];
const MAX_KEPT = 200;

function keep(record: AnalyticsRecord): void {
  recorded.push(record);
  if (recorded.length > MAX_KEPT) recorded.shift();
  console.debug('[analytics]', record);
}

export async function logScreenView(params: ScreenViewParams): Promise<void> {
  keep({ kind: 'screen_view', params });
}

export async function logEvent(name: string, params: Record<string, unknown>): Promise<void> {
  keep({ kind: 'event', name, params });
}

/** What this adapter has recorded in this run, oldest first. */
export function getRecordedAnalytics(): readonly AnalyticsRecord[] {
  return recorded;
}

// The exports every platform's file gives, as analyticsTypes.ts states them.
({ logScreenView, logEvent, getRecordedAnalytics }) satisfies AnalyticsExports;
