/** What both reconnectSchedule files export. */
export type ReconnectScheduleExports = {
  /** The waits before each attempt to get a lost tunnel back. */
  reconnectDelaysMs(): readonly number[];
};
