import type { Browser, Frame, Page } from 'playwright-core';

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

let browser: Browser;
let preview: Preview;

setUpPreview((b, p) => ([browser, preview] = [b, p]));

/** Opens the app and waits for the stand-in and its first, unasked permission status. */
async function openStandIn(session: AppSession): Promise<Frame> {
  await session.page.goto(preview.appUrl);
  const frame = await pageShown(session.page);
  await repliesWhen(frame, 1);
  await clearReplies(frame);
  return frame;
}

/** The notification texts of the cards over the app, oldest first. */
function cards(page: Page): Promise<{ heading: string; title: string; body: string }[]> {
  return page.$$eval('[data-kind="notification"]', (elements) =>
    elements.map((card) => ({
      heading: card.querySelector('.banner-heading')?.textContent ?? '',
      title: card.querySelector('.banner-title')?.textContent ?? '',
      body: card.querySelector('.banner-body')?.textContent ?? '',
    })),
  );
}

// Posted after what a case does: commands are answered one at a time, in the order they came, so once the marker's
// reply (a text no other command gets) is there, every reply that came before it is there too.
const MARKER = 'SET_DAILY_REMINDER|0|marker|true';
const MARKER_REPLY = 'NOTIFICATION_ERROR|Invalid integer: "marker"';

/** The reply texts that came after `send` and before the answer to a command posted after it. */
async function answersTo(frame: Frame, send: () => Promise<unknown>): Promise<(string | undefined)[]> {
  await clearReplies(frame);
  await send();
  await sendRaw(frame, 'NotificationChannel', MARKER);
  await frame
    .waitForFunction((marker) => window.standinReplies.some((reply) => reply.text === marker), MARKER_REPLY, {
      timeout: WAIT_LIMIT_MS,
    })
    .catch(() => undefined);
  const texts = (await replies(frame)).map((reply) => reply.text);
  expect(texts.slice(-1)).toEqual([MARKER_REPLY]);
  return texts.slice(0, -1);
}

describe('with the notification permission granted', () => {
  let session: AppSession;
  let frame: Frame;

  beforeAll(async () => {
    session = await openContext(browser, { permissions: ['notifications'] });
    frame = await openStandIn(session);
  });
  afterAll(() => session.close());

  type Case = { command: string; replies: string[] };
  it.each([
    { command: 'CHECK_NOTIFICATION_PERMISSION', replies: ['NOTIFICATION_PERMISSION_STATUS|true'] },
    { command: 'CHECK_NOTIFICATION_PERMISSION|and|more|fields', replies: ['NOTIFICATION_PERMISSION_STATUS|true'] },
    { command: 'REQUEST_NOTIFICATION_PERMISSION', replies: ['NOTIFICATION_PERMISSION_RESULT|true'] },
    { command: 'SET_DAILY_REMINDER|20|30|true', replies: ['REMINDER_SET_SUCCESS|true'] },
    { command: 'SET_DAILY_REMINDER|7|5|false||标题|内容', replies: ['REMINDER_SET_SUCCESS|false'] },
    { command: 'CANCEL_ALL_NOTIFICATIONS', replies: ['ALL_NOTIFICATIONS_CANCELLED'] },
    // Ignored: too few fields, or an action in the wrong case.
    { command: 'SET_DAILY_REMINDER|20|30', replies: [] },
    { command: 'SHOW_NEW_CONTENT_NOTIFICATION|标题', replies: [] },
    { command: 'check_notification_permission', replies: [] },
  ] satisfies Case[])('$command gets $replies', async ({ command, replies: expected }) => {
    expect(await answersTo(frame, () => sendRaw(frame, 'NotificationChannel', command))).toEqual(expected);
  });

  test('a minute that is not a number is an error reply', async () => {
    const [reply, ...rest] = await answersTo(frame, () =>
      sendRaw(frame, 'NotificationChannel', 'SET_DAILY_REMINDER|20|x|true'),
    );
    expect(reply).toMatch(/^NOTIFICATION_ERROR\|./);
    expect(rest).toEqual([]);
  });

  test("the page's own controls set, check and request", async () => {
    expect(await answersTo(frame, () => frame.click('#set-reminder'))).toEqual(['REMINDER_SET_SUCCESS|true']);
    expect(await answersTo(frame, () => frame.click('#disable-reminder'))).toEqual(['REMINDER_SET_SUCCESS|false']);
    expect(await answersTo(frame, () => frame.click('#check-permission'))).toEqual([
      'NOTIFICATION_PERMISSION_STATUS|true',
    ]);
    expect(await answersTo(frame, () => frame.click('#request-permission'))).toEqual([
      'NOTIFICATION_PERMISSION_RESULT|true',
    ]);
    expect(await frame.textContent('#permission-status')).toBe('已开启');
  });

  test('a new-content notification shows over the app without a reply; a tap reaches the app', async () => {
    const { page } = session;
    await frame.fill('#content-title', '新课程上线');
    await frame.fill('#content-body', '「在餐厅点餐」会话练习已更新');
    expect(await answersTo(frame, () => frame.click('#show-content'))).toEqual([]);
    await page.waitForSelector('[data-kind="notification"]');
    const [card] = await cards(page);
    expect(card).toEqual({
      heading: expect.stringContaining('新内容推送'),
      title: '新课程上线',
      body: '「在餐厅点餐」会话练习已更新',
    });

    await page.click('[data-kind="notification"] .banner-title');
    await waitForLog(session, '用户点击了新内容通知');
    expect(await cards(page)).toEqual([]);
  });

  test('empty title and body fall back to the default texts', async () => {
    await answersTo(frame, () => sendRaw(frame, 'NotificationChannel', 'SHOW_NEW_CONTENT_NOTIFICATION||'));
    expect((await cards(session.page)).pop()).toMatchObject({
      title: '新内容更新',
      body: '有新的学习内容等你来探索！',
    });
  });

  test('coming back to the app sends the permission status again; going away sends nothing', async () => {
    // The app hears the change while it is dispatched, and the preview reads the permission at once: what the
    // change leads to is sent before the evaluation ends, ahead of the marker.
    const setVisibility = (state: string) =>
      session.page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    expect(await answersTo(frame, () => setVisibility('hidden'))).toEqual([]);
    expect(await answersTo(frame, () => setVisibility('visible'))).toEqual(['NOTIFICATION_PERMISSION_STATUS|true']);
  });

  test('cancelling all notifications removes the shown ones', async () => {
    await answersTo(frame, () => frame.click('#show-content'));
    await session.page.waitForSelector('[data-kind="notification"]');
    expect(await answersTo(frame, () => frame.click('#cancel-all'))).toEqual(['ALL_NOTIFICATIONS_CANCELLED']);
    expect(await cards(session.page)).toEqual([]);
  });
});

