/**
 * The web page reloads itself: the app starts again from its entry point. The
 * phone builds use appReload.native.ts.
 */
export async function reloadApp(): Promise<void> {
  window.location.reload();
}
