/** The device locale that the expo-localization fake reports; null means none. */
export const deviceLocale: { tag: string | null } = { tag: 'en-US' };
