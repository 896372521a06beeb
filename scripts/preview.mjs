#!/usr/bin/env node
// The app in a desktop browser: builds the web target (react-native-web) into dist-web and serves
// it on localhost together with the stand-in page, or with any start URL behind a same-origin
// proxy, so the page and the app share an origin the way the bridge needs.
//
// The options are in HELP below (`--help`).
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { setInterval, setTimeout } from 'node:timers';
import { URL, fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_PATH = '/__app/';

/**
 * Runs first in every served page: hands the new document to the app's web view (the parent
 * frame) before any of the page's own scripts, so the channel objects exist from the start.
 * The hook's name is the one src/platform/webview_frame_hook.web.ts installs.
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

const HELP = `Usage: npm run preview -- [options]
       node scripts/preview.mjs [options]

Exports the app for the web into dist-web and serves it on one origin together with the hosted page:
the stand-in page, or your own site or dev server through a same-origin proxy.

Options:
  --url URL      the hosted page, http(s), e.g. your dev server at http://localhost:5173/; the app is
                 then at /__app/ (default: the stand-in page at /standin/). START_URL does the same.
  --port N       the port to listen on (default 8090; 0 picks a free one)
  --host H       the address to listen on (default 127.0.0.1)
  --no-build     serve the existing dist-web without exporting again (a quick restart)
  --build-only   export the web build, then stop
  --dist DIR     where the web build is written and served from (default dist-web)
  -h, --help     print this help and exit
`;

/** A mistake in the command line: reported together with the help. */
class UsageError extends Error {}

function parseArgs(argv) {
  const options = {
    url: process.env.START_URL || undefined,
    port: 8090,
    host: '127.0.0.1',
    build: true,
    serve: true,
    dist: join(root, 'dist-web'),
    help: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    if (arg === '--url') options.url = value();
    else if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--dist') options.dist = resolve(value());
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--build-only') options.serve = false;
    else if (arg === '--help' || arg === '-h') options.help = true;
    else throw new UsageError(`unknown option ${arg}`);
  }
  if (options.url !== undefined) {
    const url = URL.canParse(options.url) ? new URL(options.url) : undefined;
    // "localhost:5173" parses as a URL of the scheme "localhost:".
    if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
      throw new UsageError(`--url must be an http(s) address such as http://localhost:5173/, not ${options.url}`);
    }
    options.url = url;
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new UsageError('--port must be a port number');
  }
  return options;
}

/**
 * The `expo export` run for the web target. START_URL is left out: it is the Android build's
 * setting, and it must be https there.
 */
