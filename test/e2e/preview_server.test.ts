import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { launchChromium, openContext, pageShown, startPreview, type Preview } from './harness';

const BOOTSTRAP_START = '<script>(function(){try{var h=window.parent!==window&&window.parent.__webViewHost;';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

async function waitFor(condition: () => boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** One GET with the path sent exactly as given (no client-side normalising of "..", "%2F"). */
function get(origin: string, path: string): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the stand-in', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await startPreview();
  });
  afterAll(() => preview.stop());

  test('every stand-in page gets the bootstrap as the first child of its head; other files stay as they are', async () => {
    for (const path of ['/standin/', '/standin/second.html']) {
      const page = await get(preview.origin, path);
      expect(page.status).toBe(200);
      expect(page.body.slice(page.body.indexOf('<head>') + '<head>'.length).startsWith(BOOTSTRAP_START)).toBe(true);
    }
    const script = await get(preview.origin, '/standin/standin.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.body).not.toContain('__webViewHost');
  });

  test('the app is at the root; paths out of the served folders are refused', async () => {
    const app = await get(preview.origin, '/');
    expect(app.body).toContain('<div id="root"></div>');
    expect(app.body).not.toContain('__webViewHost');
    expect((await get(preview.origin, '/standin')).headers.location).toBe('/standin/');
    for (const path of ['/standin/../package.json', '/standin/..%2Fpackage.json', '/standin/%2e%2e/package.json']) {
      expect({ path, status: (await get(preview.origin, path)).status }).toEqual({ path, status: 404 });
    }
  });
});

/** A page that notes its own origin and whether it has a channel object. */
const SEES_CHANNELS =
  '<!doctype html><html><head><script>window.seen = [self.origin, typeof window.NotificationChannel];</script></head></html>';

