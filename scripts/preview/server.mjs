// The preview's HTTP server: which requests are the app's, the stand-in's or the site's.
import http from 'node:http';
import { join } from 'node:path';

import { isOwnPage, requestedPath } from './request.mjs';
import { checkSite, endSocket, proxyRequest, proxyUpgrade, siteWatch } from './proxy.mjs';
import { sendFile, serveStatic, unavailable } from './static.mjs';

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
        `port ${port} is in use (another preview?); pick another with --port, or --port 0 for a free one`,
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
 * The preview server for the export in `dist`, not yet listening: with `url`, the app at /__app/ and
 * that site behind a same-origin proxy; without, the app at / and the stand-in page from `standin`.
 * No request ends it: a malformed one gets a 400, an export that is being rewritten a 503.
 */
export function createPreviewServer({ dist, url, standin, favicon }) {
  const appIndex = join(dist, 'index.html');
  const site = url ? siteWatch(url) : undefined;
  const startPath = url ? url.pathname + url.search + url.hash : '';
  const upgraded = new Set();
  let localOrigin = '';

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
    if (!(await sendFile(req, res, appIndex))) unavailable(res);
  }

  async function answer(req, res) {
    const asked = requestedPath(req);
    if (!asked) {
      plain(res, 400, BAD_TARGET);
      return;
    }
    const { path, pathname, searchParams } = asked;
    const isAppPage = url
      ? pathname === APP_PATH || pathname === APP_PATH.slice(0, -1)
      : pathname === '/' || pathname === '/index.html';
    if (isAppPage) return appPage(req, res, searchParams);

    const immutable = pathname.startsWith('/_expo/static/') || pathname.startsWith('/assets/');
    const exported = url ? APP_FILES.some((prefix) => pathname.startsWith(prefix)) : pathname !== '/index.html';
    // The export's own files; its index.html only as the app page above.
    if (exported && (await serveStatic(req, res, dist, pathname, { immutable, directories: false }))) return;
    if (site) return proxyRequest(req, res, path, site, localOrigin);

    if (pathname === '/standin') return redirect(res, '/standin/', 301);
    if (pathname.startsWith('/standin/')) {
      if (await serveStatic(req, res, standin, pathname.slice('/standin'.length), { inject: true })) return;
    }
    if (pathname === '/favicon.ico' && (await sendFile(req, res, favicon))) return;
    plain(res, 404, 'not found');
  }

  const server = http.createServer((req, res) => {
    answer(req, res).catch((error) => failed(req, res, error));
  });

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const asked = requestedPath(req);
    if (!asked) endSocket(socket, 400, 'Bad Request', BAD_TARGET);
    // The stand-in opens no sockets.
    else if (!site) endSocket(socket, 404, 'Not Found');
    else proxyUpgrade(req, socket, head, asked.path, site, localOrigin, upgraded);
  });

  return {
    server,
    /** Listens; resolves with the origin, or rejects with a message that names the option to change. */
    listen(port = 8090, host = '127.0.0.1') {
      return new Promise((resolvePromise, reject) => {
        const onError = (error) => reject(listenFailure(error, host, port));
        server.once('error', onError);
        server.listen(port, host, () => {
          server.off('error', onError);
          const shownHost = host.includes(':') ? `[${host}]` : host;
          localOrigin = `http://${shownHost}:${server.address().port}`;
          resolvePromise(localOrigin);
        });
      });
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

/** Starts a preview server (see createPreviewServer); resolves once it listens. */
export async function startPreviewServer({ port = 8090, host = '127.0.0.1', ...options }) {
  const preview = createPreviewServer(options);
  const origin = await preview.listen(port, host);
  preview.checkSite();
  return { server: preview.server, close: preview.close, origin, appUrl: preview.appUrl() };
}