function exportCommand(dist) {
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  delete env.START_URL;
  return {
    args: [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', dist],
    options: { cwd: root, env },
  };
}

const exportFailed = (status) => new Error(`expo export --platform web failed (exit ${status})`);

/** Exports the app for the web target; `quiet` keeps Expo's report back unless the export fails. */
export function buildWeb(dist, { quiet = false } = {}) {
  const { args, options } = exportCommand(dist);
  const result = spawnSync(process.execPath, args, {
    ...options,
    stdio: quiet ? 'pipe' : ['ignore', 'inherit', 'inherit'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout}${result.stderr}`);
    throw exportFailed(result.status);
  }
}

/**
 * The same export without blocking, so that a signal meanwhile stops the export as well instead of
 * leaving it running behind us. `onChild` gets the running export.
 */
function buildWebInBackground(dist, { quiet = false, onChild = () => undefined } = {}) {
  const { args, options } = exportCommand(dist);
  const child = spawn(process.execPath, args, { ...options, stdio: quiet ? 'pipe' : ['ignore', 'inherit', 'inherit'] });
  onChild(child);
  let report = '';
  child.stdout?.on('data', (chunk) => (report += chunk));
  child.stderr?.on('data', (chunk) => (report += chunk));
  return new Promise((resolvePromise, reject) => {
    child.once('error', reject);
    child.once('close', (status, signal) => {
      if (status === 0) return resolvePromise();
      if (quiet) process.stderr.write(report);
      reject(exportFailed(status ?? signal));
    });
  });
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

/** The request's headers for the site: the site's own host, and our origin in them replaced by the site's. */
function upstreamHeaders(req, upstreamUrl, target, localOrigin) {
  const headers = { ...req.headers, host: upstreamUrl.host };
  for (const name of ['origin', 'referer']) {
    if (typeof headers[name] === 'string') headers[name] = headers[name].split(localOrigin).join(target.origin);
  }
  return headers;
}

/** What went wrong with a connection, also for a refusal on every address of a name (an AggregateError). */
function describeFailure(error) {
  return error.message || (error.errors ?? []).map((each) => each.message).join(', ') || error.code || 'no answer';
}

/**
 * The start URL's site and whether it answers. The terminal hears when it stops answering and when
 * it answers again, once each rather than for every request of a page.
 */
function siteWatch(target) {
  let down = false;
  return {
    target,
    failed(what, error) {
      if (down) return;
      down = true;
      console.error(`preview: ${target.origin} does not answer (${what}: ${describeFailure(error)}); is it running?`);
    },
    answered() {
      if (!down) return;
      down = false;
      console.log(`preview: ${target.origin} answers again`);
    },
  };
}

/** Passes one request on to the start URL's site and its answer back, as if the site were ours. */
function proxyRequest(req, res, site, localOrigin) {
  const { target } = site;
  const upstreamUrl = new URL(req.url, target);
  const client = upstreamUrl.protocol === 'https:' ? https : http;
  const headers = { ...upstreamHeaders(req, upstreamUrl, target, localOrigin), 'accept-encoding': 'identity' };
  const upstream = client.request(upstreamUrl, { method: req.method, headers }, (answer) => {
    site.answered();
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
    site.failed(`${req.method} ${req.url}`, error);
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`preview proxy: ${target.origin} did not answer: ${describeFailure(error)}`);
  });
  req.pipe(upstream);
}

/** An answer's status line and headers as they go over the wire, `drop` left out and `extra` added. */
function rawHead(answer, { drop = [], extra = [] } = {}) {
  const lines = [`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage ?? ''}`];
  for (let i = 0; i < answer.rawHeaders.length; i += 2) {
    if (!drop.includes(answer.rawHeaders[i].toLowerCase()))
      lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
  }
  return `${[...lines, ...extra].join('\r\n')}\r\n\r\n`;
}

/**
 * Takes a WebSocket (or any other protocol upgrade) of the page to the site, so that a dev server's
 * hot reload reaches the page as it would without the preview. Once the site has switched
 * protocols the two connections are joined byte for byte; `open` keeps them for shutting down.
 */
function proxyUpgrade(req, socket, head, site, localOrigin, open) {
  const { target } = site;
  const upstreamUrl = new URL(req.url, target);
  const client = upstreamUrl.protocol === 'https:' ? https : http;
  const upstream = client.request(upstreamUrl, {
    method: req.method,
    headers: upstreamHeaders(req, upstreamUrl, target, localOrigin),
    agent: false,
  });
  socket.on('error', () => upstream.destroy());
  upstream.on('upgrade', (answer, upstreamSocket, upstreamHead) => {
    site.answered();
    const sockets = [socket, upstreamSocket];
    const closeBoth = () => sockets.forEach((each) => each.destroy());
    for (const each of sockets) {
      open.add(each);
      each.setTimeout(0);
      each.setNoDelay(true);
      each.on('error', closeBoth);
      each.on('close', () => {
        open.delete(each);
        closeBoth();
      });
    }
    socket.write(rawHead(answer));
    if (upstreamHead.length > 0) socket.write(upstreamHead);
    if (head.length > 0) upstreamSocket.write(head);
    upstreamSocket.pipe(socket).pipe(upstreamSocket);
  });
  upstream.on('response', (answer) => {
    // The site did not switch: its answer goes back as it is, ended by closing the connection.
    site.answered();
    socket.write(rawHead(answer, { drop: ['transfer-encoding', 'connection'], extra: ['Connection: close'] }));
    answer.pipe(socket);
  });
  upstream.on('error', (error) => {
    site.failed(`${req.method} ${req.url}`, error);
    if (!socket.writable) return;
    const body = Buffer.from(`preview proxy: ${target.origin} did not answer: ${describeFailure(error)}`, 'utf8');
    socket.end(
      'HTTP/1.1 502 Bad Gateway\r\nContent-Type: text/plain; charset=utf-8\r\n' +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
  upstream.end();
}

/** Asks for the start URL once, so that a site that is not running shows in the terminal straight away. */
function checkSite(site) {
  const client = site.target.protocol === 'https:' ? https : http;
  const probe = client.get(site.target, { agent: false, headers: { accept: 'text/html' } }, (answer) => {
    site.answered();
    answer.resume();
  });
  probe.on('error', (error) => site.failed(`GET ${site.target.pathname}${site.target.search}`, error));
}

/**
 * Starts the preview server; resolves with its address once it listens. `close()` stops it and ends
 * every connection, WebSockets passed through to the site included.
 */
export function startPreviewServer({ dist, url, port = 8090, host = '127.0.0.1' }) {
  const standin = join(root, 'standin');
  const appIndex = join(dist, 'index.html');
  if (!existsSync(appIndex)) throw new Error(`${appIndex} is missing: build the web export first`);
  let localOrigin = '';
  const site = url ? siteWatch(url) : undefined;
  const upgraded = new Set();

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
    if (site) {
      proxyRequest(req, res, site, localOrigin);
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

  server.on('upgrade', (req, socket, head) => {
    if (site) {
      proxyUpgrade(req, socket, head, site, localOrigin, upgraded);
      return;
    }
    // The stand-in opens no sockets.
    socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
  });

  const close = (done = () => undefined) => {
    server.close(() => done());
    server.closeAllConnections();
    upgraded.forEach((socket) => socket.destroy());
  };

  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const shownHost = host.includes(':') ? `[${host}]` : host;
      localOrigin = `http://${shownHost}:${address.port}`;
      if (site) checkSite(site);
      resolvePromise({ server, close, origin: localOrigin, appUrl: `${localOrigin}${url ? APP_PATH : '/'}` });
    });
  });
}

