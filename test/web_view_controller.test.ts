import { CHANNEL_NAMES, type ChannelHandlers, type ChannelName } from '../src/bridge/registry';
import { channelScript, guardedByOrigin, noticeSnippet, replySnippet } from '../src/bridge/scripts';
import { createWebViewController } from '../src/bridge/web_view_controller';
import type { NavigationDelegate } from '../src/platform/webview/webview.types';
import { fakeLog } from './fakes/log';
import { settle } from './fakes/settle';
import { FakeWebViewPlatform } from './fakes/webview';

describe('createWebViewController', () => {
  const START_URL = 'https://app.example.com/home';
  const navigation: NavigationDelegate = {
    onPageStarted: jest.fn(),
    onProgress: jest.fn(),
    onPageFinished: jest.fn(),
    onWebResourceError: jest.fn(),
    onHttpError: jest.fn(),
    onRenderProcessGone: jest.fn(),
  };

  async function create(platform = new FakeWebViewPlatform()) {
    const log = fakeLog();
    const received: Array<[ChannelName, string]> = [];
    const channels = Object.fromEntries(
      CHANNEL_NAMES.map((name) => [name, async (text: string) => void received.push([name, text])]),
    ) as ChannelHandlers;
    const controller = await createWebViewController({
      platform,
      startUrl: START_URL,
      backgroundColor: 0xff0b1220,
      channels,
      navigation,
      log,
    });
    return { controller, web: platform.last, log: log.lines, received };
  }

  it('configures the web view in order and then requests the start URL', async () => {
    const { web } = await create();

    expect(web.calls.map(({ method, args }) => [method, ...args])).toEqual([
      ['enableJavaScript'],
      ['setBackgroundColor', 0xff0b1220],
      ['setMessagePath'],
      ['setNavigationDelegate', navigation],
      ['setMediaPlaybackRequiresUserGesture', false],
      ['loadRequest', START_URL],
    ]);
    expect(CHANNEL_NAMES).toEqual([
      'NotificationChannel',
      'PrintChannel',
      'FileChannel',
      'ThemeChannel',
      'ClearCacheChannel',
    ]);
  });

  it("gives the channels' script, for the start URL's origin only, the view's own token", async () => {
    const { web } = await create();

    expect(web.messagePath?.origin).toBe('https://app.example.com');
    expect(web.messagePath?.script).toBe(channelScript(CHANNEL_NAMES, web.channelToken, 'https://app.example.com'));
  });

  it('requests the page only once the message path is in place', async () => {
    const platform = new FakeWebViewPlatform((web) => web.hold('setMessagePath'));
    const creating = create(platform);
    await settle();

    expect(platform.last.callNames()).toEqual(['enableJavaScript', 'setBackgroundColor', 'setMessagePath']);
    platform.last.release('setMessagePath');
    const { web } = await creating;
    expect(web.callNames().at(-1)).toBe('loadRequest');
  });

  it('goes on to the load request when the media-playback setting fails', async () => {
    const platform = new FakeWebViewPlatform((web) =>
      web.fail('setMediaPlaybackRequiresUserGesture', new Error('not the Android web view')),
    );

    const { web } = await create(platform);

    expect(web.callNames().slice(-2)).toEqual(['setMediaPlaybackRequiresUserGesture', 'loadRequest']);
    expect(web.requests).toEqual([START_URL]);
  });

  it('refuses a start URL without an origin, before any web view exists', async () => {
    const platform = new FakeWebViewPlatform();
    await expect(
      createWebViewController({
        platform,
        startUrl: 'file:///android_asset/index.html',
        backgroundColor: 0,
        channels: Object.fromEntries(
          CHANNEL_NAMES.map((name) => [name, async (_text: string) => undefined]),
        ) as ChannelHandlers,
        navigation,
        log: fakeLog(),
      }),
    ).rejects.toThrow('start URL has no origin: file:///android_asset/index.html');
    expect(platform.controllers).toEqual([]);
  });

  it("routes each channel's text, unchanged, to its own handler", async () => {
    const { web, received } = await create();
    web.navigate();

    CHANNEL_NAMES.forEach((name, i) => web.post(name, `${i} ${name} 日本語\n'`));

    expect(received).toEqual(CHANNEL_NAMES.map((name, i) => [name, `${i} ${name} 日本語\n'`]));
  });

  describe('the trusted origin', () => {
    interface Case {
      sourceUrl: string;
    }
    it.each([
      { sourceUrl: 'https://app.example.com' },
      { sourceUrl: 'https://app.example.com:443' },
      { sourceUrl: 'HTTPS://APP.example.com' },
      { sourceUrl: 'https://app.example.com/other/page' },
    ] satisfies Case[])('handles a message from $sourceUrl', async ({ sourceUrl }) => {
      const { web, received, log } = await create();

      web.post('NotificationChannel', 'GET_PERMISSION_STATUS', sourceUrl);

      expect(received).toEqual([['NotificationChannel', 'GET_PERMISSION_STATUS']]);
      expect(log).toEqual([]);
    });

    it.each([
      { sourceUrl: 'http://app.example.com' },
      { sourceUrl: 'https://app.example.com:8443' },
      { sourceUrl: 'https://evil.example' },
      { sourceUrl: 'https://app.example.com.evil.example' },
      { sourceUrl: 'https://example.com' },
      { sourceUrl: 'null' },
      { sourceUrl: '' },
      { sourceUrl: 'file://' },
    ] satisfies Case[])('drops a message from "$sourceUrl" with a log line', async ({ sourceUrl }) => {
      const { web, received, log } = await create();

      web.post('PrintChannel', '{"action":"PRINT_DIALOGUE"}', sourceUrl);

      expect(received).toEqual([]);
      expect(log).toEqual([`[WebView] 丢弃来自不可信来源的消息: PrintChannel ${sourceUrl}`]);
    });

    // What the library hands over as the sender differs by system web view: the posting frame's origin where the
    // view has message listeners, the top-level page's address for every frame where it does not.
    interface PathCase {
      path: string;
      sourceUrl: string;
      line: string;
    }
    it.each([
      {
        path: 'with message listeners, a cross-origin iframe is told by its origin',
        sourceUrl: 'https://ads.example.net',
        line: '[WebView] 丢弃来自不可信来源的消息: PrintChannel https://ads.example.net',
      },
      {
        path: 'without them, the same iframe passes as the hosted page and is told by the missing token',
        sourceUrl: 'https://app.example.com/home',
        line: '[WebView] 丢弃缺少通道令牌的消息: PrintChannel https://app.example.com/home',
      },
    ] satisfies PathCase[])('$path', async ({ sourceUrl, line }) => {
      const { web, received, log } = await create();
      web.navigate();

      // The iframe posts past the channel objects, which it does not have: it cannot read the token.
      web.postRaw(JSON.stringify(['PrintChannel', '{"action":"PRINT_DIALOGUE"}']), sourceUrl);
      web.postRaw(JSON.stringify(['PrintChannel', '{"action":"PRINT_DIALOGUE"}', 'guessed']), sourceUrl);
      expect(received).toEqual([]);
      expect(log).toEqual([line, line]);

      // The hosted page's own channel objects go on being heard.
      web.post('PrintChannel', 'from the page');
      expect(received).toEqual([['PrintChannel', 'from the page']]);
    });

    it.each(['SecretChannel', 'constructor', '__proto__', 'toString', 'notificationchannel'])(
      'drops a message on "%s", which is no channel, with a log line',
      async (name) => {
        const { web, received, log } = await create();
        web.navigate();

        web.post(name, 'CANCEL_ALL_NOTIFICATIONS');

        expect(received).toEqual([]);
        expect(log).toEqual([`[WebView] 丢弃无效消息: unknown channel ${name}`]);
      },
    );

    it('reports a bad envelope through the log, reaching no handler', async () => {
      const { web, received, log } = await create();

      web.postRaw('["PrintChannel"]');
      web.postRaw(7);

      expect(received).toEqual([]);
      expect(log).toEqual([
        '[WebView] 丢弃无效消息: message is not a channel envelope',
        '[WebView] 丢弃无效消息: message is not text (number)',
      ]);
    });
  });

  describe('replyToPage', () => {
    it('delivers while the top-level page has the trusted origin', async () => {
      const { controller, web, log } = await create();
      web.navigate('https://app.example.com/lesson/3');

      controller.replyToPage('flutterPrintCallback', "PRINT_ERROR|it's done");

      expect(web.scripts).toEqual([
        guardedByOrigin('https://app.example.com', replySnippet('flutterPrintCallback', "PRINT_ERROR|it's done")),
      ]);
      expect(log).toEqual([]);
    });

    interface Case {
      name: string;
      pages: string[];
    }
    it.each([
      { name: 'before any page has started', pages: [] },
      { name: 'on a page of another origin', pages: ['https://app.example.com/home', 'https://evil.example/'] },
      { name: 'on a non-http page', pages: ['about:blank'] },
    ] satisfies Case[])('drops the reply with a log line $name', async ({ pages }) => {
      const { controller, web, log } = await create();
      pages.forEach((url) => web.navigate(url));

      controller.replyToPage('flutterNotificationCallback', 'ALL_NOTIFICATIONS_CANCELLED');

      expect(web.scripts).toEqual([]);
      expect(log).toEqual(['[WebView] 回复未送达（页面来源不可信）: flutterNotificationCallback']);
    });

    it('delivers again once the user is back on the hosted page', async () => {
      const { controller, web } = await create();
      web.navigate();
      web.navigate('https://evil.example/');
      controller.replyToPage('flutterPrintCallback', 'PRINT_ERROR|lost');

      await controller.goBack();
      controller.replyToPage('flutterPrintCallback', 'PRINT_ERROR|kept');

      expect(web.scripts).toEqual([
        guardedByOrigin('https://app.example.com', replySnippet('flutterPrintCallback', 'PRINT_ERROR|kept')),
      ]);
    });

    it('runs a notice without a text in the hosted page only, and drops one elsewhere without a log line', async () => {
      const { controller, web, log } = await create();
      web.navigate();
      controller.replyToPage('flutterCacheCleared', undefined);
      web.navigate('https://evil.example/');
      controller.replyToPage('flutterCacheCleared', undefined);

      expect(web.scripts).toEqual([guardedByOrigin('https://app.example.com', noticeSnippet('flutterCacheCleared'))]);
      expect(log).toEqual([]);
    });

    it('does not wait for the page, and a failing script run goes unreported', async () => {
      const { controller, web } = await create();
      web.navigate();
      web.hold('runJavaScript').fail('runJavaScript', new Error('web view gone'));
      const unhandled = jest.fn();
      process.on('unhandledRejection', unhandled);
      try {
        controller.replyToPage('flutterPrintCallback', 'PRINT_SUCCESS');
        expect(web.heldCount('runJavaScript')).toBe(1);

        web.release('runJavaScript');
        await settle();
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        process.off('unhandledRejection', unhandled);
      }
    });
  });
});
