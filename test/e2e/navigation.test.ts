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
  // The app times a swipe by the page's clock (performance.now()): a fake one here, so that a swipe
  // lasts what the test says however slowly the machine delivers the moves.
  beforeEach(() => session.context.clock.install());

  /**
   * A pointer drag across the hosted page that lasts `durationMs` on the page's clock, sampled in six
   * moves. The clock stands still for the drag but for the steps it is moved on by, and runs again after.
   */
  async function swipe(page: Page, fromX: number, toX: number, durationMs: number): Promise<void> {
    const y = 500;
    // Ahead of the page's time by far more than a round trip to the browser can take, since the clock
    // only moves forward; the timers due in between (the status bar's clock) fire once.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    const steps = 6;
    for (let step = 1; step <= steps; step += 1) {
      await page.clock.runFor(durationMs / steps);
      await page.mouse.move(fromX + ((toX - fromX) * step) / steps, y);
    }
    await page.mouse.up();
    await page.clock.resume();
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
    // The traversals the page's history is asked for, in order, held back so that the page stays.
    const second = hostedFrame(page, '/standin/second.html');
    await second.evaluate(() => {
      const asked: string[] = [];
      Object.assign(window, { traversalsAsked: asked });
      const held = () => ({ committed: new Promise(() => {}), finished: new Promise(() => {}) });
      const page = window as unknown as { navigation?: Record<string, unknown> };
      for (const direction of ['back', 'forward']) {
        if (page.navigation) page.navigation[direction] = () => (asked.push(direction), held());
        Object.assign(history, { [direction]: () => void asked.push(direction) });
      }
      Object.assign(history, { go: (delta: number) => void asked.push(`go ${delta}`) });
    });

    await swipe(page, 5, 150, 1200); // 145 px in 1.2 s: under 350 px/s
    await swipe(page, 200, 400, 100); // starts outside the edge zones
    // A quick swipe last: the page handles the moves in order, so what it asked for before is in the list.
    await swipe(page, 5, 250, 120);
    expect(await second.evaluate(() => (window as unknown as { traversalsAsked: string[] }).traversalsAsked)).toEqual([
      'back',
    ]);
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
