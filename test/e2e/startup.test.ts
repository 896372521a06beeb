import type { Browser, Page } from 'playwright-core';

import {
  artifactPath,
  backgroundOf,
  hostedFrame,
  openContext,
  pageShown,
  repliesWhen,
  setUpPreview,
  waitForLog,
  type AppSession,
  type Preview,
} from './harness';

let browser: Browser;
let preview: Preview;
let session: AppSession;

setUpPreview((b, p) => ([browser, preview] = [b, p]));
beforeEach(async () => {
  session = await openContext(browser, { permissions: ['notifications'] });
});
afterEach(() => session.close());

/** Holds every request matching `pattern` until the returned release is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

function textColorOf(page: Page, text: string): Promise<string> {
  return page.getByText(text, { exact: true }).evaluate((element) => getComputedStyle(element).color);
}

test('the app starts on the splash overlay and shows the hosted page once it has loaded', async () => {
  const { page } = session;
  const release = await hold(page, '**/standin/');
  await page.goto(preview.appUrl);

  const overlay = page.getByTestId('splash-overlay');
  await overlay.waitFor();
  await page.getByTestId('splash-spinner').waitFor();
  for (const text of ['澄语坊', '日语会话学习助手']) {
    expect(await overlay.getByText(text, { exact: true }).isVisible()).toBe(true);
  }
  const status = page.getByTestId('splash-status');
  expect(await status.textContent()).toBe('正在初始化...');
  expect(await backgroundOf(page, '[data-testid="splash-overlay"]')).toBe('rgb(248, 250, 252)');
  expect(await textColorOf(page, '澄语坊')).toBe('rgb(51, 51, 51)');
  // The grey of the status text is darkened to read at 4.5:1 on the light background.
  expect(await status.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(114, 114, 114)');
  // The document is Chinese, the spinner is labelled, and the page under the splash is out of reach.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  expect(await page.getByRole('progressbar', { name: '正在初始化' }).count()).toBe(1);
  expect(await page.getByTestId('web-layer').evaluate((layer: HTMLElement) => [layer.inert, layer.ariaHidden])).toEqual(
    [true, 'true'],
  );
  await page
    .getByTestId('app-icon-image')
    .locator('img')
    .evaluate((image: HTMLImageElement) => image.decode());
  await page.screenshot({ path: artifactPath('splash-light.png') });

  release();
  const frame = await pageShown(page);
  expect(await page.getByTestId('web-layer').evaluate((layer: HTMLElement) => layer.inert)).toBe(false);
  await waitForLog(session, `[WebView] 初始化，加载URL: ${preview.origin}/standin/`);
  // The channels were there for the page's first own script, in the order the app registers them.
  expect(await frame.evaluate(() => (window as unknown as { channelsAtStart: string[] }).channelsAtStart)).toEqual([
    'NotificationChannel',
    'PrintChannel',
    'FileChannel',
    'ThemeChannel',
    'ClearCacheChannel',
  ]);
  expect(await frame.textContent('#bridge-status')).toContain('5 个通道');
  // Unasked: the permission status follows the finished page load.
  expect((await repliesWhen(frame, 1))[0]).toEqual({
    callback: 'flutterNotificationCallback',
    text: 'NOTIFICATION_PERMISSION_STATUS|true',
    args: 1,
  });
  await page.screenshot({ path: artifactPath('hosted-page.png') });
});

test('while the page is still loading the splash shows a progress bar with its percentage', async () => {
  const { page } = session;
  // The page's deferred script holds DOMContentLoaded back: the document has started, no more.
  const release = await hold(page, '**/standin/standin.js');
  await page.goto(preview.appUrl);

  await page.getByTestId('splash-status').getByText('加载中 10%', { exact: true }).waitFor();
  const bar = page.getByRole('progressbar', { name: '加载中' });
  expect(await bar.getAttribute('aria-valuenow')).toBe('10');
  expect([await bar.getAttribute('aria-valuemin'), await bar.getAttribute('aria-valuemax')]).toEqual(['0', '100']);
  expect(await page.getByTestId('progress-bar').evaluate((bar) => bar.getBoundingClientRect().width)).toBeCloseTo(16);
  expect(await page.getByTestId('progress-track').evaluate((bar) => bar.getBoundingClientRect().width)).toBe(160);
  expect(await page.getByTestId('splash-spinner').count()).toBe(0);

  release();
  await pageShown(page);
});

test('the dark theme the page chose is kept: the next start shows the splash in dark', async () => {
  const { page } = session;
  await page.goto(preview.appUrl);
  const frame = await pageShown(page);
  await frame.click('#theme-dark');
  await page.waitForFunction(() => localStorage.getItem('app.preferences.web_theme_mode') === 'dark');

  const release = await hold(page, '**/standin/');
  await page.reload();
  await page.getByTestId('splash-overlay').waitFor();
  await page.getByTestId('splash-spinner').waitFor();
  expect(await backgroundOf(page, '[data-testid="splash-overlay"]')).toBe('rgb(11, 18, 32)');
  expect(await textColorOf(page, '澄语坊')).toBe('rgb(255, 255, 255)');
  expect(await textColorOf(page, '日语会话学习助手')).toBe('rgba(255, 255, 255, 0.7)');
  // The status bar follows before the page is back: dark bar, light icons.
  expect(await backgroundOf(page, '[data-testid="status-bar-backdrop"]')).toBe('rgb(11, 18, 32)');
  expect(await page.evaluate(() => document.documentElement.dataset.statusBarIcons)).toBe('light');
  await page
    .getByTestId('app-icon-image')
    .locator('img')
    .evaluate((image: HTMLImageElement) => image.decode());
  await page.screenshot({ path: artifactPath('splash-dark.png') });

  release();
  await pageShown(page);
  expect(await hostedFrame(page).evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
});

test('a start page that answers with an HTTP error is a resource error: logged, and the splash goes', async () => {
  const { page } = session;
  await page.goto(`${preview.appUrl}?start=/standin/missing.html`);
  await waitForLog(session, '[WebView] 资源加载错误: 404 HTTP 404');
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached' });
  expect(hostedFrame(page, '/standin/missing.html')).toBeDefined();
});
