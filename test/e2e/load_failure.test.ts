import type { Browser } from 'playwright-core';

import {
  artifactPath,
  launchChromium,
  openContext,
  pageShown,
  startPreview,
  StoppableSite,
  type Preview,
} from './harness';

// The hosted site behind the preview's proxy, which the test stops and starts again.
const PAGES: Record<string, string> = {
  '/': '<!doctype html><html><head><title>home</title></head><body><a id="next" href="/lesson">next</a></body></html>',
  '/lesson': '<!doctype html><html><head><title>lesson</title></head><body><p id="lesson">第1課</p></body></html>',
};

/** The status the site answers every page with while it is set, as a failing server or CDN would. */
let serverError: number | undefined;
let preview: Preview;
let browser: Browser;

const site = new StoppableSite((req, res) => {
  const page = PAGES[req.url ?? '/'];
  if (serverError !== undefined) {
    res.writeHead(serverError, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end('<!doctype html><html><head><title>error</title></head><body><h1>Service Unavailable</h1></body></html>');
    return;
  }
  res.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(page ?? 'not found');
});

beforeAll(async () => {
  await site.start();
  [preview, browser] = await Promise.all([startPreview(['--url', `http://127.0.0.1:${site.port}/`]), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await preview?.stop();
  await site.stop();
});

test("a page that cannot be loaded is covered by the app's own view, and its retry loads it once the site answers", async () => {
  const session = await openContext(browser);
  try {
    await session.page.goto(preview.appUrl);
    const home = await pageShown(session.page, '/');

    await site.stop();
    await home.click('#next');
    const failed = session.page.getByTestId('load-failed-view');
    await failed.waitFor();
    expect(await failed.getByText('页面加载失败，请检查网络连接').isVisible()).toBe(true);
    // Announced as it appears, with a retry a thumb can hit, over a page that Tab no longer reaches.
    expect(await failed.evaluate((view) => view.closest('[aria-live="polite"]') !== null)).toBe(true);
    const retry = failed.getByRole('button', { name: '重试' });
    expect((await retry.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    expect(await session.page.getByTestId('web-layer').evaluate((layer: HTMLElement) => layer.inert)).toBe(true);
    await session.page.screenshot({ path: artifactPath('load-failed.png') });

    await site.start();
    await retry.click();
    const lesson = await pageShown(session.page, '/lesson');
    expect(await lesson.textContent('#lesson')).toBe('第1課');
    expect(await session.page.getByTestId('load-failed-view').count()).toBe(0);
  } finally {
    await session.close();
  }
});

test("a page the server answers with a 5xx gets the app's own view, whose retry loads it once the server is well", async () => {
  const session = await openContext(browser);
  try {
    await session.page.goto(preview.appUrl);
    const home = await pageShown(session.page, '/');

    serverError = 503;
    await home.click('#next');
    const failed = session.page.getByTestId('load-failed-view');
    await failed.waitFor();
    expect(await failed.getByText('页面加载失败，请检查网络连接').isVisible()).toBe(true);

    serverError = undefined;
    await failed.getByText('重试').click();
    const lesson = await pageShown(session.page, '/lesson');
    expect(await lesson.textContent('#lesson')).toBe('第1課');
    expect(await session.page.getByTestId('load-failed-view').count()).toBe(0);
  } finally {
    serverError = undefined;
    await session.close();
  }
});
