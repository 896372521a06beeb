import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';

import { launchChromium } from '../browser/harness';

export { launchChromium };

export const ROOT = resolve(__dirname, '../..');
export const DIST = join(ROOT, 'dist-web');
const ARTIFACTS = join(ROOT, 'artifacts', 'e2e');

/**
 * How long one of the waits below holds on before it fails with what it saw: far longer than any of
 * them takes on a busy machine, and still well within a test's own limit (test/e2e/timeout.ts).
 */
export const WAIT_LIMIT_MS = 60_000;

/** Where a screenshot of this name is kept for people to look at after the run. */
export function artifactPath(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, name);
}

export interface Preview {
  /** The app's own page. */
  appUrl: string;
  /** http://127.0.0.1:<port>, the origin of the app and of the page it hosts. */
  origin: string;
  /** What the preview has printed so far, both streams. */
  output(): string;
  stop(): Promise<void>;
}

/** Runs `scripts/preview.mjs` on the existing web export, on a free port, as a person would. */
export function startPreview(args: string[] = []): Promise<Preview> {
  const env = { ...process.env };
  delete env.START_URL;
  const child = spawn(
    process.execPath,
    [join(ROOT, 'scripts', 'preview.mjs'), '--no-build', '--dist', DIST, '--port', '0', ...args],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => fail(new Error('the preview did not start in time')), WAIT_LIMIT_MS);
    function fail(error: Error) {
      clearTimeout(timer);
      child.kill();
      reject(new Error(`${error.message}\n${output}`));
    }
    child.once('exit', (code) => fail(new Error(`the preview exited with ${code}`)));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    let started = false;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = started ? null : /Web preview: (\S+)/.exec(output);
      if (!match) return;
      // Matched once: a later chunk must not take away the exit listener that `stop` is waiting on.
      started = true;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      const appUrl = match[1]!;
      resolvePromise({
        appUrl,
        origin: new URL(appUrl).origin,
        output: () => output,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** Starts Chromium and the preview for a file's tests, hands both over, and stops them after the file. */
export function setUpPreview(use: (browser: Browser, preview: Preview) => void, args: string[] = []): void {
  let started: [Browser, Preview] | undefined;
  beforeAll(async () => {
    started = await Promise.all([launchChromium(), startPreview(args)]);
    use(...started);
  });
  afterAll(async () => {
    await started?.[0].close();
    await started?.[1].stop();
  });
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  logs: string[];
  close(): Promise<void>;
}

/** A phone-sized window on the preview; console lines of the app are collected in `logs`. */
export async function openContext(browser: Browser, options: BrowserContextOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, ...options });
  // The app's images ship inside it on the device; here they come from the export, also while offline.
  await context.route('**/assets/assets/**', (route) =>
    route.fulfill({ path: join(DIST, decodeURIComponent(new URL(route.request().url()).pathname)) }),
  );
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  return { context, page, logs, close: () => context.close() };
}

/** The web view's frame while it shows the document at `path` (a URL path, query left out). */
export function hostedFrame(page: Page, path = '/standin/'): Frame {
  const frame = page
    .frames()
    .find((candidate) => candidate !== page.mainFrame() && new URL(candidate.url()).pathname === path);
  if (!frame)
    throw new Error(
      `no frame at ${path}; frames: ${page
        .frames()
        .map((f) => f.url())
        .join(', ')}`,
    );
  return frame;
}

/**
 * Waits until the web view has finished loading the page at `path` and the splash overlay is gone.
 * The frame's load must have happened first: right after a navigation commits, the overlay of the
 * new page start may not be drawn yet.
 */
export async function pageShown(page: Page, path = '/standin/'): Promise<Frame> {
  await page.waitForFunction(
    (part) => {
      const frame = document.querySelector('[data-testid="web-view"] iframe') as HTMLIFrameElement | null;
      const doc = frame?.contentDocument;
      return (
        !!doc &&
        doc.location.pathname === part &&
        doc.readyState === 'complete' &&
        !document.querySelector('[data-testid="splash-overlay"]')
      );
    },
    path,
    { timeout: WAIT_LIMIT_MS },
  );
  return hostedFrame(page, path);
}

/** The replies that have reached the stand-in's callbacks, as the page recorded them. */
export interface Reply {
  callback: string;
  text: string | undefined;
  args: number;
}

export function replies(frame: Frame): Promise<Reply[]> {
  return frame.evaluate(() => (window as unknown as { standinReplies: Reply[] }).standinReplies.slice());
}

/** Waits for the page to have received `count` replies in all, then gives them. */
export async function repliesWhen(frame: Frame, count: number): Promise<Reply[]> {
  await frame.waitForFunction(
    (n) => (window as unknown as { standinReplies: unknown[] }).standinReplies.length >= n,
    count,
    { timeout: WAIT_LIMIT_MS },
  );
  return replies(frame);
}

export async function clearReplies(frame: Frame): Promise<void> {
  await frame.click('#clear-replies');
}

/** Posts a text on a channel from the stand-in's own message box, as a person would type it. */
export async function sendRaw(frame: Frame, channel: string, text: string): Promise<void> {
  await frame.selectOption('#raw-channel', channel);
  await frame.fill('#raw-text', text);
  await frame.click('#raw-send');
}

/** The computed background colour of the first element under `selector`, in the app's document. */
export function backgroundOf(page: Page, selector: string): Promise<string> {
  return page.$eval(selector, (element) => getComputedStyle(element).backgroundColor);
}

/** Lines the app logged that contain `part`. */
export function logged(session: AppSession, part: string): string[] {
  return session.logs.filter((line) => line.includes(part));
}

export async function waitForLog(session: AppSession, part: string, timeoutMs = WAIT_LIMIT_MS): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const line = session.logs.find((candidate) => candidate.includes(part));
    if (line !== undefined) return line;
    if (Date.now() > deadline) throw new Error(`no console line with "${part}"; got:\n${session.logs.join('\n')}`);
    await new Promise((resolveWait) => setTimeout(resolveWait, 50));
  }
}

/**
 * A site on loopback that a test can take down and bring back on the same port, as a server that dies and restarts:
 * `stop` also cuts the connections it holds.
 */
export class StoppableSite {
  private server: Server | undefined;
  private readonly connections = new Set<Socket>();
  port = 0;

  constructor(private readonly handle: RequestListener) {}

  get listening(): boolean {
    return this.server?.listening ?? false;
  }

  /** Listens on the port it had before, or on a free one the first time. */
  async start(): Promise<void> {
    const server = createServer(this.handle);
    server.on('connection', (socket) => {
      this.connections.add(socket);
      socket.on('close', () => this.connections.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    this.connections.forEach((socket) => socket.destroy());
    await new Promise((resolve) => this.server?.close(resolve));
  }
}
