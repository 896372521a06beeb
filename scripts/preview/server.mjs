// The preview's HTTP server: which requests are the app's, the stand-in's or the site's.
import http from 'node:http';
import net from 'node:net';
import { join } from 'node:path';
import { URL } from 'node:url';

import { isOwnHostName, isOwnPage, requestedPath } from './request.mjs';
import { TIME_LIMITS, checkSite, endSocket, proxyRequest, proxyUpgrade, siteWatch } from './proxy.mjs';
import { exportMissing, sendFile, serveStatic } from './static.mjs';

const APP_PATH = '/__app/';

/**
 * The folders of the export that the app loads from with a page of its own beside it (`--url`): its
 * bundle and its images. Nothing else of the export is served then, so that the page's own files
 * (a metadata.json, a favicon.ico) are the page's.
 */
const APP_FILES = ['/_expo/', '/assets/'];

function plain(res, status, text) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

const BAD_TARGET = 'the preview serves paths of its own origin only';

/** The page's text for a Host header that names no host of this preview. */
const foreignHostText = (name, origin) =>
  `preview: this preview does not answer to the host name ${JSON.stringify(name)}. It answers to localhost, ` +
  `IP addresses and its --host; open ${origin}/ instead, or, if that name is this machine's own, start the ` +
  `preview with --host ${name}.`;

/** The host name of a Host header, for messages. */
const nameOf = (host) => host.replace(/:\d*$/, '');

/** The loopback addresses that listening on `address` leaves to others (bound apart from it). */
function loopbacksBeside(address) {
  if (address === '::') return [];
  if (address === '0.0.0.0') return ['::1'];
  if (address === '::1') return ['127.0.0.1'];
  if (net.isIPv4(address) && address.startsWith('127.')) return ['::1'];
  return [];
}

/** Whether another socket has `port` on `address`: a browser at localhost:port might reach that one instead. */
function portTakenAt(address, port) {
  return new Promise((resolvePromise) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolvePromise(error.code === 'EADDRINUSE'));
    probe.listen({ host: address, port, exclusive: true }, () => probe.close(() => resolvePromise(false)));
  });
}

