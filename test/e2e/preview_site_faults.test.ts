import { rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { gzipSync, brotliCompressSync } from 'node:zlib';

import { BOOTSTRAP, LOOKAHEAD_BYTES } from '../../scripts/preview/bootstrap.mjs';
import { TIME_LIMITS } from '../../scripts/preview/proxy.mjs';
import {
  get,
  headerOf,
  makeExport,
  portOf,
  raw,
  readAnswer,
  siteServer,
  startPreview,
  stop,
  stream,
  type Running,
  type Site,
} from './preview_sockets';

// The --url site misbehaving the ways dev servers do: pages that stream or never end, answers cut
// short, a server that stops answering, answers that are no HTTP, encoded pages and redirects. The
// preview runs in this process; the site is driven by the test, one request at a time.

let dist: string;
beforeAll(() => {
  dist = makeExport();
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

interface Setup {
  site: Site;
  preview: Running;
  port: number;
}
let setup: Setup;

/** A site and a preview of it; the preview's own first look at the start page is answered. */
beforeEach(async () => {
  const site = await siteServer();
  const probe = site.next();
  const preview = await startPreview({ dist, url: new URL(`${site.origin}/`) });
  (await probe).res.end('ok');
  site.seen.length = 0;
  setup = { site, preview, port: portOf(preview) };
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await stop(setup.preview);
  setup.site.server.closeAllConnections();
  await stop(setup.site.server);
});

/** Fake timers for the proxy's limits; Node's own I/O goes on in real time. */
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
/** One turn of the event loop, for what the preview does once the site has heard the request. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

const request = (path: string, headers = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${setup.port}\r\n${headers}\r\n`;
const html = { 'content-type': 'text/html; charset=utf-8' };
const text = (bytes: Buffer) => bytes.toString('latin1');
/** The body received so far, without the chunks' framing. */
const bodySoFar = (client: { received(): Buffer }) => readAnswer(text(client.received()), true)?.body ?? '';
/** Whether the answer received is whole: its last chunk came (the preview frames its answers in chunks). */
const whole = (client: { received(): Buffer }) => text(client.received()).endsWith('0\r\n\r\n');

describe('pages stream through with the bootstrap in their head', () => {
  test('the head is passed on, bootstrap and all, while the site is still writing the page', async () => {
    const client = stream(setup.port, request('/ssr'));
    const { res } = await setup.site.next();
    res.writeHead(200, html);
    res.write('<!doctype html><html><head><title>ssr</title>');
    await client.until((got) => text(got).includes('<title>'));
    expect(bodySoFar(client)).toBe(`<!doctype html><html><head>${BOOTSTRAP}<title>ssr</title>`);
    // Several times what the preview may hold back: all of it arrives before the page ends.
    const filler = 'x'.repeat(LOOKAHEAD_BYTES);
    for (let i = 0; i < 4; i += 1) res.write(filler);
    await client.until((got) => got.length > 4 * LOOKAHEAD_BYTES);
    res.end('</html>');
    await client.until((got) => text(got).endsWith('0\r\n\r\n'));
    const answer = readAnswer(text(client.received()), true);
    expect(answer?.body).toBe(`<!doctype html><html><head>${BOOTSTRAP}<title>ssr</title>${filler.repeat(4)}</html>`);
    client.socket.destroy();
  });

  test('a page that never ends flows on until the page leaves, and then the site is let go', async () => {
    const client = stream(setup.port, request('/endless'));
    const { res } = await setup.site.next();
    res.writeHead(200, html);
    const chunk = Buffer.alloc(1024 * 1024, 'a');
    let writing = true;
    const write = () => {
      while (writing && res.write(chunk));
    };
    res.on('drain', write);
    res.write('<html><head>');
    write();
    await client.until((got) => got.length > 16 * chunk.length);
    const siteLetGo = new Promise((resolve) => res.on('close', resolve));
    client.socket.destroy();
    await siteLetGo;
    writing = false;
  });
});

describe('encoded pages are decoded for the bootstrap, or passed on untouched', () => {
  const PAGE = '<!doctype html><html><head><title>课程</title></head><body>こんにちは</body></html>';
  const withBootstrap = PAGE.replace('<head>', `<head>${BOOTSTRAP}`);
  type Case = {
    name: string;
    headers: Record<string, string>;
    body: Buffer;
    /** The bytes the page gets, or `untouched` for exactly what the site sent. */
    gets: Buffer | 'untouched';
    warns?: RegExp;
  };
  const utf16be = (value: string) => Buffer.from(value, 'utf16le').swap16();
  it.each([
    {
      name: 'gzip',
      headers: { ...html, 'content-encoding': 'gzip' },
      body: gzipSync(PAGE),
      gets: Buffer.from(withBootstrap),
    },
    {
      name: 'br',
      headers: { ...html, 'content-encoding': 'br' },
      body: brotliCompressSync(Buffer.from(PAGE)),
      gets: Buffer.from(withBootstrap),
    },
    {
      name: 'UTF-16LE with a byte order mark (which wins over the charset)',
      headers: html,
      body: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(PAGE, 'utf16le')]),
      gets: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(withBootstrap, 'utf16le')]),
    },
    {
      name: 'UTF-16BE by its charset alone',
      headers: { 'content-type': 'text/html; charset=UTF-16BE' },
      body: utf16be(PAGE),
      gets: utf16be(withBootstrap),
    },
    {
      name: 'UTF-8 with a byte order mark, gzip-encoded',
      headers: { ...html, 'content-encoding': 'gzip' },
      body: gzipSync(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(PAGE)])),
      gets: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(withBootstrap)]),
    },
    {
      name: 'a coding the preview does not read',
      headers: { ...html, 'content-encoding': 'deflate' },
      body: Buffer.from([0x78, 0x9c, 1, 2, 3]),
      gets: 'untouched',
      warns: /sent a page "deflate"-encoded \(GET \/page\), which the preview cannot decode/,
    },
  ] satisfies Case[])('$name', async ({ headers, body, gets, warns }) => {
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const answering = setup.site.next().then(({ res }) => {
      res.writeHead(200, headers);
      res.end(body);
    });
    const answer = await get(setup.port, '/page');
    await answering;
    expect(Buffer.from(answer.body, 'latin1')).toEqual(gets === 'untouched' ? body : gets);
    expect(headerOf(answer, 'content-encoding')).toBe(gets === 'untouched' ? headers['content-encoding'] : undefined);
    expect(warned.mock.calls).toEqual(warns ? [[expect.stringMatching(warns)]] : []);
  });

  test('a page that does not decode is cut, and the terminal says why', async () => {
    const told = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = stream(setup.port, request('/broken'));
    const { res } = await setup.site.next();
    res.writeHead(200, { ...html, 'content-encoding': 'gzip' });
    res.end('this is no gzip');
    await client.closed;
    expect(whole(client)).toBe(false);
    expect(told.mock.calls).toEqual([
      [expect.stringMatching(/cut its answer to GET \/broken short after 15 bytes \(it does not decode: .+\)/)],
    ]);
  });
});