describe('the daily reminder fires at its wall-clock time', () => {
  test('at 20:30 in the device zone, and a tap on it reaches the app', async () => {
    const session = await openContext(browser, { permissions: ['notifications'], timezoneId: 'Asia/Shanghai' });
    try {
      await session.context.clock.install({ time: new Date('2026-03-10T20:29:00+08:00') });
      const frame = await openStandIn(session);
      expect(await answersTo(frame, () => frame.click('#set-reminder'))).toEqual(['REMINDER_SET_SUCCESS|true']);
      expect(await cards(session.page)).toEqual([]);

      await session.page.clock.fastForward('01:01');
      const [card] = await cards(session.page);
      expect(card).toEqual({
        heading: '澄语坊 · 学习提醒 · 20:30',
        title: '澄语坊学习时间',
        body: '是时候开始今天的日语学习啦！每天坚持一点点，进步看得见',
      });
      await session.page.click('[data-kind="notification"] .banner-title');
      await waitForLog(session, '用户点击了学习提醒');
    } finally {
      await session.close();
    }
  });

  test('across the spring clock change it keeps 20:30, firing 23 hours after the day before', async () => {
    // Berlin moves from +01:00 to +02:00 in the night to 29 March 2026.
    const session = await openContext(browser, { permissions: ['notifications'], timezoneId: 'Europe/Berlin' });
    try {
      await session.context.clock.install({ time: new Date('2026-03-28T20:29:00+01:00') });
      const frame = await openStandIn(session);
      await frame.fill('#reminder-title', '每日练习');
      expect(await answersTo(frame, () => frame.click('#set-reminder'))).toEqual(['REMINDER_SET_SUCCESS|true']);
      const { page } = session;

      await page.clock.fastForward('01:01');
      expect((await cards(page)).map((card) => card.heading)).toEqual(['澄语坊 · 学习提醒 · 20:30']);
      await page.click('[data-kind="notification"] button[aria-label="关闭"]');

      await page.clock.fastForward('22:58:00');
      expect(await cards(page)).toEqual([]);
      await page.clock.fastForward('00:02:00');
      expect(await cards(page)).toEqual([
        { heading: '澄语坊 · 学习提醒 · 20:30', title: '每日练习', body: expect.any(String) },
      ]);
      expect(await page.evaluate(() => new Date().toTimeString())).toMatch(/^20:3\d:\d\d GMT\+0200/);
    } finally {
      await session.close();
    }
  });
});

describe('with the notification permission refused in the browser prompt', () => {
  let session: AppSession;
  let frame: Frame;

  beforeAll(async () => {
    session = await openContext(browser);
    // The user answers the browser's prompt with "block".
    await session.context.addInitScript(() => {
      let answer: NotificationPermission = 'default';
      Object.defineProperty(Notification, 'permission', { get: () => answer });
      Notification.requestPermission = () => {
        answer = 'denied';
        return Promise.resolve(answer);
      };
    });
    await session.page.goto(preview.appUrl);
    frame = await pageShown(session.page);
    expect((await repliesWhen(frame, 1)).map((reply) => reply.text)).toEqual(['NOTIFICATION_PERMISSION_STATUS|false']);
  });
  afterAll(() => session.close());

  test('a request answers false', async () => {
    expect(await answersTo(frame, () => frame.click('#request-permission'))).toEqual([
      'NOTIFICATION_PERMISSION_RESULT|false',
    ]);
    expect(await frame.textContent('#permission-status')).toBe('未开启');
  });

  test('enabling the reminder answers with the two refusal replies, in order', async () => {
    expect(await answersTo(frame, () => frame.click('#set-reminder'))).toEqual([
      'NOTIFICATION_PERMISSION_RESULT|false',
      'NOTIFICATION_PERMISSION_STATUS|false',
    ]);
  });

  test('disabling the reminder needs no permission', async () => {
    expect(await answersTo(frame, () => frame.click('#disable-reminder'))).toEqual(['REMINDER_SET_SUCCESS|false']);
  });

  test('a new-content notification is silently not shown', async () => {
    expect(await answersTo(frame, () => frame.click('#show-content'))).toEqual([]);
    expect(await cards(session.page)).toEqual([]);
  });
});
