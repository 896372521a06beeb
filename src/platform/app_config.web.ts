/** Where the preview finds the hosted page when the address names none: the bundled stand-in. */
const STAND_IN_PATH = '/standin/';

/**
 * The hosted web application's home page. In the web preview it comes from the address: the
 * `start` query parameter, taken relative to the preview's own address, or the stand-in page.
 */
export function startUrl(): string {
  const given = new URLSearchParams(window.location.search).get('start');
  const url = new URL(given || STAND_IN_PATH, window.location.href);
  if (url.origin !== window.location.origin) {
    // The page still shows, but a frame of another origin cannot be given the bridge.
    console.warn(
      `[Preview] start URL ${url.href} is not on ${window.location.origin}; the page bridge cannot reach it`,
    );
  }
  return url.href;
}
