import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { launchChromium as launch } from '../../scripts/chromium';

export const launchChromium: () => Promise<Browser> = launch;

/**
 * Serves test pages on loopback under two origins: `app` (http://127.0.0.1:<port>, the trusted one)
 * and `other` (http://localhost:<port2>). Both serve the same set of pages.
 */
export interface PageServer {
  readonly app: string;
  readonly other: string;
  /** Serves `html` at `path` on both origins, with `headers` added; gives the path back. */
  page(path: string, html: string, headers?: Record<string, string>): string;
  close(): Promise<void>;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startPageServer(): Promise<PageServer> {
  const pages = new Map<string, { html: string; headers?: Record<string, string> }>();
  const handle = (request: { url?: string }, response: import('node:http').ServerResponse) => {
    const path = (request.url ?? '/').split('?')[0]!;
    const page = pages.get(path);
    response.writeHead(page === undefined ? 404 : 200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...page?.headers,
    });
    response.end(page?.html ?? 'not found');
  };
  const servers = [createServer(handle), createServer(handle)] as const;
  const [appPort, otherPort] = await Promise.all(servers.map(listen));
  return {
    app: `http://127.0.0.1:${appPort}`,
    other: `http://localhost:${otherPort}`,
    page(path, html, headers) {
      pages.set(path, { html, headers });
      return path;
    },
    close: () =>
      Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve())))).then(
        () => undefined,
      ),
  };
}

/**
 * Polls until `check` gives a value other than undefined/false, or fails after `timeoutMs`: by default
 * far longer than a page takes to answer on a busy machine, and within the tests' own limit.
 */
export async function waitUntil<T>(
  check: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A promise with its resolver, for handlers that finish when the test says so. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
