// The same-origin proxy to the `--url` site: its requests, its WebSockets, and whether it answers.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';
import { URL } from 'node:url';
import zlib from 'node:zlib';

import { bootstrapInserter, charsetOf } from './bootstrap.mjs';
import { answerHeadersForPage, requestHeadersForSite, sandboxOnly } from './headers.mjs';

/**
 * How long the site may take. A site that takes the connection but never answers (a paused or
 * stuck dev server) would otherwise hold the page's request for good. The two long limits are
 * above those of common production proxies (nginx reads with 60 s, Cloudflare waits 100 s for an
 * answer), so a long poll or an event stream that works there works here. A WebSocket, once
 * switched, has no limit.
 */
export const TIME_LIMITS = {
  /** From asking for a connection to having it. */
  connectMs: 10_000,
  /** From the whole request sent to the answer's status line: a long poll waits here. */
  firstByteMs: 120_000,
  /** Between two parts of an answer's body: an event stream waits here. */
  idleMs: 120_000,
};

const seconds = (ms) => `${ms / 1000} s`;

// The limits' timers are looked up on the global object when they are set, so that a test's fake clock stands in
// for them; node:timers' functions are the real ones always.
const setTimeout = (callback, ms) => globalThis.setTimeout(callback, ms);
const clearTimeout = (timer) => globalThis.clearTimeout(timer);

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

/**
 * The request's headers for the site: the site's own host, and the page's origin (the one it was
 * opened at, `ownOrigin`) in Origin and Referer replaced by the site's.
 */
function upstreamHeaders(req, target, ownOrigin, { upgrade = false } = {}) {
  const headers = { ...requestHeadersForSite(req.headers, { upgrade }), host: target.host };
  if (headers.origin === ownOrigin) headers.origin = target.origin;
  const { referer } = headers;
  if (typeof referer === 'string' && (referer === ownOrigin || referer.startsWith(`${ownOrigin}/`))) {
    headers.referer = target.origin + referer.slice(ownOrigin.length);
  }
  return headers;
}

/** What went wrong with a connection, also for a refusal on every address of a name (an AggregateError). */
function describeFailure(error) {
  return error.message || (error.errors ?? []).map((each) => each.message).join(', ') || error.code || 'no answer';
}

/** Node's HTTP parser names what it could not read with an HPE_ code: the site answered, but not in HTTP. */
const isMalformed = (error) => typeof error?.code === 'string' && error.code.startsWith('HPE_');

/**
 * The start URL's site and how it answers. A failure that every request of a page meets (the site
 * is down, stuck or garbled) is said once, until the site answers again; a failure of one answer
 * (cut short) is said each time.
 */
export function siteWatch(target) {
  let trouble;
  const warned = new Set();
  return {
    target,
    /** Says `line` unless a failure of this `kind` has been said since the site last answered. */
    failed(kind, line) {
      if (trouble === kind) return;
      trouble = kind;
      console.error(`preview: ${line}`);
    },
    /** Says a failure of one answer. */
    told(line) {
      console.error(`preview: ${line}`);
    },
    /** Says `line` once for the whole run. */
    warnOnce(key, line) {
      if (warned.has(key)) return;
      warned.add(key);
      console.warn(`preview: ${line}`);
    },
    answered() {
      if (!trouble) return;
      trouble = undefined;
      console.log(`preview: ${target.origin} answers again`);
    },
  };
}

/** The line for a connection that failed: the site is not running, as far as we can tell. */
const downLine = (site, what, error) =>
  `${site.target.origin} does not answer (${what}: ${describeFailure(error)}); is it running?`;

/** Asks for the start URL once, so that a site that is not running shows in the terminal straight away. */
export function checkSite(site) {
  const client = site.target.protocol === 'https:' ? https : http;
  const what = `GET ${site.target.pathname}${site.target.search}`;
  const probe = client.get(site.target, { agent: false, headers: { accept: 'text/html' } }, (answer) => {
    site.answered();
    answer.resume();
  });
  probe.setTimeout(TIME_LIMITS.connectMs + TIME_LIMITS.firstByteMs, () =>
    probe.destroy(new Error(`no answer within ${seconds(TIME_LIMITS.connectMs + TIME_LIMITS.firstByteMs)}`)),
  );
  probe.on('error', (error) =>
    isMalformed(error)
      ? site.failed('malformed', `${site.target.origin} sent a malformed answer to ${what} (${error.message})`)
      : site.failed('down', downLine(site, what, error)),
  );
}

