// Every language's list, bundled with the app on the phones: nothing is fetched.
import { STRING_LISTS } from './strings';

import type { StringListsExports } from './stringListsTypes';
import type { LanguageCode } from './strings/languageCodes';

export type * from './stringListsTypes';

export function bundledStringList(code: LanguageCode): readonly string[] | undefined {
  return STRING_LISTS[code];
}

export async function fetchStringList(code: LanguageCode): Promise<readonly string[]> {
  return STRING_LISTS[code];
}

// The exports every platform's file gives, as stringListsTypes.ts states them.
({ bundledStringList, fetchStringList }) satisfies StringListsExports;
