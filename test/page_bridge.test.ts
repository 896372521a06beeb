import { CHANNEL_NAMES, type ChannelName } from '../src/bridge/registry';
import type { PageCallback } from '../src/bridge/replies';
import { guardedByOrigin, noticeSnippet, replySnippet } from '../src/bridge/scripts';
import { settle } from './fakes/settle';
import { loadingHost } from './fakes/web_host';

const ORIGIN = 'https://app.example.com';

describe('each channel answers on its own page callback, through the origin guard', () => {
  interface Case {
    channel: ChannelName;
    message: string;
    /** The callback and its text; a text of undefined calls the callback without one. */
    replies: Array<[PageCallback, string | undefined]>;
  }
  it.each([
    {
      channel: 'NotificationChannel',
      message: 'CANCEL_ALL_NOTIFICATIONS',
      replies: [['flutterNotificationCallback', 'ALL_NOTIFICATIONS_CANCELLED']],
    },
    {
      channel: 'PrintChannel',
      message: '{"action":"PRINT_DIALOGUE","html":"<p>x</p>"}',
      replies: [['flutterPrintCallback', 'PRINT_SUCCESS']],
    },
    // The fixture's gallery cannot be reached.
    {
      channel: 'FileChannel',
      message: '',
      replies: [['flutterAvatarCallback', '{"status":"FAIL","reason":"EXCEPTION"}']],
    },
    { channel: 'ClearCacheChannel', message: '', replies: [['flutterCacheCleared', undefined]] },
    { channel: 'ThemeChannel', message: 'dark', replies: [] },
  ] satisfies Case[])('$channel', async ({ channel, message, replies }) => {
    const host = await loadingHost();
    const view = host.platform.last;

    view.post(channel, message);
    await settle();

    expect(view.scripts).toEqual(
      replies.map(([callback, text]) =>
        guardedByOrigin(ORIGIN, text === undefined ? noticeSnippet(callback) : replySnippet(callback, text)),
      ),
    );
  });
});

it('holds a message only behind earlier ones of its own channel', async () => {
  const host = await loadingHost();
  const view = host.platform.last;
  host.printer.holdOpen = true;

  view.post('PrintChannel', '{"action":"PRINT_DIALOGUE"}');
  view.post('PrintChannel', '{"action":"PRINT_DIALOGUE"}');
  view.post('NotificationChannel', 'CANCEL_ALL_NOTIFICATIONS');
  await settle();
  expect(host.printer.dialogs).toHaveLength(1);
  expect(view.scripts).toEqual([
    guardedByOrigin(ORIGIN, replySnippet('flutterNotificationCallback', 'ALL_NOTIFICATIONS_CANCELLED')),
  ]);

  host.printer.dialogs[0]?.end('print');
  await settle();
  expect(host.printer.dialogs).toHaveLength(2);
});

it('keeps the page told of the notification permission while the status sync runs', async () => {
  const host = await loadingHost({ permission: 'denied' });
  const view = host.platform.last;

  host.host.bridge.startPermissionStatusSync();
  await settle();
  host.host.bridge.stopPermissionStatusSync();
  host.appState.leaveAndReturn();
  await settle();

  expect(view.scripts).toEqual([
    guardedByOrigin(ORIGIN, replySnippet('flutterNotificationCallback', 'NOTIFICATION_PERMISSION_STATUS|false')),
  ]);
});

it('the stand-in page posts on every channel of the registry, in its order', () => {
  const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const source = readFileSync(join(__dirname, '..', 'standin', 'standin.js'), 'utf8');
  const listed = /var CHANNELS = (\[[^\]]*\]);/.exec(source)?.[1];
  expect(listed && JSON.parse(listed.replace(/'/g, '"'))).toEqual(CHANNEL_NAMES);
});