describe('--url: another start URL through the same-origin proxy', () => {
  let site: Server;
  let siteOrigin: string;
  let preview: Preview;
  let browser: Browser;

  const pages: Record<string, string> = {
    '/lesson': `<!doctype html><html lang="zh"><HEAD data-x="1"><title>课程</title>
<script>window.channelsAtStart = typeof window.NotificationChannel;</script></HEAD>
<body><script>window.flutterNotificationCallback = function (t) { (window.got = window.got || []).push(t); };</script>
<a href="/two">下一页</a></body></html>`,
    '/no-head': '<!DOCTYPE html><p>没有 head</p>',
    '/header-first': '<html><body><header>页眉</header></body></html>',
    '/bare': '<p>片段</p>',
    '/sandboxed': SEES_CHANNELS,
    '/inner': SEES_CHANNELS,
    '/outer': '<!doctype html><html><head></head><body><iframe src="/inner"></iframe></body></html>',
  };

  beforeAll(async () => {
    site = createServer((req, res) => {
      const path = (req.url ?? '/').split('?')[0]!;
      if (path === '/moved') {
        res.writeHead(302, { location: `${siteOrigin}/lesson` });
        res.end();
        return;
      }
      if (path === '/data.json') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"lesson":1}');
        return;
      }
      const html = pages[path];
      res.writeHead(html === undefined ? 404 : 200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy':
          path === '/sandboxed' ? "default-src 'none'; sandbox allow-scripts" : "default-src 'none'",
        'x-frame-options': 'DENY',
        'set-cookie': 'session=abc; Domain=127.0.0.1; Path=/; Secure; SameSite=None',
      });
      res.end(html ?? 'missing');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    [preview, browser] = await Promise.all([startPreview(['--url', `${siteOrigin}/lesson?unit=3`]), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await preview?.stop();
    await new Promise((resolve) => site?.close(resolve));
  });

  test('the app opens the start URL as a page of its own origin, with the bridge in place', async () => {
    expect(new URL(preview.appUrl).pathname).toBe('/__app/');
    const session = await openContext(browser, { permissions: ['notifications'] });
    try {
      await session.page.goto(preview.appUrl);
      expect(new URL(session.page.url()).searchParams.get('start')).toBe('/lesson?unit=3');
      const frame = await pageShown(session.page, '/lesson');
      expect(frame.url()).toBe(`${preview.origin}/lesson?unit=3`);
      expect(await frame.evaluate(() => (window as unknown as { channelsAtStart: string }).channelsAtStart)).toBe(
        'object',
      );
      await frame.waitForFunction(() => ((window as unknown as { got?: string[] }).got ?? []).length > 0);
      expect(await frame.evaluate(() => (window as unknown as { got: string[] }).got)).toEqual([
        'NOTIFICATION_PERMISSION_STATUS|true',
      ]);
    } finally {
      await session.close();
    }
  });

  type Case = { path: string; starts: string };
  it.each([
    { path: '/lesson', starts: `<!doctype html><html lang="zh"><HEAD data-x="1">${BOOTSTRAP_START}` },
    { path: '/no-head', starts: `<!DOCTYPE html>${BOOTSTRAP_START}` },
    { path: '/header-first', starts: `<html>${BOOTSTRAP_START}` },
    { path: '/bare', starts: BOOTSTRAP_START },
  ] satisfies Case[])('$path: the bootstrap comes before any script of the page', async ({ path, starts }) => {
    const page = await get(preview.origin, path);
    expect(page.body.startsWith(starts)).toBe(true);
    // Nothing else of the page changes.
    const end = page.body.indexOf('</script>', starts.length) + '</script>'.length;
    expect(page.body.slice(0, starts.length - BOOTSTRAP_START.length) + page.body.slice(end)).toBe(pages[path]);
    // The site's length is that of the page without the bootstrap: it must not reach the browser.
    expect(page.headers['content-length']).toBeUndefined();
  });

  test('policies that forbid framing or the injected script are dropped; cookies and redirects stay on the preview', async () => {
    const page = await get(preview.origin, '/lesson');
    expect(page.headers['content-security-policy']).toBeUndefined();
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.headers['set-cookie']).toEqual(['session=abc; Path=/; SameSite=Lax']);
    expect((await get(preview.origin, '/moved')).headers.location).toBe(`${preview.origin}/lesson`);
    const data = await get(preview.origin, '/data.json');
    expect([data.headers['content-type'], data.body]).toEqual(['application/json', '{"lesson":1}']);
  });

  // As docs/bridge.md says: in the preview only the top-level page of the web view gets them.
  type FrameCase = { name: string; start: string; frame: string; origin: 'null' | 'the preview' };
  it.each([
    {
      name: 'a page sent sandboxed stays sandboxed, as on the phone',
      start: '/sandboxed',
      frame: '/sandboxed',
      origin: 'null',
    },
    { name: 'an iframe of the same origin inside the page', start: '/outer', frame: '/inner', origin: 'the preview' },
  ] satisfies FrameCase[])('$name: no channel objects', async ({ start, frame: path, origin }) => {
    if (start === '/sandboxed') {
      expect((await get(preview.origin, start)).headers['content-security-policy']).toBe('sandbox allow-scripts');
    }
    const session = await openContext(browser, { permissions: ['notifications'] });
    try {
      const navigated = session.page.waitForEvent('framenavigated', (each) => each.url().endsWith(path));
      await session.page.goto(`${preview.appUrl}?start=${encodeURIComponent(start)}`);
      const frame = await navigated;
      await frame.waitForFunction(() => (window as unknown as { seen?: unknown }).seen !== undefined);
      expect(await frame.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual([
        origin === 'null' ? 'null' : preview.origin,
        'undefined',
      ]);
    } finally {
      await session.close();
    }
  });

  test('a site that does not answer: the page and the terminal say so, once, and again when it is back', async () => {
    const later = createServer((_req, res) => res.end('wieder da'));
    await new Promise<void>((resolve) => later.listen(0, '127.0.0.1', resolve));
    const port = (later.address() as AddressInfo).port;
    await new Promise((resolve) => later.close(resolve));
    const down = `preview: http://127.0.0.1:${port} does not answer`;
    const lines = (preview: Preview, part: string) =>
      preview
        .output()
        .split('\n')
        .filter((line) => line.includes(part));

    const closed = await startPreview(['--url', `http://127.0.0.1:${port}/home`]);
    try {
      // Said at start, before anyone opens the page.
      await waitFor(() => lines(closed, down).length > 0);
      expect(lines(closed, down)).toEqual([
        expect.stringMatching(/\(GET \/home: .*ECONNREFUSED.*\); is it running\?$/),
      ]);
      for (const path of ['/', '/app.js']) {
        const answer = await get(closed.origin, path);
        expect([answer.status, answer.body]).toEqual([
          502,
          expect.stringContaining(`preview proxy: http://127.0.0.1:${port} did not answer: connect ECONNREFUSED`),
        ]);
      }
      expect(lines(closed, down)).toHaveLength(1);

      await new Promise<void>((resolve) => later.listen(port, '127.0.0.1', resolve));
      expect((await get(closed.origin, '/')).body).toBe('wieder da');
      await waitFor(() => lines(closed, 'answers again').length > 0);
      expect(lines(closed, 'answers again')).toEqual([`preview: http://127.0.0.1:${port} answers again`]);
    } finally {
      await closed.stop();
      await new Promise((resolve) => later.close(resolve));
    }
  });
});
