import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPreviewServer } from '../../scripts/preview/server.mjs';
import { ROOT } from './harness';

// The preview server in this process, on a small export of its own: what it answers to requests
// that browsers, curl and scanners send, well-formed or not.

type Running = Awaited<ReturnType<typeof startPreviewServer>>;

/** A web export in miniature: the app page, a bundle, an image and the export's metadata. */
function makeExport(): string {
  const dist = mkdtempSync(join(tmpdir(), 'preview-export-'));
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dist, 'assets', 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'index-1.js'), 'app();');
  writeFileSync(join(dist, 'assets', 'assets', 'icon.png'), 'png');
  writeFileSync(join(dist, 'metadata.json'), '{"export":true}');
  return dist;
}

interface Recording {
  server: Server;
  port: number;
  seen: string[];
  firstRequest: Promise<void>;
}

/** A loopback server that answers every request with its own name and the path it was asked for. */
async function recordingServer(name: string): Promise<Recording> {
  const seen: string[] = [];
  let heard = () => undefined as void;
  const firstRequest = new Promise<void>((resolve) => (heard = resolve));
  const server = createServer((req: IncomingMessage, res) => {
    seen.push(req.url ?? '');
    heard();
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(`${name} ${req.url}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, seen, firstRequest };
}

interface Answer {
  status: number;
  headers: string;
  body: string;
}

/** The first answer in `text` once it is whole (by its length, its last chunk or the connection's end). */
function readAnswer(text: string, ended: boolean): Answer | undefined {
  const split = text.indexOf('\r\n\r\n');
  if (split < 0) return ended ? { status: 0, headers: '', body: text } : undefined;
  const headers = text.slice(0, split);
  let body = text.slice(split + 4);
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1] ?? 0);
  const length = /\r\ncontent-length: *(\d+)/i.exec(headers);
  if (length) {
    if (body.length < Number(length[1])) return ended ? { status, headers, body } : undefined;
    return { status, headers, body: body.slice(0, Number(length[1])) };
  }
  if (/\r\ntransfer-encoding: *chunked/i.test(headers)) {
    if (!body.includes('0\r\n\r\n') && !ended) return undefined;
    let whole = '';
    for (;;) {
      const size = parseInt(body, 16);
      if (!(size > 0)) break;
      const start = body.indexOf('\r\n') + 2;
      whole += body.slice(start, start + size);
      body = body.slice(start + size + 2);
    }
    return { status, headers, body: whole };
  }
  return ended || status === 101 || status === 304 ? { status, headers, body } : undefined;
}

/** Sends `text` as it is on a new connection and gives the first answer that comes back. */
function raw(port: number, text: string | Buffer, { halfClose = false } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const settle = (ended: boolean) => {
      const answer = readAnswer(received, ended);
      if (!answer) return;
      socket.destroy();
      resolve(answer);
    };
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      settle(false);
    });
    socket.on('end', () => settle(true));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      // A server that has answered may reset a connection whose request it did not read to the end.
      error.code === 'ECONNRESET' ? settle(true) : reject(error),
    );
    if (halfClose) socket.end(text);
    else socket.write(text);
  });
}

const get = (port: number, target: string, headers = '') =>
  raw(port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}\r\n`);
const upgrade =
  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

let dist: string;
let site: Recording;
let bystander: Recording;
let proxied: Running;
let standinPreview: Running;

beforeAll(async () => {
  dist = makeExport();
  [site, bystander] = await Promise.all([recordingServer('site'), recordingServer('bystander')]);
  const files = { standin: join(ROOT, 'standin'), favicon: join(ROOT, 'assets', 'icon', 'icon.png') };
  [proxied, standinPreview] = await Promise.all([
    startPreviewServer({ ...files, dist, url: new URL(`http://127.0.0.1:${site.port}/lesson?unit=3`), port: 0 }),
    startPreviewServer({ ...files, dist, port: 0 }),
  ]);
  // The preview asks for the start page once by itself, to say at once when the site is down.
  await site.firstRequest;
  site.seen.length = 0;
});
afterAll(async () => {
  await Promise.all(
    [proxied, standinPreview].map((each) => each && new Promise<void>((resolve) => each.close(() => resolve()))),
  );
  await Promise.all([site, bystander].map((each) => each && new Promise((resolve) => each.server.close(resolve))));
  rmSync(dist, { recursive: true, force: true });
});
afterEach(() => jest.restoreAllMocks());

const port = (preview: Running) => Number(new URL(preview.origin).port);

describe('malformed and hostile requests get an answer, and the server goes on', () => {
  // `site` is the --url site, `bystander` any other server on loopback that the preview must not reach.
  type Case = {
    name: string;
    request: (ports: { preview: number; bystander: number }) => string | Buffer;
    status: number;
    /** What the --url site was asked for, if anything. */
    siteSees?: string;
    /** The client sends nothing more after the request. */
    halfClose?: boolean;
  };
  it.each([
    {
      name: 'an absolute-form target of another scheme',
      request: () => 'GET ftp://127.0.0.1/ HTTP/1.1\r\nHost: x\r\n\r\n',
      status: 400,
    },
    {
      name: 'an absolute-form target with a malformed host',
      request: () => 'GET http://%/ HTTP/1.1\r\nHost: x\r\n\r\n',
      status: 400,
    },
    {
      name: 'an absolute-form target with an open bracket',
      request: () => 'GET http://[/ HTTP/1.1\r\nHost: x\r\n\r\n',
      status: 400,
    },
    { name: 'the asterisk target', request: () => 'OPTIONS * HTTP/1.1\r\nHost: x\r\n\r\n', status: 400 },
    {
      name: 'an absolute-form target naming another loopback server',
      request: ({ bystander }) =>
        `GET http://127.0.0.1:${bystander}/secret HTTP/1.1\r\nHost: 127.0.0.1:${bystander}\r\n\r\n`,
      status: 400,
    },
    {
      name: 'an absolute-form target naming the preview itself',
      request: ({ preview }) =>
        `GET http://127.0.0.1:${preview}/lesson/2 HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 200,
      siteSees: '/lesson/2',
    },
    {
      name: 'a path that begins with two slashes and a host',
      request: ({ preview, bystander }) =>
        `GET //127.0.0.1:${bystander}/secret HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 200,
      siteSees: '//127.0.0.1:<bystander>/secret',
    },
    {
      name: 'a path that begins with a backslash and a host',
      request: ({ preview, bystander }) =>
        `GET /\\127.0.0.1:${bystander}/secret HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 200,
      siteSees: '/\\127.0.0.1:<bystander>/secret',
    },
    {
      name: "a page's own double-slash route",
      request: ({ preview }) => `GET //lessons/42 HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 200,
      siteSees: '//lessons/42',
    },
    {
      name: "a NUL byte in a path of the export's folders",
      request: ({ preview }) => `GET /assets/%00.png HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 200,
      siteSees: '/assets/%00.png',
    },
    {
      name: 'a WebSocket upgrade for a file: URL',
      request: () => `GET file:///x HTTP/1.1\r\nHost: x\r\n${upgrade}\r\n`,
      status: 400,
    },
    {
      name: 'a WebSocket upgrade naming another loopback server',
      request: ({ bystander }) => `GET http://127.0.0.1:${bystander}/hot HTTP/1.1\r\nHost: x\r\n${upgrade}\r\n`,
      status: 400,
    },
    {
      name: 'a WebSocket upgrade on a double-slash path (the site does not switch)',
      request: ({ preview, bystander }) =>
        `GET //127.0.0.1:${bystander}/hot HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n${upgrade}\r\n`,
      status: 200,
      siteSees: '//127.0.0.1:<bystander>/hot',
    },
    {
      name: 'an upgrade header without a protocol',
      request: ({ preview }) =>
        `GET /lesson HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\nConnection: Upgrade\r\nUpgrade:\r\n\r\n`,
      status: 200,
      siteSees: '/lesson',
    },
    {
      name: 'headers larger than the server takes',
      request: ({ preview }) =>
        `GET /lesson HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`,
      status: 431,
    },
    { name: 'a header line without a colon', request: () => 'GET /lesson HTTP/1.1\r\nHost x\r\n\r\n', status: 400 },
    {
      name: 'a body cut short by the client',
      request: () => `POST /upload HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n${'x'.repeat(10)}`,
      halfClose: true,
      status: 400,
      siteSees: '/upload',
    },
    { name: 'not HTTP at all', request: () => Buffer.from([0x16, 0x03, 0x01, 0x00, 0xa5, 0x01, 0x00]), status: 400 },
  ] satisfies Case[])('$name: $status', async ({ request, status, siteSees, halfClose }: Case) => {
    const errors = jest.spyOn(console, 'error');
    const ports = { preview: port(proxied), bystander: bystander.port };
    const before = site.seen.length;
    const answer = await raw(ports.preview, request(ports), { halfClose });
    expect(answer.status).toBe(status);
    expect(site.seen.slice(before)).toEqual(siteSees ? [siteSees.replace('<bystander>', String(bystander.port))] : []);
    expect(bystander.seen).toEqual([]);
    // The next request is served as usual, and the terminal has not been told that the site is down.
    expect((await get(ports.preview, '/next')).body).toBe('site /next');
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("the app's paths beside the page's (--url)", () => {
  type Case = { path: string; from: 'export' | 'site' };
  it.each([
    { path: '/_expo/static/js/web/index-1.js', from: 'export' },
    { path: '/assets/assets/icon.png', from: 'export' },
    // Files of the export that the app does not load are the page's.
    { path: '/metadata.json', from: 'site' },
    { path: '/index.html', from: 'site' },
    // So is any path of those folders that the export has no file for.
    { path: '/assets/index-abc.js', from: 'site' },
    { path: '/_expo/other.js', from: 'site' },
  ] satisfies Case[])('$path is answered by the $from', async ({ path, from }) => {
    const { body } = await get(port(proxied), path);
    if (from === 'site') expect(body).toBe(`site ${path}`);
    else expect(body).not.toMatch(/^site /);
  });
});

describe('?start= of the app page (--url)', () => {
  const home = `/__app/?start=${encodeURIComponent('/lesson?unit=3')}`;
  type Case = { start: string | null; opens: 'it' | 'the --url start page' };
  it.each([
    { start: null, opens: 'the --url start page' },
    { start: '/lesson/7?x=1#top', opens: 'it' },
    { start: 'http://127.0.0.1:<preview>/lesson/8', opens: 'it' },
    { start: '', opens: 'the --url start page' },
    { start: '//evil.example/x', opens: 'the --url start page' },
    { start: '/\\evil.example/x', opens: 'the --url start page' },
    { start: 'https://evil.example/', opens: 'the --url start page' },
    { start: 'javascript:alert(1)', opens: 'the --url start page' },
  ] satisfies Case[])('$start opens $opens', async ({ start, opens }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const value = start?.replace('<preview>', String(port(proxied)));
    const answer = await get(
      port(proxied),
      value === undefined ? '/__app/' : `/__app/?start=${encodeURIComponent(value)}`,
    );
    if (opens === 'it') {
      expect([answer.status, answer.body]).toEqual([200, '<!doctype html><div id="root"></div>']);
      expect(log).not.toHaveBeenCalled();
      return;
    }
    expect([answer.status, /\r\nlocation: (\S+)/i.exec(answer.headers)?.[1]]).toEqual([302, home]);
    // Said where the developer looks, naming the page that opens instead.
    expect(log.mock.calls).toEqual(
      value === undefined
        ? []
        : [
            [
              `preview: ?start=${JSON.stringify(value)} names no page of this origin; opening the --url start page /lesson?unit=3`,
            ],
          ],
    );
  });
});

describe('an export that is being rewritten', () => {
  type Case = { preview: 'stand-in' | '--url'; target: string };
  it.each([
    { preview: 'stand-in', target: '/' },
    { preview: '--url', target: `/__app/?start=${encodeURIComponent('/lesson')}` },
  ] satisfies Case[])('$preview: the app page is a 503 while its index.html is gone', async ({ preview, target }) => {
    const server = preview === 'stand-in' ? standinPreview : proxied;
    const index = join(dist, 'index.html');
    renameSync(index, `${index}.away`);
    try {
      const answer = await get(port(server), target);
      expect([answer.status, answer.body]).toEqual([503, 'the app is being rebuilt']);
    } finally {
      renameSync(`${index}.away`, index);
    }
    expect((await get(port(server), target)).status).toBe(200);
  });

  test('a file of the export that vanished is not found, and the next one is served', async () => {
    const bundle = join(dist, '_expo', 'static', 'js', 'web', 'index-1.js');
    renameSync(bundle, `${bundle}.away`);
    try {
      expect((await get(port(standinPreview), '/_expo/static/js/web/index-1.js')).status).toBe(404);
    } finally {
      renameSync(`${bundle}.away`, bundle);
    }
    expect((await get(port(standinPreview), '/_expo/static/js/web/index-1.js')).body).toBe('app();');
  });
});
