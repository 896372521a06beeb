/** Shows the app's title as the browser tab's. */
export function showWindowTitle(title: () => string): void {
  document.title = title();
}
