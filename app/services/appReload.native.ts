import { reloadAppAsync } from 'expo';

/** Restarts the whole app from its entry point, in release builds as in debug ones. */
export function reloadApp(): Promise<void> {
  return reloadAppAsync('Language changed');
}
