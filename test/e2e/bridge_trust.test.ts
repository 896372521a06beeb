import type { Browser, Frame } from 'playwright-core';

import {
  clearReplies,
  openContext,
  pageShown,
  replies,
  repliesWhen,
  sendRaw,
  setUpPreview,
  waitForLog,
  type AppSession,
  type Preview,
  WAIT_LIMIT_MS,
} from './harness';

// The preview answers on 127.0.0.1 and on localhost: one server, two origins. The app trusts the
// start URL's origin (127.0.0.1) only.

let browser: Browser;
let preview: Preview;
let session: AppSession;
let frame: Frame;
let otherOrigin: string;

setUpPreview((b, p) => ([browser, preview] = [b, p]));
beforeAll(() => {
  otherOrigin = preview.origin.replace('127.0.0.1', 'localhost');
});
beforeEach(async () => {
  session = await openContext(browser, { permissions: ['notifications'] });
  await session.page.goto(preview.appUrl);
  frame = await pageShown(session.page);
  await repliesWhen(frame, 1);
  await clearReplies(frame);
});
afterEach(() => session.close());

const CHECK = JSON.stringify(['NotificationChannel', 'CHECK_NOTIFICATION_PERMISSION']);
// Commands are answered one at a time, in the order they came: a reply with a text that no permission check has
// tells that everything posted on the channel before it has been answered.
const LATER_COMMAND = 'SET_DAILY_REMINDER|0|later|true';
const LATER_REPLY = 'NOTIFICATION_ERROR|Invalid integer: "later"';

test('a frame of another origin inside the page cannot reach the bridge', async () => {
  await frame.evaluate((src) => {
    const inner = document.createElement('iframe');
    inner.src = src;
    document.body.append(inner);
    return new Promise((resolve) => inner.addEventListener('load', resolve));
  }, `${otherOrigin}/standin/second.html`);
  const inner = session.page.frames().find((candidate) => candidate.url().startsWith(otherOrigin))!;
  expect(
    await inner.evaluate(() => typeof (window as unknown as { NotificationChannel?: unknown }).NotificationChannel),
  ).toBe('undefined');
  // What the inner frame posts to the app window, as the app's own listener gets it.
  await session.page.evaluate((origin) => {
    const hosted = document.querySelector<HTMLIFrameElement>('[data-testid="web-view"] iframe')!.contentDocument!;
    const source = hosted.querySelector<HTMLIFrameElement>(`iframe[src^="${origin}/"]`)!.contentWindow;
    const seen: unknown[] = [];
    (window as unknown as { fromInnerFrame: unknown[] }).fromInnerFrame = seen;
    window.addEventListener('message', (event) => {
      if (event.source === source) seen.push(event.data);
    });
  }, otherOrigin);
  // The channel script's message, posted straight to the app window as a hostile frame could, then a marker: one
  // window's messages to another arrive in order, each handed to every listener before the next comes.
  await inner.evaluate((message) => {
    window.top!.postMessage({ __webViewMessage: message }, '*');
    window.top!.postMessage('marker', '*');
  }, CHECK);
  const fromInnerFrame = () =>
    session.page.evaluate(() => (window as unknown as { fromInnerFrame: unknown[] }).fromInnerFrame);
  await session.page
    .waitForFunction(
      () => (window as unknown as { fromInnerFrame: unknown[] }).fromInnerFrame.includes('marker'),
      undefined,
      { timeout: WAIT_LIMIT_MS },
    )
    .catch(() => undefined);
  expect(await fromInnerFrame()).toEqual([{ __webViewMessage: CHECK }, 'marker']);

  // Had the app taken it, its answer would come before that of any command posted after it.
  await sendRaw(frame, 'NotificationChannel', LATER_COMMAND);
  expect((await repliesWhen(frame, 1)).map((reply) => reply.text)).toEqual([LATER_REPLY]);
});

test('a page of another origin in the web view gets no channels and no replies', async () => {
  await frame.evaluate((url) => (window.location.href = url), `${otherOrigin}/standin/`);
  // The permission status that follows every finished load is held back from it.
  await waitForLog(session, '[WebView] 回复未送达（页面来源不可信）: flutterNotificationCallback');
  // The page finished: the splash is gone, and the page was not asked for its theme.
  await session.page.waitForSelector('[data-testid="splash-overlay"]', { state: 'detached' });
  expect(session.logs.filter((line) => line.includes('主题监听'))).toEqual([]);
  const foreign = session.page.frames().find((candidate) => candidate.url().startsWith(otherOrigin))!;
  expect(await foreign.evaluate(() => (window as unknown as { channelsAtStart: string[] }).channelsAtStart)).toEqual(
    [],
  );
  expect(await foreign.textContent('#bridge-status')).toContain('未连接');
  expect(await foreign.evaluate(() => (window as unknown as { standinReplies: unknown[] }).standinReplies)).toEqual([]);
});

test('a message that is no channel envelope, or lacks the channel token, is dropped with a log line; the bridge goes on', async () => {
  await frame.evaluate((check) => {
    const bridge = (window as unknown as { ReactNativeWebView: { postMessage(data: unknown): void } })
      .ReactNativeWebView;
    bridge.postMessage('not an envelope');
    bridge.postMessage(JSON.stringify(['NoSuchChannel', 'x']));
    // Past the channel objects: no token.
    bridge.postMessage(check);
  }, CHECK);
  await waitForLog(session, '[WebView] 丢弃无效消息: message is not a channel envelope');
  await waitForLog(session, '[WebView] 丢弃无效消息: unknown channel NoSuchChannel');
  await waitForLog(session, `[WebView] 丢弃缺少通道令牌的消息: NotificationChannel ${preview.origin}`);
  expect(await replies(frame)).toEqual([]);
  await sendRaw(frame, 'NotificationChannel', 'CHECK_NOTIFICATION_PERMISSION');
  expect((await repliesWhen(frame, 1)).map((reply) => reply.text)).toEqual(['NOTIFICATION_PERMISSION_STATUS|true']);
});

test("an address that names another origin's page as the start shows the own stand-in, with the bridge", async () => {
  const foreignStart = `${otherOrigin}/standin/second.html`;
  await session.page.goto(`${preview.appUrl}?start=${encodeURIComponent(foreignStart)}`);
  const standIn = await pageShown(session.page);

  expect(standIn.url()).toBe(`${preview.origin}/standin/`);
  expect((await repliesWhen(standIn, 1)).map((reply) => reply.text)).toEqual(['NOTIFICATION_PERMISSION_STATUS|true']);
  expect(session.logs.some((line) => line.includes(`start URL ${foreignStart} is not on ${preview.origin}`))).toBe(
    true,
  );
});
