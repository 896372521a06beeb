// What a request asks the preview for, read from its request target and its Host header.
import { isIP } from 'node:net';
import { posix } from 'node:path';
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
 * The path as a file server reads it: percent-escapes decoded, "." and ".." segments resolved,
 * backslashes and repeated slashes as one slash. Undefined where it does not decode or holds a NUL.
 */
function routeOf(pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  return posix.normalize(decoded.replace(/\\/g, '/'));
}

/**
 * The request's path: `path` as sent (for the site behind the proxy), `route` decoded and
 * normalised (for the preview's own routes and files; undefined where the path does not decode)
 * and `searchParams`. Undefined for a target that names no path of this server: malformed, `*`,
 * another scheme or another host.
 */
export function requestedPath(req) {
  const target = req.url ?? '';
  if (target.startsWith('/')) {
    // Appended to an origin, not resolved against one: "//host/x" stays a path of this origin.
    if (!URL.canParse(READING_BASE + target)) return undefined;
    const { pathname, searchParams } = new URL(READING_BASE + target);
    return { path: target, route: routeOf(pathname), searchParams };
  }
  if (!URL.canParse(target)) return undefined;
  const url = new URL(target);
  if (!namesThisServer(url, req.socket)) return undefined;
  return { path: url.pathname + url.search, route: routeOf(url.pathname), searchParams: url.searchParams };
}

/** The host name of a Host header or a --host value as URLs write it: lower case, IPv6 in brackets. */
function hostNameOf(host) {
  const authority = host.includes(':') && !host.startsWith('[') && isIP(host) === 6 ? `[${host}]` : host;
  if (!URL.canParse(`http://${authority}/`)) return undefined;
  const url = new URL(`http://${authority}/`);
  // Only a host and a port: "evil.example/x" or "a@b" is no Host header.
  return url.username || url.password || url.pathname !== '/' || url.search || url.hash ? undefined : url.hostname;
}

/**
 * Whether the Host header names this preview, as the dev servers behind it check (Vite's
 * allowedHosts): an IP address, localhost or a name under .localhost, or the --host it listens on.
 * Any other name is a page of another site that had its name resolve to this machine (DNS
 * rebinding) and must not read the dev server through us. A request without Host is no browser's.
 */
export function isOwnHostName(hostHeader, listenHost) {
  if (hostHeader === undefined) return true;
  const name = hostNameOf(hostHeader);
  if (name === undefined) return false;
  if (name === 'localhost' || name.endsWith('.localhost') || isIP(bare(name)) !== 0) return true;
  return name === hostNameOf(listenHost);
}

/**
 * Whether `start` (the app page's `?start=`) opens a page of the preview's own origin, read as the
 * app reads it: relative to the app's address. `host` is the request's Host header.
 */
export function isOwnPage(start, host, appPath) {
  const base = URL.canParse(`http://${host}${appPath}`) ? `http://${host}${appPath}` : READING_BASE + appPath;
  return start !== '' && URL.canParse(start, base) && new URL(start, base).origin === new URL(base).origin;
}
