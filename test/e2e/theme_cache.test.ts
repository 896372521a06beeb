import type { Browser, Frame, Page } from 'playwright-core';

import {
  backgroundOf,
  clearReplies,
  launchChromium,
  openContext,
  pageShown,
  replies,
  repliesWhen,
  sendRaw,
  startPreview,
  WAIT_LIMIT_MS,
  type AppSession,
  type Preview,
} from './harness';

let browser: Browser;
let preview: Preview;
let session: AppSession;
let frame: Frame;

beforeAll(async () => {
  [browser, preview] = await Promise.all([launchChromium(), startPreview()]);
  session = await openContext(browser, { permissions: ['notifications'] });
  await session.page.goto(preview.appUrl);
  frame = await pageShown(session.page);
  await repliesWhen(frame, 1);
});
afterAll(async () => {
  await session?.close();
  await browser?.close();
  await preview?.stop();
});

/** What the screen shows of the theme: its background, the status bar and the bar's icons. */
async function screenTheme(page: Page) {
  return {
    screen: await backgroundOf(page, ':has(> [data-testid="status-bar-backdrop"])'),
    statusBar: await backgroundOf(page, '[data-testid="status-bar-backdrop"]'),
    icons: await page.evaluate(() => document.documentElement.dataset.statusBarIcons),
  };
}

/** Waits for the status bar to take the colour; what the screen then shows is the caller's to check. */
async function themeSettles(page: Page, statusBar: string): Promise<void> {
  await page
    .waitForFunction(
      (color) => {
        const bar = document.querySelector('[data-testid="status-bar-backdrop"]');
        return !!bar && getComputedStyle(bar).backgroundColor === color;
      },
      statusBar,
      { timeout: WAIT_LIMIT_MS },
    )
    .catch(() => undefined);
}

describe('the page theme colours the screen', () => {
  type Case = { step: string; control: string; screen: string; icons: 'light' | 'dark'; stored: [string, string] };
  // In order: each step starts from the theme the step before left.
  const steps: Case[] = [
    { step: 'dark', control: '#theme-dark', screen: 'rgb(11, 18, 32)', icons: 'light', stored: ['dark', '#0b1220'] },
    {
      step: 'dark with a theme colour',
      control: 'input[name="theme-color"][value="#e91e63"]',
      screen: 'rgb(233, 30, 99)',
      icons: 'light',
      stored: ['dark', '#e91e63'],
    },
    {
      // The icons follow the pink behind them, white reading better on it than near black, whatever the mode.
      step: 'light keeps the theme colour',
      control: '#theme-light',
      screen: 'rgb(233, 30, 99)',
      icons: 'light',
      stored: ['light', '#e91e63'],
    },
    {
      step: 'light following the page again',
      control: 'input[name="theme-color"][value=""]',
      screen: 'rgb(248, 250, 252)',
      icons: 'dark',
      stored: ['light', '#f8fafc'],
    },
  ];

  it.each(steps)('$step', async ({ control, screen, icons, stored }) => {
    const { page } = session;
    await frame.click(control);
    await themeSettles(page, screen);
    expect(await screenTheme(page)).toEqual({ screen, statusBar: screen, icons });
    const storedTheme = () =>
      page.evaluate(() => [
        localStorage.getItem('app.preferences.web_theme_mode'),
        localStorage.getItem('app.preferences.web_theme_color'),
      ]);
    await page
      .waitForFunction(
        (expected) =>
          localStorage.getItem('app.preferences.web_theme_mode') === expected[0] &&
          localStorage.getItem('app.preferences.web_theme_color') === expected[1],
        stored,
        { timeout: WAIT_LIMIT_MS },
      )
      .catch(() => undefined);
    expect(await storedTheme()).toEqual(stored);
  });
});

describe('clearing the cache', () => {
  function cacheEntries(): Promise<number> {
    return frame.evaluate(() =>
      caches
        .keys()
        .then((names) =>
          Promise.all(names.map((name) => caches.open(name).then((cache) => cache.keys()))).then((lists) =>
            lists.reduce((sum, list) => sum + list.length, 0),
          ),
        ),
    );
  }

  test("empties the page's cache storage, then calls flutterCacheCleared without arguments", async () => {
    await frame.click('#fill-cache');
    await frame.waitForFunction(() => document.getElementById('cache-count')!.textContent === '3');
    await clearReplies(frame);

    await frame.click('#clear-cache');
    expect(await repliesWhen(frame, 1)).toEqual([{ callback: 'flutterCacheCleared', text: undefined, args: 0 }]);
    expect(await cacheEntries()).toBe(0);
    await frame.waitForFunction(() => document.getElementById('cache-count')!.textContent === '0');
  });

  test('every request is answered, whatever its text', async () => {
    await clearReplies(frame);
    await sendRaw(frame, 'ClearCacheChannel', '{"any":"json"}');
    await sendRaw(frame, 'ClearCacheChannel', 'anything');
    expect((await repliesWhen(frame, 2)).map((reply) => reply.callback)).toEqual([
      'flutterCacheCleared',
      'flutterCacheCleared',
    ]);
    expect(await frame.textContent('#cache-cleared')).toBe('3');
    expect(await replies(frame)).toHaveLength(2);
  });
});
