// The same-origin proxy to the `--url` site: its requests, its WebSockets, and whether it answers.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';

import { injectBootstrap } from './bootstrap.mjs';

/**
 * Where a request of the page goes on the site: the site's origin and the request's path as sent.
 * Never `new URL(path, site)`: a path such as "//host/x" would name another host.
 */
function upstreamOptions(target, path, method, headers) {
  return {
    protocol: target.protocol,
    // URL keeps an IPv6 address in brackets; the socket wants it bare.
    hostname: target.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: target.port,
    path,
    method,
    headers,
  };
}

/** The request's headers for the site: the site's own host, and our origin in them replaced by the site's. */
function upstreamHeaders(req, target, localOrigin) {
  const headers = { ...req.headers, host: target.host };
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
export function siteWatch(target) {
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

/** Asks for the start URL once, so that a site that is not running shows in the terminal straight away. */
export function checkSite(site) {
  const client = site.target.protocol === 'https:' ? https : http;
  const probe = client.get(site.target, { agent: false, headers: { accept: 'text/html' } }, (answer) => {
    site.answered();
    answer.resume();
  });
  probe.on('error', (error) => site.failed(`GET ${site.target.pathname}${site.target.search}`, error));
}

const plainText = { 'content-type': 'text/plain; charset=utf-8' };

/** The site's answer headers as the page gets them from the preview's origin. */
function downstreamHeaders(answer, target, localOrigin) {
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
  return out;
}

/**
 * Passes one request on to the start URL's site and its answer back, as if the site were ours.
 * `path` is the request's path as sent.
 */
export function proxyRequest(req, res, path, site, localOrigin) {
  const { target } = site;
  const client = target.protocol === 'https:' ? https : http;
  const headers = { ...upstreamHeaders(req, target, localOrigin), 'accept-encoding': 'identity' };
  let upstream;
  try {
    upstream = client.request(upstreamOptions(target, path, req.method, headers));
  } catch (error) {
    // Node refuses to send what it cannot put on the wire; the request is the client's fault.
    res.writeHead(400, plainText);
    res.end(`preview proxy: cannot pass this request on: ${error.message}`);
    req.resume();
    return;
  }
  // A page that goes away (a reload, a closed tab) ends its request at the site too; that is
  // not the site failing.
  let abandoned = false;
  res.on('close', () => {
    if (res.writableFinished) return;
    abandoned = true;
    upstream.destroy();
  });
  upstream.on('response', (answer) => {
    site.answered();
    const out = downstreamHeaders(answer, target, localOrigin);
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
    if (abandoned) return;
    site.failed(`${req.method} ${path}`, error);
    // Halfway through an answer there is no status left to give: the page sees the cut.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502, plainText);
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

/** A whole plain-text answer on a socket that is then closed: for upgrades that go nowhere. */
export function endSocket(socket, status, reason, text = '') {
  if (!socket.writable) return;
  const body = Buffer.from(text, 'utf8');
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${text}`,
  );
}

/**
 * Takes a WebSocket (or any other protocol upgrade) of the page to the site, so that a dev server's
 * hot reload reaches the page as it would without the preview. Once the site has switched
 * protocols the two connections are joined byte for byte; `open` keeps them for shutting down.
 */
export function proxyUpgrade(req, socket, head, path, site, localOrigin, open) {
  const { target } = site;
  const client = target.protocol === 'https:' ? https : http;
  let upstream;
  try {
    upstream = client.request({
      ...upstreamOptions(target, path, req.method, upstreamHeaders(req, target, localOrigin)),
      agent: false,
    });
  } catch (error) {
    endSocket(socket, 400, 'Bad Request', `preview proxy: cannot pass this request on: ${error.message}`);
    return;
  }
  socket.on('error', () => upstream.destroy());
  socket.on('close', () => upstream.destroy());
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
    if (socket.destroyed) return;
    site.failed(`${req.method} ${path}`, error);
    endSocket(socket, 502, 'Bad Gateway', `preview proxy: ${target.origin} did not answer: ${describeFailure(error)}`);
  });
  upstream.end();
}
