/** What both appReload files export. */
export type AppReloadExports = {
  /** Starts the whole app again from its entry point. */
  reloadApp(): Promise<void>;
};
