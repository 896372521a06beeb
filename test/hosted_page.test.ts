import { HostedPage } from '../src/bridge/hosted_page';
import { CHANNEL_NAMES, type ChannelHandlers, type ChannelName } from '../src/bridge/registry';
import { channelScript, guardedByOrigin, noticeSnippet, replySnippet } from '../src/bridge/scripts';
import { fakeLog } from './fakes/log';
import { FakeWebView } from './fakes/webview';

describe('the hosted page', () => {
  const START_URL = 'https://app.example.com/home';

  /** The hosted page with a mounted fake view whose events and messages reach it as the screen wires them. */
  function create() {
    const log = fakeLog();
    const received: Array<[ChannelName, string]> = [];
    const channels = Object.fromEntries(
      CHANNEL_NAMES.map((name) => [name, async (text: string) => void received.push([name, text])]),
    ) as ChannelHandlers;
    const controller = new HostedPage({ startUrl: START_URL, channels, token: FakeWebView.channelToken, log });
    const noEvent = () => undefined;
    const web = new FakeWebView({
      url: START_URL,
      backgroundColor: 0xff0b1220,
      textZoom: 100,
      documentStartScript: controller.documentStartScript,
      mediaPlaybackRequiresUserAction: false,
      onLoadStart: noEvent,
      onLoadProgress: noEvent,
      onLoad: noEvent,
      onError: noEvent,
      onHttpError: noEvent,
      onRenderProcessGone: noEvent,
      onMessage: controller.receive,
    });
    controller.attach(web);
    return { controller, web, log: log.lines, received };
  }

  it("gives the channels' script, for the start URL's origin only, the launch's token", () => {
    const { controller } = create();

    expect(controller.documentStartScript).toEqual({
      origin: 'https://app.example.com',
      script: channelScript(CHANNEL_NAMES, FakeWebView.channelToken, 'https://app.example.com'),
    });
    expect(CHANNEL_NAMES).toEqual([
      'NotificationChannel',
      'PrintChannel',
      'FileChannel',
      'ThemeChannel',
      'ClearCacheChannel',
    ]);
  });

  it('refuses a start URL without an origin', () => {
    expect(
      () =>
        new HostedPage({
          startUrl: 'file:///android_asset/index.html',
          channels: {} as ChannelHandlers,
          token: 'token',
          log: fakeLog(),
        }),
    ).toThrow('start URL has no origin: file:///android_asset/index.html');
  });

  it("routes each channel's text, unchanged, to its own handler", () => {
    const { web, received } = create();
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
      const { web, received, log } = create();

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
      const { web, received, log } = create();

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
      const { web, received, log } = create();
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
        const { web, received, log } = create();
        web.navigate();

        web.post(name, 'CANCEL_ALL_NOTIFICATIONS');

        expect(received).toEqual([]);
        expect(log).toEqual([`[WebView] 丢弃无效消息: unknown channel ${name}`]);
      },
    );

    it('reports a bad envelope through the log, reaching no handler', () => {
      const { web, received, log } = create();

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
    it('delivers while the top-level page has the trusted origin', () => {
      const { controller, web, log } = create();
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
      const { controller, web, log } = create();
      pages.forEach((url) => web.navigate(url));

      controller.replyToPage('flutterNotificationCallback', 'ALL_NOTIFICATIONS_CANCELLED');

      expect(web.scripts).toEqual([]);
      expect(log).toEqual(['[WebView] 回复未送达（页面来源不可信）: flutterNotificationCallback']);
    });

    it('delivers again once the user is back on the hosted page', () => {
      const { controller, web } = create();
      web.navigate();
      web.navigate('https://evil.example/');
      controller.replyToPage('flutterPrintCallback', 'PRINT_ERROR|lost');

      web.goBack();
      controller.replyToPage('flutterPrintCallback', 'PRINT_ERROR|kept');

      expect(web.scripts).toEqual([
        guardedByOrigin('https://app.example.com', replySnippet('flutterPrintCallback', 'PRINT_ERROR|kept')),
      ]);
    });

    it('runs a notice without a text in the hosted page only, and drops one elsewhere without a log line', () => {
      const { controller, web, log } = create();
      web.navigate();
      controller.replyToPage('flutterCacheCleared', undefined);
      web.navigate('https://evil.example/');
      controller.replyToPage('flutterCacheCleared', undefined);

      expect(web.scripts).toEqual([guardedByOrigin('https://app.example.com', noticeSnippet('flutterCacheCleared'))]);
      expect(log).toEqual([]);
    });

    it('drops a reply while no view is mounted, without a log line', () => {
      const { controller, web, log } = create();
      web.navigate();
      controller.attach(null);

      controller.replyToPage('flutterPrintCallback', 'PRINT_SUCCESS');
      controller.replyToPage('flutterCacheCleared', undefined);

      expect(web.scripts).toEqual([]);
      expect(log).toEqual([]);
    });
  });
});
