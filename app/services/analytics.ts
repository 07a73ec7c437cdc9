/**
 * Analytics adapter for the web page and any target without the native
 * analytics service: it writes what it is given to the debug console. The
 * phone builds use analytics.native.ts.
 */
import type { AnalyticsExports, AnalyticsRecord, ScreenViewParams } from './analyticsTypes';

export type * from './analyticsTypes';

function toConsole(record: AnalyticsRecord): void {
  console.debug('[analytics]', record);
}

export async function logScreenView(params: ScreenViewParams): Promise<void> {
  toConsole({ kind: 'screen_view', params });
}

export async function logEvent(name: string, params: Record<string, unknown>): Promise<void> {
  toConsole({ kind: 'event', name, params });
}

// The exports every platform's file gives, as analyticsTypes.ts states them.
({ logScreenView, logEvent }) satisfies AnalyticsExports;
