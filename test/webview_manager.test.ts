import { CHANNEL_NAMES, guardedByOrigin, replySnippet, type ChannelName } from '../src/bridge/scripts';
import type { NavigationDelegate } from '../src/platform/webview.types';
import { WebViewManager, type ChannelHandlers } from '../src/utils/webview_manager';
import { fakeLog } from './fakes/log';
import { FakeWebViewPlatform } from './fakes/webview';

describe('WebViewManager.createController', () => {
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
      CHANNEL_NAMES.map((name) => [name, (text: string) => void received.push([name, text])]),
    ) as ChannelHandlers;
    const controller = await WebViewManager.createController({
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
      ...CHANNEL_NAMES.map((name) => ['addJavaScriptChannel', name]),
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

  it('waits for each channel registration before the next one, and requests the page after all five', async () => {
    const platform = new FakeWebViewPlatform((web) => web.hold('addJavaScriptChannel'));
    const creating = create(platform);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(platform.last.callNames()).toEqual(['enableJavaScript', 'setBackgroundColor', 'addJavaScriptChannel']);
    platform.last.release('addJavaScriptChannel');
    const { web } = await creating;
    expect(web.callNames().filter((name) => name === 'addJavaScriptChannel')).toHaveLength(5);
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
      WebViewManager.createController({
        platform,
        startUrl: 'file:///android_asset/index.html',
        backgroundColor: 0,
        channels: Object.fromEntries(
          CHANNEL_NAMES.map((name) => [name, (text: string) => void text]),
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

  describe('sendReply', () => {
    it('delivers while the top-level page has the trusted origin', async () => {
      const { controller, web, log } = await create();
      web.navigate('https://app.example.com/lesson/3');

      controller.sendReply('flutterPrintCallback', "it's done");

      expect(web.scripts).toEqual([
        guardedByOrigin('https://app.example.com', replySnippet('flutterPrintCallback', "it's done")),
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

      controller.sendReply('flutterNotificationCallback', 'NOTIFICATION_ENABLED|');

      expect(web.scripts).toEqual([]);
      expect(log).toEqual(['[WebView] 回复未送达（页面来源不可信）: flutterNotificationCallback']);
    });

    it('delivers again once the user is back on the hosted page', async () => {
      const { controller, web } = await create();
      web.navigate();
      web.navigate('https://evil.example/');
      controller.sendReply('flutterPrintCallback', 'lost');

      await controller.goBack();
      controller.sendReply('flutterPrintCallback', 'kept');

      expect(web.scripts).toEqual([
        guardedByOrigin('https://app.example.com', replySnippet('flutterPrintCallback', 'kept')),
      ]);
    });

    it('does not wait for the page, and a failing script run goes unreported', async () => {
      const { controller, web } = await create();
      web.navigate();
      web.hold('runJavaScript').fail('runJavaScript', new Error('web view gone'));
      const unhandled = jest.fn();
      process.on('unhandledRejection', unhandled);
      try {
        controller.sendReply('flutterPrintCallback', 'x');
        expect(web.heldCount('runJavaScript')).toBe(1);

        web.release('runJavaScript');
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        process.off('unhandledRejection', unhandled);
      }
    });
  });
});
