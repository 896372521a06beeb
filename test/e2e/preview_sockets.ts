import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPreviewServer } from '../../scripts/preview/server.mjs';
import { ROOT } from './harness';

// What the preview's raw-socket tests share: a small export, servers that stand in for the --url
// site, and a client that sends bytes exactly as given and reads the answer as it comes.

export type Running = Awaited<ReturnType<typeof startPreviewServer>>;
type PreviewOptions = Parameters<typeof startPreviewServer>[0];

export const portOf = (preview: Running) => Number(new URL(preview.origin).port);

/** A preview in this process on a free port, with this project's stand-in page. */
export function startPreview(options: Omit<PreviewOptions, 'standin' | 'favicon'>): Promise<Running> {
  return startPreviewServer({
    standin: join(ROOT, 'standin'),
    favicon: join(ROOT, 'assets', 'icon', 'icon.png'),
    port: 0,
    ...options,
  });
}

export const stop = (server: { close(done: () => void): void } | undefined) =>
  new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));

/** A web export in miniature: the app page, a bundle, an image and the export's metadata. */
export function makeExport(): string {
  const dist = mkdtempSync(join(tmpdir(), 'preview-export-'));
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dist, 'assets', 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'index-1.js'), 'app();');
  writeFileSync(join(dist, 'assets', 'assets', 'icon.png'), 'png');
  writeFileSync(join(dist, 'metadata.json'), '{"export":true}');
  return dist;
}

export interface Site {
  server: Server;
  port: number;
  origin: string;
  /** Every request the site got, in order. */
  seen: IncomingMessage[];
  /** Resolves with the next request the site gets. */
  next(): Promise<{ req: IncomingMessage; res: ServerResponse }>;
}

/**
 * A loopback server for the --url site. `answer` answers each request; without it, the request
 * waits for the test (see `next`).
 */
export async function siteServer(answer?: (req: IncomingMessage, res: ServerResponse) => void): Promise<Site> {
  const seen: IncomingMessage[] = [];
  const waiting: ((exchange: { req: IncomingMessage; res: ServerResponse }) => void)[] = [];
  const arrived: { req: IncomingMessage; res: ServerResponse }[] = [];
  const server = createServer((req, res) => {
    seen.push(req);
    const waiter = waiting.shift();
    if (waiter) waiter({ req, res });
    else if (!answer) arrived.push({ req, res });
    if (answer) answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    origin: `http://127.0.0.1:${port}`,
    seen,
    next: () => {
      const ready = arrived.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

/** A site that answers every request with its name and the path it was asked for. */
export const recordingServer = (name: string) =>
  siteServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(`${name} ${req.url}`);
  });

export interface Answer {
  status: number;
  headers: string;
  body: string;
}

/** The first answer in `text` once it is whole (by its length, its last chunk or the connection's end). */
export function readAnswer(text: string, ended: boolean): Answer | undefined {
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

/** The named header of an answer's head, or undefined. */
export const headerOf = (answer: Answer, name: string) =>
  new RegExp(`\\r\\n${name}: *([^\\r]*)`, 'i').exec(answer.headers)?.[1];

/** Sends `text` as it is on a new connection and gives the first answer that comes back. */
export function raw(port: number, text: string | Buffer, { halfClose = false } = {}): Promise<Answer> {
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

/** A GET of `target` with the Host of the preview's own address and any further header lines. */
export const get = (port: number, target: string, headers = '') =>
  raw(port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}\r\n`);

/** The header lines of a WebSocket upgrade. */
export const UPGRADE =
  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

export interface Stream {
  socket: Socket;
  /** All bytes received so far. */
  received(): Buffer;
  /** Resolves once the received bytes satisfy `test`. */
  until(test: (received: Buffer) => boolean): Promise<Buffer>;
  /** Resolves once the preview has closed the connection, with how it closed. */
  closed: Promise<'end' | 'reset'>;
}

/** A request whose answer is read as it streams in, for answers that take their time or never end. */
export function stream(port: number, text: string): Stream {
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  const checks: { test: (received: Buffer) => boolean; resolve: (received: Buffer) => void }[] = [];
  const received = () => Buffer.concat(chunks);
  const check = () => {
    for (const each of [...checks]) {
      if (!each.test(received())) continue;
      checks.splice(checks.indexOf(each), 1);
      each.resolve(received());
    }
  };
  socket.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    check();
  });
  const closed = new Promise<'end' | 'reset'>((resolve) => {
    socket.on('error', () => resolve('reset'));
    socket.on('close', () => resolve('end'));
  });
  socket.write(text);
  return {
    socket,
    received,
    until: (test) =>
      new Promise((resolve) => {
        checks.push({ test, resolve });
        check();
      }),
    closed,
  };
}