/**
 * Calls `stop` when this process is orphaned. `npm run` starts us through `sh -c`, and a shell
 * that does not hand its process over to us (dash) dies of the signal that npm passes on, without
 * passing it on to us: the server would stay, holding the port, with nobody left to stop it.
 */
function stopWhenOrphaned(stop) {
  if (!process.env.npm_lifecycle_event) return;
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 250).unref();
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.help) {
    process.stdout.write(HELP);
    return;
  }
  let stopping = false;
  let stopNow = () => process.exit(0);
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stopNow();
    // A connection that does not let go is not worth waiting for.
    setTimeout(() => process.exit(0), 2000).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
  stopWhenOrphaned(stop);

  if (options.build || !existsSync(join(options.dist, 'index.html'))) {
    try {
      await buildWebInBackground(options.dist, {
        quiet: !options.serve,
        onChild: (child) => (stopNow = () => child.kill('SIGTERM')),
      });
    } catch (error) {
      // Stopped while exporting: the export's end is ours too.
      if (stopping) return;
      throw error;
    }
  }
  if (!options.serve || stopping) return;
  const { close, origin, appUrl } = await startPreviewServer(options);
  stopNow = () => close(() => process.exit(0));
  console.log(`Web preview: ${appUrl}`);
  if (options.url) console.log(`  hosted page: ${options.url.href}, passed through ${origin}/`);
  else console.log(`  hosted page: the stand-in at ${origin}/standin/ (another one: --url or ?start=)`);
  console.log('  system back key: Escape. Stop with Ctrl-C.');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(`preview: ${error.message}`);
    if (error instanceof UsageError) {
      process.stderr.write(`\n${HELP}`);
      process.exit(2);
    }
    process.exit(1);
  });
}
