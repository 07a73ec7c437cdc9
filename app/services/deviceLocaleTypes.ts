/** What both deviceLocale files export. */
export type DeviceLocaleExports = {
  /** The device's or browser's first language as a language tag, or "". */
  deviceLocaleTag(): string;
};