describe('an answer cut short is cut for the page at once', () => {
  type Case = { type: string; framing: 'content-length' | 'chunked' };
  it.each([
    { type: 'text/html', framing: 'content-length' },
    { type: 'text/html', framing: 'chunked' },
    { type: 'text/javascript', framing: 'content-length' },
    { type: 'text/javascript', framing: 'chunked' },
  ] satisfies Case[])('$type, $framing', async ({ type, framing }) => {
    const told = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = stream(setup.port, request('/part'));
    const { res } = await setup.site.next();
    res.writeHead(200, { 'content-type': type, ...(framing === 'content-length' ? { 'content-length': '1000' } : {}) });
    res.write('<html><head>part one');
    await client.until((got) => text(got).includes('part one'));
    res.socket?.destroy();
    await client.closed;
    // The page never gets an answer that looks whole.
    const answer = readAnswer(text(client.received()), true);
    if (headerOf(answer!, 'content-length'))
      expect(answer!.body.length).toBeLessThan(Number(headerOf(answer!, 'content-length')));
    else expect(text(client.received()).endsWith('0\r\n\r\n')).toBe(false);
    expect(told.mock.calls).toEqual([
      [
        `preview: ${setup.site.origin} cut its answer to GET /part short after 20 bytes (its connection closed); the page sees the cut`,
      ],
    ]);
  });
});

describe('a site that does not answer, or stops, meets time limits', () => {
  const { firstByteMs, idleMs } = TIME_LIMITS;

  type Case = { name: string; answersAfterMs: number | 'never' };
  it.each([
    { name: 'a long poll answered just within the limit gets its answer', answersAfterMs: firstByteMs - 1 },
    { name: 'a site that never answers gets the page a 504', answersAfterMs: 'never' },
  ] satisfies Case[])('$name', async ({ answersAfterMs }) => {
    const told = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeTimers();
    const answer = raw(setup.port, request('/poll'));
    const { res } = await setup.site.next();
    await turn();
    if (answersAfterMs === 'never') {
      jest.advanceTimersByTime(firstByteMs);
      expect(await answer).toMatchObject({
        status: 504,
        body: `preview proxy: ${setup.site.origin} sent no answer within ${firstByteMs / 1000} s`,
      });
      expect(told.mock.calls).toEqual([
        [
          `preview: ${setup.site.origin} sent no answer to GET /poll within ${firstByteMs / 1000} s ` +
            '(the time limit for the first byte); is it paused or stuck?',
        ],
      ]);
      return;
    }
    jest.advanceTimersByTime(answersAfterMs);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"news":1}');
    expect(await answer).toMatchObject({ status: 200, body: '{"news":1}' });
    expect(told).not.toHaveBeenCalled();
  });

  test('an event stream goes on while it speaks within the limit, and is cut after a silence past it', async () => {
    const told = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeTimers();
    const client = stream(setup.port, request('/events', 'Accept: text/event-stream\r\n'));
    const { res } = await setup.site.next();
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (let event = 1; event <= 3; event += 1) {
      res.write(`data: ${event}\n\n`);
      await client.until((got) => text(got).includes(`data: ${event}`));
      jest.advanceTimersByTime(idleMs - 1);
    }
    expect(told).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await client.closed;
    expect(whole(client)).toBe(false);
    expect(told.mock.calls).toEqual([
      [
        `preview: ${setup.site.origin} sent nothing for ${idleMs / 1000} s in its answer to GET /events ` +
          '(the time limit for silence between bytes); the answer was cut there',
      ],
    ]);
  });
});

