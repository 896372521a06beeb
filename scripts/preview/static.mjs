// Files from a folder: the app's web export and the stand-in page.
import { Buffer } from 'node:buffer';
import { open } from 'node:fs/promises';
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

/** What an export being rewritten looks like from outside: a file that was there cannot be read. */
export function unavailable(res) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '1', 'cache-control': 'no-store' });
  res.end('the app is being rebuilt');
}

const isMissing = (error) => error?.code === 'ENOENT' || error?.code === 'ENOTDIR';

/** The open file, or undefined when there is none; any other failure to read it is thrown. */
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
 * Sends the file at `path`; false when there is none. The file is read through the one descriptor
 * it was found with, so a file that is replaced or removed meanwhile (a new export) cannot fail
 * the answer halfway; one that cannot be read at all gets a 503.
 */
export async function sendFile(req, res, path, { inject = false, immutable = false } = {}) {
  let file;
  try {
    file = await openFile(path);
  } catch {
    unavailable(res);
    return true;
  }
  if (!file) return false;
  const { handle, stat } = file;
  if (!stat.isFile()) {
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
    } catch {
      unavailable(res);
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

/** The file under `base` for a URL path, or undefined when the path leaves `base` or does not decode. */
function pathUnder(base, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const path = resolve(base, `.${decoded}`);
  return path === base || path.startsWith(base + sep) ? path : undefined;
}

/**
 * Answers with the file that `urlPath` names under `base`, and for a path ending in "/" with the
 * folder's index.html where `directories` allows; false when there is none, so that the request can
 * go elsewhere.
 */
export async function serveStatic(req, res, base, urlPath, { directories = true, ...options } = {}) {
  const path = pathUnder(base, urlPath);
  if (path === undefined) return false;
  if (!urlPath.endsWith('/')) return sendFile(req, res, path, options);
  return directories && sendFile(req, res, join(path, 'index.html'), options);
}
