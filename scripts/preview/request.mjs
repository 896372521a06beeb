// What a request asks the preview for, read from its request target.
import { URL } from 'node:url';

/** Only to read a path with the URL parser; the path itself is kept as the client sent it. */
const READING_BASE = 'http://preview.invalid';

const bare = (address) => (address ?? '').replace(/^\[|\]$/g, '').replace(/^::ffff:(?=\d+\.)/, '');
const isLoopback = (address) => address === '::1' || /^127\./.test(address);

/**
 * Whether an absolute-form target (`GET http://host:port/path`) names this server: the address and
 * port the connection came in on, or localhost on a loopback connection. Browsers send these only
 * to proxies; the preview is none, so a target naming any other host is refused.
 */
function namesThisServer(url, socket) {
  if (url.protocol !== 'http:' || url.username || url.password) return false;
  if (Number(url.port || 80) !== socket.localPort) return false;
  const host = bare(url.hostname);
  const local = bare(socket.localAddress);
  return host === local || (host === 'localhost' && isLoopback(local));
}

/**
 * The request's path: `path` as sent (for the site behind the proxy), `pathname` and `searchParams`
 * parsed (for the preview's own routes). Undefined for a target that names no path of this server:
 * malformed, `*`, another scheme or another host.
 */
export function requestedPath(req) {
  const target = req.url ?? '';
  if (target.startsWith('/')) {
    // Appended to an origin, not resolved against one: "//host/x" stays a path of this origin.
    if (!URL.canParse(READING_BASE + target)) return undefined;
    const { pathname, searchParams } = new URL(READING_BASE + target);
    return { path: target, pathname, searchParams };
  }
  if (!URL.canParse(target)) return undefined;
  const url = new URL(target);
  if (!namesThisServer(url, req.socket)) return undefined;
  return { path: url.pathname + url.search, pathname: url.pathname, searchParams: url.searchParams };
}

/**
 * Whether `start` (the app page's `?start=`) opens a page of the preview's own origin, read as the
 * app reads it: relative to the app's address. `host` is the request's Host header.
 */
export function isOwnPage(start, host, appPath) {
  const base = URL.canParse(`http://${host}${appPath}`) ? `http://${host}${appPath}` : READING_BASE + appPath;
  return start !== '' && URL.canParse(start, base) && new URL(start, base).origin === new URL(base).origin;
}