/** The origin to open for a --host: a wildcard address at 127.0.0.1, which it includes. */
function shownOrigin(listenHost, port) {
  const host = listenHost === '0.0.0.0' || listenHost === '::' ? '127.0.0.1' : listenHost;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The next step of an answer that failed in our own code: said in the terminal, the server goes on. */
function failed(req, res, error) {
  console.error(`preview: ${req.method} ${JSON.stringify(req.url)} failed: ${error?.stack ?? error}`);
  if (res.headersSent) res.destroy();
  else plain(res, 500, 'preview: this request failed; the terminal says why');
}

/** Says in plain words why the server cannot listen, with the option that changes it. */
function listenFailure(error, host, port) {
  const where = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  switch (error.code) {
    case 'EADDRINUSE':
      return new Error(
        `port ${port} is in use${error.beside ? ` on ${error.beside}` : ''} (another preview?); pick another with --port, or --port 0 for a free one`,
      );
    case 'EADDRNOTAVAIL':
      return new Error(`cannot listen on ${host}: it is no address of this machine; pick another with --host`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
      return new Error(`cannot listen on ${host}: no such host name; pick another with --host`);
    case 'EACCES':
      return new Error(`cannot listen on ${where}: this user may not use the port; pick one above 1023 with --port`);
    default:
      return new Error(`cannot listen on ${where}: ${error.message}`);
  }
}

/**
 * @typedef {object} PreviewOptions
 * @property {string} dist the web export's folder
 * @property {globalThis.URL} [url] the hosted page's site, behind the proxy
 * @property {string} standin the stand-in page's folder
 * @property {string} favicon
 * @property {(dist: string) => number | undefined} [exportUnderWay] the process exporting into `dist`, if any
 * @property {typeof TIME_LIMITS} [limits]
 */

/**
 * The preview server for the export in `dist`, not yet listening: with `url`, the app at /__app/ and
 * that site behind a same-origin proxy; without, the app at / and the stand-in page from `standin`.
 * No request ends it: a malformed one gets a 400, one for a host name not its own a 403, an export
 * that is missing a 503 that says what to do. `exportUnderWay(dist)` tells of an export into the
 * folder by another process; `limits` are the proxy's time limits (TIME_LIMITS).
 * @param {PreviewOptions} options
 */
export function createPreviewServer({
  dist,
  url,
  standin,
  favicon,
  exportUnderWay = () => undefined,
  limits = TIME_LIMITS,
}) {
  const appIndex = join(dist, 'index.html');
  const site = url ? siteWatch(url) : undefined;
  const startPath = url ? url.pathname + url.search + url.hash : '';
  const upgraded = new Set();
  let localOrigin = '';
  let listenHost = '127.0.0.1';
  const refusedNames = new Set();

  /** The origin the request was made to (its Host, checked to be ours), for redirects and Origin headers. */
  const ownOrigin = (req) => {
    const host = req.headers.host;
    return host && URL.canParse(`http://${host}`) ? new URL(`http://${host}`).origin : localOrigin;
  };

  /** Whether the request may go on; a foreign host name is said once in the terminal. */
  const hostAllowed = (req) => {
    if (isOwnHostName(req.headers.host, listenHost)) return true;
    const name = nameOf(req.headers.host ?? '');
    // A hostile page may try names without end: the first few are enough to tell.
    if (!refusedNames.has(name) && refusedNames.size < 10) {
      refusedNames.add(name);
      console.error(
        `preview: refused requests for the host name ${JSON.stringify(name)}: not this preview's (a page of another ` +
          'site whose name points here, or a name of this machine to give with --host)',
      );
    }
    return false;
  };

  let toldMissing = false;
  /** The app's page is missing: being exported right now, or gone. */
  const missingExport = (res) => {
    const exporter = exportUnderWay(dist);
    if (exporter !== undefined) {
      exportMissing(res, `the app is being rebuilt (an export into ${dist} is under way); reload when it is done`);
      return;
    }
    if (!toldMissing) {
      toldMissing = true;
      console.error(
        `preview: the web export in ${dist} is missing its index.html, and no export is under way; ` +
          `export it again with: npm run preview -- --build-only --dist ${dist}`,
      );
    }
    exportMissing(
      res,
      `the app's web export is missing from ${dist}, and no export is under way. Export it again ` +
        `(npm run preview -- --build-only --dist ${dist}, or restart the preview without --no-build) and reload.`,
    );
  };

  const redirect = (res, location, status = 302) => {
    res.writeHead(status, { location });
    res.end();
  };

  async function appPage(req, res, searchParams) {
    if (url) {
      const start = searchParams.get('start');
      const own = start !== null && isOwnPage(start, req.headers.host, APP_PATH);
      if (start !== null && !own) {
        // The app would fall back to its stand-in's path, which on this origin is the site's.
        console.log(
          `preview: ?start=${JSON.stringify(start)} names no page of this origin; opening the --url start page ${startPath}`,
        );
      }
      if (!own) {
        redirect(res, `${APP_PATH}?start=${encodeURIComponent(startPath)}`);
        return;
      }
    }
    if (await sendFile(req, res, appIndex)) {
      toldMissing = false;
      return;
    }
    missingExport(res);
  }

  async function answer(req, res) {
    if (!hostAllowed(req)) {
      plain(res, 403, foreignHostText(nameOf(req.headers.host ?? ''), localOrigin));
      return;
    }
    const asked = requestedPath(req);
    if (!asked) {
      plain(res, 400, BAD_TARGET);
      return;
    }
    // Routes go by the decoded, normalised path, as files do; the site gets the path as sent.
    const { path, route = '', searchParams } = asked;
    const isAppPage = url
      ? route === APP_PATH || route === APP_PATH.slice(0, -1)
      : route === '/' || route === '/index.html';
    if (isAppPage) return appPage(req, res, searchParams);

    const immutable = route.startsWith('/_expo/static/') || route.startsWith('/assets/');
    const exported = url ? APP_FILES.some((prefix) => route.startsWith(prefix)) : route !== '/index.html';
    // The export's own files; its index.html only as the app page above.
    if (exported && (await serveStatic(req, res, dist, asked.route, { immutable, directories: false }))) return;
    if (site) return proxyRequest(req, res, path, site, { ownOrigin: ownOrigin(req), limits });

    if (route === '/standin') return redirect(res, '/standin/', 301);
    if (route.startsWith('/standin/')) {
      if (await serveStatic(req, res, standin, route.slice('/standin'.length), { inject: true })) return;
    }
    if (route === '/favicon.ico' && (await sendFile(req, res, favicon))) return;
    plain(res, 404, 'not found');
  }

  const server = http.createServer((req, res) => {
    answer(req, res).catch((error) => failed(req, res, error));
  });

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const asked = requestedPath(req);
    if (!hostAllowed(req))
      endSocket(socket, 403, 'Forbidden', foreignHostText(nameOf(req.headers.host ?? ''), localOrigin));
    else if (!asked) endSocket(socket, 400, 'Bad Request', BAD_TARGET);
    // The stand-in opens no sockets.
    else if (!site) endSocket(socket, 404, 'Not Found');
    else proxyUpgrade(req, socket, head, asked.path, site, { ownOrigin: ownOrigin(req), open: upgraded, limits });
  });

  return {
    server,
    /**
     * Listens; resolves with the origin, or rejects with a message that names the option to change.
     * A port that another server holds on the other loopback address counts as taken: a browser
     * at localhost may reach either.
     */
    async listen(port = 8090, host = '127.0.0.1') {
      await new Promise((resolvePromise, reject) => {
        const onError = (error) => reject(listenFailure(error, host, port));
        server.once('error', onError);
        server.listen(port, host, () => {
          server.off('error', onError);
          resolvePromise();
        });
      });
      const { address, port: bound } = server.address();
      if (port !== 0) {
        for (const other of loopbacksBeside(address)) {
          if (!(await portTakenAt(other, bound))) continue;
          await new Promise((closed) => server.close(closed));
          const beside = other.includes(':') ? `[${other}]` : other;
          throw listenFailure(Object.assign(new Error('in use'), { code: 'EADDRINUSE', beside }), host, port);
        }
      }
      listenHost = host;
      localOrigin = shownOrigin(host, bound);
      return localOrigin;
    },
    /** The app's own page; only once listening. */
    appUrl: () => `${localOrigin}${url ? APP_PATH : '/'}`,
    /** Asks the site once, so that one that is not running shows in the terminal straight away. */
    checkSite: () => site && checkSite(site),
    /**
     * Stops listening and ends every connection, WebSockets passed through to the site included.
     * @param {() => void} [done] called once the server has closed
     */
    close(done = () => undefined) {
      server.close(() => done());
      server.closeAllConnections();
      upgraded.forEach((socket) => socket.destroy());
    },
  };
}

/**
 * Starts a preview server (see createPreviewServer); resolves once it listens.
 * @param {PreviewOptions & { port?: number, host?: string }} options
 */
export async function startPreviewServer({ port = 8090, host = '127.0.0.1', ...options }) {
  const preview = createPreviewServer(options);
  const origin = await preview.listen(port, host);
  preview.checkSite();
  return { server: preview.server, close: preview.close, origin, appUrl: preview.appUrl() };
}
