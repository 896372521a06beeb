import type { Browser } from 'playwright-core';

import { openContext, pageShown, replies, repliesWhen, setUpPreview, type Preview } from './harness';

// docs/bridge.md tells a page's developers how to play a refused notification permission in
// Playwright; these are its two ways, as written there.

let browser: Browser;
let preview: Preview;
setUpPreview((b, p) => ([browser, preview] = [b, p]));

type Case = { way: string; stubPrompt: boolean };
it.each([
  { way: 'a context without the permission (headless Chromium refuses the prompt)', stubPrompt: false },
  { way: "the prompt replaced in the app's own window (for a headed browser)", stubPrompt: true },
] satisfies Case[])('$way: the page hears the refusal', async ({ stubPrompt }) => {
  const session = await openContext(browser);
  try {
    if (stubPrompt) {
      await session.context.addInitScript(() => {
        if (window === window.top) Notification.requestPermission = async () => 'denied';
      });
    }
    await session.page.goto(preview.appUrl);
    const frame = await pageShown(session.page);
    await repliesWhen(frame, 1);
    await frame.evaluate(() => {
      window.NotificationChannel?.postMessage('REQUEST_NOTIFICATION_PERMISSION');
      window.NotificationChannel?.postMessage('SET_DAILY_REMINDER|20|30|true');
    });
    await repliesWhen(frame, 4);
    expect((await replies(frame)).map((reply) => reply.text)).toEqual([
      'NOTIFICATION_PERMISSION_STATUS|false',
      'NOTIFICATION_PERMISSION_RESULT|false',
      'NOTIFICATION_PERMISSION_RESULT|false',
      'NOTIFICATION_PERMISSION_STATUS|false',
    ]);
  } finally {
    await session.close();
  }
});
