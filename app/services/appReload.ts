/** The web page reloads itself: the app starts again from its entry point. */
export async function reloadApp(): Promise<void> {
  window.location.reload();
}
