/** Where the preview finds the hosted page when the address names none: the bundled stand-in. */
const STAND_IN_PATH = '/standin/';

/** The page the preview's address names: its `start` parameter against the address, or the stand-in. */
function namedPage(address: URL): URL {
  return new URL(address.searchParams.get('start') || STAND_IN_PATH, address);
}

/**
 * The preview's start page: the address's `start` parameter or the stand-in, never another origin's page (the
 * `--url` proxy serves a site on the preview's own origin).
 */
export function startUrl(): string {
  const url = namedPage(new URL(window.location.href));
  if (url.origin !== window.location.origin) {
    // The start URL's origin is the one the bridge trusts: a link that names another must not hand it the bridge.
    console.warn(`[Preview] start URL ${url.href} is not on ${window.location.origin}; showing the stand-in page`);
    return new URL(STAND_IN_PATH, window.location.href).href;
  }
  return url.href;
}

/**
 * Keeps the preview's address on the shown page, so a browser reload opens it again. Only a path of our own origin is
 * written, since the start URL's origin is the one the bridge trusts.
 */
export function followHostedPage(href: string): void {
  const address = new URL(window.location.href);
  const page = URL.canParse(href) ? new URL(href) : undefined;
  // The app's own page inside the frame would open the app in itself on a reload.
  if (!page || page.origin !== address.origin || page.pathname === address.pathname) return;
  if (namedPage(address).href === page.href) return;
  address.searchParams.set('start', page.pathname + page.search + page.hash);
  window.history.replaceState(window.history.state, '', address.href);
}
