import type { Browser, Page } from 'playwright-core';

import {
  artifactPath,
  hostedFrame,
  openContext,
  pageShown,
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

async function toSecondPage(page: Page): Promise<void> {
  await page.goto(preview.appUrl);
  const first = await pageShown(page);
  await first.click('#to-second');
  await pageShown(page, '/standin/second.html');
}

const appLeft = (page: Page) => page.locator('#preview-app-left').count();

describe('the system back key (Escape in the preview)', () => {
  test('goes back in web history, and on the first page leaves the app', async () => {
    const { page } = session;
    await toSecondPage(page);

    // Pressed inside the page: the web view forwards it from the frame.
    await page.keyboard.press('Escape');
    await pageShown(page, '/standin/');
    expect(page.frames().map((frame) => new URL(frame.url()).pathname)).toEqual(['/', '/standin/']);
    expect(await appLeft(page)).toBe(0);

    await page.keyboard.press('Escape');
    await waitForLog(session, '[Preview] 返回键：应用已退出');
    expect(await appLeft(page)).toBe(1);
  });

  test('before any history the first press leaves the app', async () => {
    const { page } = session;
    await page.goto(preview.appUrl);
    await pageShown(page);
    await page.locator('body').press('Escape');
    await page.locator('#preview-app-left').waitFor();
  });
});

describe('edge swipes over the page', () => {
  /** A pointer drag across the hosted page, taking `durationMs`, sampled in `steps` moves. */
  async function swipe(page: Page, fromX: number, toX: number, durationMs: number): Promise<void> {
    const y = 500;
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    const steps = 6;
    for (let step = 1; step <= steps; step += 1) {
      await page.waitForTimeout(durationMs / steps);
      await page.mouse.move(fromX + ((toX - fromX) * step) / steps, y);
    }
    await page.mouse.up();
  }

  test('a quick swipe from the left edge goes back, one from the right edge forward again', async () => {
    const { page } = session;
    await toSecondPage(page);

    await swipe(page, 5, 250, 120);
    await pageShown(page, '/standin/');
    expect(hostedPath(page)).toBe('/standin/');

    await swipe(page, 407, 150, 120);
    await pageShown(page, '/standin/second.html');
  });

  test('a slow swipe, or one from the middle, navigates nowhere', async () => {
    const { page } = session;
    await toSecondPage(page);
    const second = hostedFrame(page, '/standin/second.html');
    await second.evaluate(() => ((window as unknown as { marked: boolean }).marked = true));

    await swipe(page, 5, 150, 1200); // 145 px in 1.2 s: under 350 px/s
    await swipe(page, 200, 400, 100); // starts outside the edge zones
    await page.waitForTimeout(500);
    // Still the same document: a navigation would have replaced it, mark and all.
    expect(await second.evaluate(() => (window as unknown as { marked?: boolean }).marked)).toBe(true);
  });
});

function hostedPath(page: Page): string {
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  return frame ? new URL(frame.url()).pathname : '';
}

test('offline at start: the offline view, then retry once the network is back', async () => {
  const { context, page } = session;
  // Offline from the moment the app's code runs: the bundle is fetched first, then the network goes.
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    const response = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response });
  });
  await page.goto(preview.appUrl);

  const offline = page.getByTestId('offline-view');
  await offline.waitFor();
  expect(await offline.getByText('网络不可用，请检查网络连接', { exact: true }).isVisible()).toBe(true);
  expect(await page.getByTestId('icon:wifi-off').isVisible()).toBe(true);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.screenshot({ path: artifactPath('offline.png') });

  // Retry while still offline: the check runs again and the offline view comes back.
  await page.getByText('重试', { exact: true }).click();
  await offline.waitFor();
  expect(await page.locator('iframe').count()).toBe(0);

  await context.setOffline(false);
  await page.unroute('**/_expo/static/js/web/*.js');
  await page.getByText('重试', { exact: true }).click();
  await pageShown(page);
  expect(await page.evaluate(() => localStorage.getItem('app.preferences.isFirstLaunch'))).toBe('false');
});
