import type { Browser, Page } from 'playwright-core';

import {
  openContext,
  pageShown,
  repliesWhen,
  setUpPreview,
  WAIT_LIMIT_MS,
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

/** The route the preview's address names, or null while it names none. */
const addressRoute = (page: Page) => new URL(page.url()).searchParams.get('start');

async function routeBecomes(page: Page, route: string): Promise<void> {
  await page
    .waitForFunction((want) => new URLSearchParams(location.search).get('start') === want, route, {
      timeout: WAIT_LIMIT_MS,
    })
    .catch(() => undefined);
  expect(await page.evaluate(() => new URLSearchParams(location.search).get('start'))).toBe(route);
}

test('the address follows the page within its own origin, and a reload opens the same route', async () => {
  const { page } = session;
  await page.goto(preview.appUrl);
  let frame = await pageShown(page);
  // The page the address already names is not written again.
  expect(addressRoute(page)).toBeNull();

  await frame.click('#to-second');
  frame = await pageShown(page, '/standin/second.html');
  await routeBecomes(page, '/standin/second.html');
  await frame.click('#to-first');
  frame = await pageShown(page);
  // A route change of the page's own (a single-page app's router).
  await frame.evaluate(() => history.pushState(null, '', '/standin/?unit=2#dialogue'));
  await routeBecomes(page, '/standin/?unit=2#dialogue');
  const entries = await page.evaluate(() => history.length);

  // A page of another origin is not written: a reload must not make its origin the trusted one.
  const other = preview.origin.replace('127.0.0.1', 'localhost');
  await frame.evaluate((url) => (window.location.href = url), `${other}/standin/second.html`);
  await waitForLog(session, '[WebView] 回复未送达（页面来源不可信）: flutterNotificationCallback');
  await page.waitForSelector('[data-testid="splash-overlay"]', { state: 'detached' });
  expect(addressRoute(page)).toBe('/standin/?unit=2#dialogue');
  // The address was replaced each time, never pushed: the history holds the page's steps only.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);

  await page.reload();
  frame = await pageShown(page);
  expect(frame.url()).toBe(`${preview.origin}/standin/?unit=2#dialogue`);
  // The bridge is the page's again: the permission status that follows its load arrives.
  expect((await repliesWhen(frame, 1)).map((reply) => reply.text)).toEqual(['NOTIFICATION_PERMISSION_STATUS|true']);
});