describe('an answer that is no HTTP is said to be one', () => {
  type Case = { name: string; answer: (res: ServerResponse) => void; page: string | RegExp; terminal: string | RegExp };
  it.each([
    {
      name: 'no status line',
      answer: (res) => res.socket?.end('HELLO THERE\r\n\r\n'),
      page: /^preview proxy: http:\/\/127\.0\.0\.1:\d+ sent a malformed answer: Parse Error: /,
      terminal: /^preview: http:\/\/127\.0\.0\.1:\d+ sent a malformed answer to GET \/x \(Parse Error: .+\)$/,
    },
    {
      name: 'a protocol switch that the request did not ask for',
      answer: (res) =>
        res.socket?.write('HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: x\r\n\r\n'),
      page: /answered GET \/x with 101 Switching Protocols, though the request asked for no protocol switch$/,
      terminal: /answered GET \/x with 101 Switching Protocols, though the request asked for no protocol switch$/,
    },
  ] satisfies Case[])('$name: a 502 that says so, not "does not answer"', async ({ answer, page, terminal }) => {
    const told = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const answered = raw(setup.port, request('/x'));
    answer((await setup.site.next()).res);
    expect(await answered).toMatchObject({ status: 502, body: expect.stringMatching(page) });
    expect(told.mock.calls).toEqual([[expect.stringMatching(terminal)]]);
  });

  test('a malformed part halfway cuts the answer', async () => {
    const told = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = stream(setup.port, request('/x'));
    const { res } = await setup.site.next();
    res.socket?.write(
      'HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n',
    );
    await client.until((got) => text(got).includes('hello'));
    res.socket?.write('ZZ\r\n');
    await client.closed;
    expect([bodySoFar(client), whole(client)]).toEqual(['hello', false]);
    expect(told.mock.calls).toEqual([
      [expect.stringMatching(/cut its answer to GET \/x short after 5 bytes \(a malformed part: Parse Error: .+\)/)],
    ]);
  });
});

describe('redirects and Origin go by the origin the page was opened at', () => {
  type Case = { host: string; location: string; becomes: string };
  it.each([
    {
      host: 'localhost:<preview>',
      location: '<site>/lesson?unit=2#top',
      becomes: 'http://localhost:<preview>/lesson?unit=2#top',
    },
    { host: '127.0.0.1:<preview>', location: '<site>/lesson', becomes: 'http://127.0.0.1:<preview>/lesson' },
    { host: 'localhost:<preview>', location: '//127.0.0.1:<siteport>/x', becomes: 'http://localhost:<preview>/x' },
    // Relative ones stay on whatever origin the page is at; other sites are not ours to move.
    { host: 'localhost:<preview>', location: '/lesson', becomes: '/lesson' },
    {
      host: 'localhost:<preview>',
      location: 'https://login.example/?next=<site>/',
      becomes: 'https://login.example/?next=<site>/',
    },
  ] satisfies Case[])('$location asked at $host: $becomes', async ({ host, location, becomes }) => {
    const fill = (value: string) =>
      value
        .replace('<preview>', String(setup.port))
        .replace('<site>', setup.site.origin)
        .replace('<siteport>', String(setup.site.port));
    const answering = setup.site.next().then(({ req, res }) => {
      res.writeHead(302, { location: fill(location) });
      res.end();
      return req.headers;
    });
    const answer = await raw(
      setup.port,
      `GET /moved HTTP/1.1\r\nHost: ${fill(host)}\r\nOrigin: http://${fill(host)}\r\nReferer: http://${fill(host)}/from\r\n\r\n`,
    );
    const seen = await answering;
    expect(headerOf(answer, 'location')).toBe(fill(becomes));
    // The site sees itself as the page's origin, as it would without the preview.
    expect([seen.origin, seen.referer]).toEqual([setup.site.origin, `${setup.site.origin}/from`]);
  });
});
