/** What the analytics files share: the records they take. */
export type ScreenViewParams = { screen_name: string; screen_class: string };

export type AnalyticsRecord =
  { kind: 'screen_view'; params: ScreenViewParams } | { kind: 'event'; name: string; params: Record<string, unknown> };

/** What both analytics files export. */
export type AnalyticsExports = {
  logScreenView(params: ScreenViewParams): Promise<void>;
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
};
