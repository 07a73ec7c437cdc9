import type { LanguageCode } from './strings/languageCodes';

/** What both stringLists files export. */
export type StringListsExports = {
  /** A language's list when the bundle holds it: English's on the web page, every language's on the phones. */
  bundledStringList(code: LanguageCode): readonly string[] | undefined;
  /** A language's list, fetched where the bundle does not hold it; rejects when the fetch fails. */
  fetchStringList(code: LanguageCode): Promise<readonly string[]>;
};
