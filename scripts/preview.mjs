#!/usr/bin/env node
// The app in a desktop browser: builds the web target (react-native-web) into dist-web and serves
// it on localhost together with the stand-in page, or with any start URL behind a same-origin
// proxy, so the page and the app share an origin the way the bridge needs.
//
//   node scripts/preview.mjs                    the app at /, the stand-in page at /standin/
//   node scripts/preview.mjs --url https://…    the app at /__app/, every other path proxied there
//   options: --port N (default 8090, 0 picks a free one), --host H (default 127.0.0.1),
//            --no-build (serve the existing dist-web), --build-only (export, then stop), --dist DIR
//   START_URL in the environment stands for --url.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { URL, fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_PATH = '/__app/';

/**
 * Runs first in every served page: hands the new document to the app's web view (the parent
 * frame) before any of the page's own scripts, so the channel objects exist from the start.
 * The hook's name is the one src/platform/webview.web.tsx installs.
 */
const BOOTSTRAP =
  '<script>(function(){try{var h=window.parent!==window&&window.parent.__webViewHost;' +
  'if(typeof h==="function")h(window);}catch(e){}})();</script>';

/** The page with the bootstrap as the first child of its <head> (or where the parser puts one). */
function injectBootstrap(html) {
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  const anchor = head ?? /<html(?:\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  const at = anchor ? anchor.index + anchor[0].length : 0;
  return html.slice(0, at) + BOOTSTRAP + html.slice(at);
}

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

function parseArgs(argv) {
  const options = {
    url: process.env.START_URL || undefined,
    port: 8090,
    host: '127.0.0.1',
    build: true,
    serve: true,
    dist: join(root, 'dist-web'),
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--url') options.url = value();
    else if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--dist') options.dist = resolve(value());
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--build-only') options.serve = false;
    else throw new Error(`unknown option ${arg}`);
  }
  if (options.url !== undefined) {
    const url = new URL(options.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`--url must be http(s): ${options.url}`);
    options.url = url;
  }
  if (!Number.isInteger(options.port) || options.port < 0) throw new Error('--port must be a port number');
  return options;
}

/**
 * Exports the app for the web target; `quiet` keeps Expo's report back unless the export fails.
 * START_URL is left out: it is the Android build's setting, and it must be https there.
 */
export function buildWeb(dist, { quiet = false } = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.START_URL;
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', dist],
    { cwd: root, env, stdio: quiet ? 'pipe' : ['ignore', 'inherit', 'inherit'], encoding: 'utf8' },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout}${result.stderr}`);
    throw new Error(`expo export --platform web failed (exit ${result.status})`);
  }
}

/** A file under `base` for a URL path, or undefined when the path leaves it or names nothing. */
function fileUnder(base, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const path = resolve(base, `.${decoded}`);
  if (path !== base && !path.startsWith(base + sep)) return undefined;
  if (!existsSync(path)) return undefined;
  const stat = statSync(path);
  if (stat.isDirectory()) {
    const index = join(path, 'index.html');
    return existsSync(index) ? { path: index, directory: true } : undefined;
  }
  return { path, directory: false };
}

function sendFile(res, path, { inject = false, immutable = false, method = 'GET' } = {}) {
  const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const headers = {
    'content-type': type,
    // Content-hashed bundles and assets never change under their name; everything else is asked for again.
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (inject && type.startsWith('text/html')) {
    const body = Buffer.from(injectBootstrap(readFileSync(path, 'utf8')), 'utf8');
    res.writeHead(200, { ...headers, 'content-length': body.length });
    res.end(method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': statSync(path).size });
  if (method === 'HEAD') res.end();
  else createReadStream(path).pipe(res);
}

function notFound(res) {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('not found');
}

function serveStatic(req, res, base, urlPath, { directories = true, ...options } = {}) {
  const file = fileUnder(base, urlPath);
  if (!file || (file.directory && !directories)) return false;
  if (file.directory && !urlPath.endsWith('/')) {
    res.writeHead(301, { location: `${urlPath}/` });
    res.end();
    return true;
  }
  sendFile(res, file.path, { ...options, method: req.method });
  return true;
}

/** Passes one request on to the start URL's site and its answer back, as if the site were ours. */
function proxyRequest(req, res, target, localOrigin) {
  const upstreamUrl = new URL(req.url, target);
  const client = upstreamUrl.protocol === 'https:' ? https : http;
  const headers = { ...req.headers, host: upstreamUrl.host, 'accept-encoding': 'identity' };
  for (const name of ['origin', 'referer']) {
    if (typeof headers[name] === 'string') headers[name] = headers[name].split(localOrigin).join(target.origin);
  }
  const upstream = client.request(upstreamUrl, { method: req.method, headers }, (answer) => {
    const out = { ...answer.headers };
    // The page is shown in a frame of the app and gets the bridge by script: policies that forbid
    // either are for the real deployment, not for the preview.
    delete out['content-security-policy'];
    delete out['content-security-policy-report-only'];
    delete out['x-frame-options'];
    if (typeof out.location === 'string') out.location = out.location.split(target.origin).join(localOrigin);
    if (Array.isArray(out['set-cookie'])) {
      out['set-cookie'] = out['set-cookie'].map((cookie) =>
        cookie
          .replace(/;\s*domain=[^;]*/gi, '')
          .replace(/;\s*secure(?=;|$)/gi, '')
          .replace(/;\s*samesite=none/gi, '; SameSite=Lax'),
      );
    }
    if (!/text\/html/i.test(String(out['content-type'] ?? '')) || req.method === 'HEAD') {
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
      return;
    }
    const chunks = [];
    answer.on('data', (chunk) => chunks.push(chunk));
    answer.on('end', () => {
      // latin1 keeps every byte as it is, so any ASCII-compatible charset survives the splice.
      const body = Buffer.from(injectBootstrap(Buffer.concat(chunks).toString('latin1')), 'latin1');
      delete out['transfer-encoding'];
      out['content-length'] = String(body.length);
      res.writeHead(answer.statusCode ?? 502, out);
      res.end(body);
    });
  });
  upstream.on('error', (error) => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`preview proxy: ${target.origin} did not answer: ${error.message}`);
  });
  req.pipe(upstream);
}

/** Starts the preview server; resolves with its address once it listens. */
export function startPreviewServer({ dist, url, port = 8090, host = '127.0.0.1' }) {
  const standin = join(root, 'standin');
  const appIndex = join(dist, 'index.html');
  if (!existsSync(appIndex)) throw new Error(`${appIndex} is missing: build the web export first`);
  let localOrigin = '';

  const server = http.createServer((req, res) => {
    const { pathname, searchParams } = new URL(req.url ?? '/', 'http://preview.invalid');
    const isAppPage = url
      ? pathname === APP_PATH || pathname === APP_PATH.slice(0, -1)
      : pathname === '/' || pathname === '/index.html';
    if (isAppPage) {
      if (url && !searchParams.has('start')) {
        res.writeHead(302, {
          location: `${APP_PATH}?start=${encodeURIComponent(url.pathname + url.search + url.hash)}`,
        });
        res.end();
        return;
      }
      sendFile(res, appIndex, { method: req.method });
      return;
    }
    const immutable = pathname.startsWith('/_expo/static/') || pathname.startsWith('/assets/');
    // The export's own files; its index.html only as the app page above.
    if (pathname !== '/index.html' && serveStatic(req, res, dist, pathname, { immutable, directories: false })) return;
    if (url) {
      proxyRequest(req, res, url, localOrigin);
      return;
    }
    if (pathname === '/standin') {
      res.writeHead(301, { location: '/standin/' });
      res.end();
      return;
    }
    if (
      pathname.startsWith('/standin/') &&
      serveStatic(req, res, standin, pathname.slice('/standin'.length), { inject: true })
    ) {
      return;
    }
    if (pathname === '/favicon.ico') {
      sendFile(res, join(root, 'assets', 'icon', 'icon.png'), { method: req.method });
      return;
    }
    notFound(res);
  });

  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const shownHost = host.includes(':') ? `[${host}]` : host;
      localOrigin = `http://${shownHost}:${address.port}`;
      resolvePromise({ server, origin: localOrigin, appUrl: `${localOrigin}${url ? APP_PATH : '/'}` });
    });
  });
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.build || !existsSync(join(options.dist, 'index.html'))) buildWeb(options.dist, { quiet: !options.serve });
  if (!options.serve) return;
  const { server, origin, appUrl } = await startPreviewServer(options);
  console.log(`Web preview: ${appUrl}`);
  if (options.url) console.log(`  hosted page: ${options.url.href}, passed through ${origin}/`);
  else console.log(`  hosted page: the stand-in at ${origin}/standin/ (another one: --url or ?start=)`);
  console.log('  system back key: Escape. Stop with Ctrl-C.');
  const stop = () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(`preview: ${error.message}`);
    process.exit(1);
  });
}
