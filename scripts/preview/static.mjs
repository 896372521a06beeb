// Files from a folder: the app's web export and the stand-in page.
import { Buffer } from 'node:buffer';
import { open, realpath, stat as statPath } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import { injectBootstrap } from './bootstrap.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function plain(res, status, text, headers = {}) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(text);
}

/** The app's page is missing from the export: one being rewritten, or one that is gone. */
export function exportMissing(res, text) {
  plain(res, 503, text, { 'retry-after': '1' });
}

const isMissing = (error) => error?.code === 'ENOENT' || error?.code === 'ENOTDIR';
const outOfDescriptors = (error) => error?.code === 'EMFILE' || error?.code === 'ENFILE';
let toldOutOfDescriptors = false;

/** A file that exists but cannot be read: said as what it is, in the answer and in the terminal. */
function unreadable(res, path, error) {
  if (outOfDescriptors(error)) {
    if (!toldOutOfDescriptors) {
      toldOutOfDescriptors = true;
      console.error(
        `preview: out of file descriptors (${error.code}): too many files and connections are open at once; ` +
          'raise the limit (ulimit -n) or close some tabs',
      );
    }
    plain(
      res,
      503,
      `preview: out of file descriptors (${error.code}); the terminal says more. Reload once fewer connections are open.`,
      { 'retry-after': '1' },
    );
    return;
  }
  console.error(`preview: cannot read ${path}: ${error?.message ?? error}`);
  plain(res, 500, `preview: cannot read this file (${error?.code ?? 'error'}); the terminal says more`);
}

/** The open file, or undefined when there is none; any other failure to open it is thrown. */
async function openFile(path) {
  let handle;
  try {
    handle = await open(path, 'r');
    return { handle, stat: await handle.stat() };
  } catch (error) {
    await handle?.close();
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/**
 * Whether the open file is one whose real path lies in `base`: a symbolic link inside the folder
 * must not serve a file of the rest of the machine. The file found at the real path is checked to
 * be the one opened, so a link swapped in meanwhile is not trusted either.
 */
async function isWithin(base, path, opened) {
  const [realBase, real] = await Promise.all([realpath(base), realpath(path)]);
  if (real !== realBase && !real.startsWith(realBase + sep)) return false;
  const found = await statPath(real);
  return found.ino === opened.ino && found.dev === opened.dev;
}

/**
 * Sends the file at `path`; false when there is none (or, with `within`, none whose real path is
 * inside that folder). The file is read through the one descriptor it was found with, so a file
 * that is replaced or removed meanwhile (a new export) cannot fail the answer halfway; one that
 * cannot be read gets a 503 or 500 that says why.
 */
export async function sendFile(req, res, path, { inject = false, immutable = false, within } = {}) {
  let file;
  try {
    file = await openFile(path);
  } catch (error) {
    unreadable(res, path, error);
    return true;
  }
  if (!file) return false;
  const { handle, stat } = file;
  let servable = stat.isFile();
  try {
    if (servable && within) servable = await isWithin(within, path, stat);
  } catch (error) {
    servable = false;
    // Gone between the open and the look at its real path: as missing as before the open.
    if (!isMissing(error)) {
      await handle.close();
      unreadable(res, path, error);
      return true;
    }
  }
  if (!servable) {
    await handle.close();
    return false;
  }
  const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const headers = {
    'content-type': type,
    // Content-hashed bundles and assets never change under their name; everything else is asked for again.
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (inject && type.startsWith('text/html')) {
    let body;
    try {
      body = Buffer.from(injectBootstrap(await handle.readFile('utf8')), 'utf8');
    } catch (error) {
      unreadable(res, path, error);
      return true;
    } finally {
      await handle.close();
    }
    res.writeHead(200, { ...headers, 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  res.writeHead(200, { ...headers, 'content-length': stat.size });
  if (req.method === 'HEAD') {
    await handle.close();
    res.end();
    return true;
  }
  const stream = handle.createReadStream();
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
  return true;
}

/** The file under `base` for a route (a decoded, normalised path), or undefined when it leaves `base`. */
function pathUnder(base, route) {
  const path = resolve(base, `.${route}`);
  return path === base || path.startsWith(base + sep) ? path : undefined;
}

/**
 * Answers with the file that `route` (see requestedPath) names under `base`, and for a route
 * ending in "/" with the folder's index.html where `directories` allows; false when there is none,
 * so that the request can go elsewhere. Only files whose real path is inside `base` are served.
 */
export async function serveStatic(req, res, base, route, { directories = true, ...options } = {}) {
  const path = route === undefined ? undefined : pathUnder(base, route);
  if (path === undefined) return false;
  const file = route.endsWith('/') ? (directories ? join(path, 'index.html') : undefined) : path;
  return file !== undefined && sendFile(req, res, file, { ...options, within: base });
}