const plainText = { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' };

/** A Location of the site's own origin, moved to the origin the page was opened at; others stay. */
function ownLocation(location, target, ownOrigin) {
  if (!URL.canParse(location, target.href)) return location;
  const url = new URL(location, target.href);
  const absolute = /^([a-z][a-z0-9+.-]*:)?\/\//i.test(location);
  if (!absolute || url.origin !== target.origin) return location;
  return ownOrigin + url.pathname + url.search + url.hash;
}

/** The site's answer headers as the page gets them from the preview's origin. */
function downstreamHeaders(answer, target, ownOrigin) {
  const out = answerHeadersForPage(answer.headers);
  // The page is shown in a frame of the app and gets the bridge by script: policies that forbid
  // either are for the real deployment, not for the preview. A sandbox stays a sandbox.
  const sandbox = sandboxOnly(out['content-security-policy']);
  delete out['content-security-policy'];
  delete out['content-security-policy-report-only'];
  delete out['x-frame-options'];
  if (sandbox) out['content-security-policy'] = sandbox;
  if (typeof out.location === 'string') out.location = ownLocation(out.location, target, ownOrigin);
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

/** The content codings whose pages the preview can read to put the bootstrap in. */
const DECODERS = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  br: () => zlib.createBrotliDecompress(),
};

/**
 * The streams a page passes through on its way: for an HTML body, the decoder of its coding (the
 * page then goes on decoded) and the bootstrap's insertion; none for anything else. A page in a
 * coding the preview cannot read goes on untouched, without the bootstrap, and the terminal says so.
 */
function pageStages(req, answer, out, site, what) {
  if (!/^\s*text\/html\b/i.test(String(out['content-type'] ?? ''))) return [];
  const status = answer.statusCode ?? 0;
  // A part of a page is no page's beginning; 204 and 304 have no body at all.
  if (status === 204 || status === 206 || status === 304) return [];
  const coding = String(out['content-encoding'] ?? 'identity')
    .trim()
    .toLowerCase();
  const decoder = coding === 'identity' || coding === '' ? undefined : DECODERS[coding];
  if (coding !== 'identity' && coding !== '' && !decoder) {
    site.warnOnce(
      `coding ${coding}`,
      `${site.target.origin} sent a page "${coding}"-encoded (${what}), which the preview cannot decode: ` +
        'such pages pass as they are, without the bridge (no channel objects)',
    );
    return [];
  }
  // The body changes: its length, coding and digests are no longer the site's.
  for (const name of [
    'content-length',
    'content-encoding',
    'content-md5',
    'digest',
    'content-digest',
    'accept-ranges',
  ]) {
    delete out[name];
  }
  if (req.method === 'HEAD') return [];
  return [...(decoder ? [decoder()] : []), bootstrapInserter(charsetOf(out['content-type']))];
}

/** One timer for the wait before the site's answer, moved on from phase to phase. */
function waitLimit() {
  let timer;
  return {
    start(ms, expired) {
      clearTimeout(timer);
      timer = setTimeout(expired, ms);
    },
    clear: () => clearTimeout(timer),
  };
}

/**
 * Calls `silent` once `stream` has given nothing for `ms`. Time in which the page does not read
 * (the stream is held back for it) is no silence of the site's.
 */
function watchSilence(stream, ms, silent) {
  let last = Date.now();
  let timer;
  const check = () => {
    if (stream.readableFlowing === false) last = Date.now();
    const quiet = Date.now() - last;
    if (quiet >= ms) silent();
    else timer = setTimeout(check, ms - quiet);
  };
  timer = setTimeout(check, ms);
  stream.on('data', () => (last = Date.now()));
  return () => clearTimeout(timer);
}

/**
 * Starts the limits for connecting and, once connected and the request is sent, for the first
 * byte of the answer. `expired` gets the phase and its limit.
 */
function limitTheWait(upstream, limits, limit, expired) {
  limit.start(limits.connectMs, () => expired('connect', limits.connectMs));
  let connected = false;
  let sent = false;
  // A site may answer before the request's body is all sent; no limit starts after its answer.
  let answered = false;
  const onAnswer = () => {
    answered = true;
    limit.clear();
  };
  upstream.once('response', onAnswer);
  upstream.once('upgrade', onAnswer);
  const waitForAnswer = () => {
    if (connected && sent && !answered) {
      limit.start(limits.firstByteMs, () => expired('firstByte', limits.firstByteMs));
    }
  };
  upstream.on('socket', (socket) => {
    const onConnected = () => {
      connected = true;
      // Until the page's request is sent (an upload may take long), neither limit runs: the page is slow, not the site.
      limit.clear();
      waitForAnswer();
    };
    // A kept-alive socket comes connected. For https, the TLS handshake counts towards the answer.
    if (socket.connecting) socket.once('connect', onConnected);
    else onConnected();
  });
  upstream.on('finish', () => {
    sent = true;
    waitForAnswer();
  });
}

/** The terminal's line and the page's text for a wait that ran out. */
function expiredTexts(phase, ms, origin, what) {
  return phase === 'connect'
    ? {
        line: `${origin} did not take the connection for ${what} within ${seconds(ms)} (the time limit for connecting); is it running?`,
        text: `preview proxy: ${origin} did not take the connection within ${seconds(ms)}`,
      }
    : {
        line: `${origin} sent no answer to ${what} within ${seconds(ms)} (the time limit for the first byte); is it paused or stuck?`,
        text: `preview proxy: ${origin} sent no answer within ${seconds(ms)}`,
      };
}

/**
 * Passes one request on to the start URL's site and its answer back, as if the site were ours.
 * `path` is the request's path as sent; `ownOrigin` is the origin the page was opened at, which
 * the site's redirects and the page's Origin are moved between.
 */
export function proxyRequest(req, res, path, site, { ownOrigin, limits = TIME_LIMITS }) {
  const { target } = site;
  const what = `${req.method} ${path}`;
  const client = target.protocol === 'https:' ? https : http;
  const headers = { ...upstreamHeaders(req, target, ownOrigin), 'accept-encoding': 'identity' };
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
  const limit = waitLimit();
  let stopSilenceWatch = () => undefined;
  // Nothing more to do for this request: answered whole, failed, or the page has gone.
  let over = false;
  const finish = () => {
    over = true;
    limit.clear();
    stopSilenceWatch();
  };
  /** The request failed before an answer (or, once answering, the answer is cut): status, text and lines. */
  const fail = (status, text, say) => {
    if (over) return;
    finish();
    upstream.destroy();
    say();
    // Halfway through an answer there is no status left to give: the page sees the cut.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(status, plainText);
    res.end(text);
  };
  res.on('close', () => {
    if (over) return;
    finish();
    // A page that goes away (a reload, a closed tab) ends its request at the site too; that is
    // not the site failing.
    if (!res.writableFinished) upstream.destroy();
  });

  limitTheWait(upstream, limits, limit, (phase, ms) => {
    const { line, text } = expiredTexts(phase, ms, target.origin, what);
    fail(504, text, () => site.failed(`slow ${phase}`, line));
  });
  /** Once the answer has begun: cuts it short, saying why. */
  let cutShort;

  upstream.on('response', (answer) => {
    limit.clear();
    site.answered();
    const out = downstreamHeaders(answer, target, ownOrigin);
    const stages = pageStages(req, answer, out, site, what);
    let received = 0;
    let cause;
    cutShort = (why) =>
      fail(502, '', () =>
        site.told(
          `${target.origin} cut its answer to ${what} short after ${received} bytes (${why}); the page sees the cut`,
        ),
      );
    answer.on('error', (error) => (cause ??= error));
    answer.on('close', () => {
      if (answer.complete) return;
      cutShort(isMalformed(cause) ? `a malformed part: ${cause.message}` : 'its connection closed');
    });
    res.writeHead(answer.statusCode ?? 502, out);
    let last = answer;
    for (const stage of stages) {
      stage.on('error', (error) => cutShort(`it does not decode: ${error.message}`));
      last = last.pipe(stage);
    }
    last.pipe(res);
    answer.on('data', (chunk) => (received += chunk.length));
    answer.on('end', () => stopSilenceWatch());
    stopSilenceWatch = watchSilence(answer, limits.idleMs, () =>
      fail(504, '', () =>
        site.told(
          `${target.origin} sent nothing for ${seconds(limits.idleMs)} in its answer to ${what} ` +
            `(the time limit for silence between bytes); the answer was cut there`,
        ),
      ),
    );
  });
  // A switch of protocols that the request did not ask for leaves nothing to pass on.
  upstream.on('upgrade', (answer, socket) => {
    socket.destroy();
    const line = `${target.origin} answered ${what} with ${answer.statusCode} ${answer.statusMessage}, though the request asked for no protocol switch`;
    fail(502, `preview proxy: ${line}`, () => site.failed('switched', line));
  });
  upstream.on('error', (error) => {
    if (cutShort) {
      cutShort(isMalformed(error) ? `a malformed part: ${error.message}` : describeFailure(error));
      return;
    }
    if (isMalformed(error)) {
      const line = `${target.origin} sent a malformed answer to ${what} (${error.message})`;
      fail(502, `preview proxy: ${target.origin} sent a malformed answer: ${error.message}`, () =>
        site.failed('malformed', line),
      );
      return;
    }
    fail(502, `preview proxy: ${target.origin} did not answer: ${describeFailure(error)}`, () =>
      site.failed('down', downLine(site, what, error)),
    );
  });
  // Node says every end of a request without an answer as an error; this is for one it does not.
  upstream.on('close', () => {
    if (!over && !res.headersSent) {
      fail(502, `preview proxy: ${target.origin} closed the connection without an answer`, () =>
        site.failed('down', `${target.origin} closed the connection for ${what} without an answer`),
      );
    }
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
 * protocols the two connections are joined byte for byte, without a time limit; `open` keeps them
 * for shutting down.
 */
export function proxyUpgrade(req, socket, head, path, site, { ownOrigin, open, limits = TIME_LIMITS }) {
  const { target } = site;
  const what = `${req.method} ${path}`;
  const client = target.protocol === 'https:' ? https : http;
  let upstream;
  try {
    upstream = client.request({
      ...upstreamOptions(target, path, req.method, upstreamHeaders(req, target, ownOrigin, { upgrade: true })),
      agent: false,
    });
  } catch (error) {
    endSocket(socket, 400, 'Bad Request', `preview proxy: cannot pass this request on: ${error.message}`);
    return;
  }
  const limit = waitLimit();
  socket.on('error', () => upstream.destroy());
  socket.on('close', () => {
    limit.clear();
    upstream.destroy();
  });
  limitTheWait(upstream, limits, limit, (phase, ms) => {
    const { line, text } = expiredTexts(phase, ms, target.origin, what);
    upstream.destroy();
    site.failed(`slow ${phase}`, line);
    endSocket(socket, 504, 'Gateway Timeout', text);
  });
  upstream.on('upgrade', (answer, upstreamSocket, upstreamHead) => {
    limit.clear();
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
    limit.clear();
    site.answered();
    const drop = ['transfer-encoding', 'connection', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'upgrade'];
    socket.write(rawHead(answer, { drop, extra: ['Connection: close'] }));
    answer.pipe(socket);
    // Cut short by the site: the page sees the cut instead of waiting for the rest.
    answer.on('error', () => undefined);
    answer.on('close', () => {
      if (!answer.complete) socket.destroy();
    });
  });
  upstream.on('error', (error) => {
    limit.clear();
    if (socket.destroyed) return;
    if (isMalformed(error)) {
      site.failed('malformed', `${target.origin} sent a malformed answer to ${what} (${error.message})`);
      endSocket(
        socket,
        502,
        'Bad Gateway',
        `preview proxy: ${target.origin} sent a malformed answer: ${error.message}`,
      );
      return;
    }
    site.failed('down', downLine(site, what, error));
    endSocket(socket, 502, 'Bad Gateway', `preview proxy: ${target.origin} did not answer: ${describeFailure(error)}`);
  });
  upstream.end();
}
