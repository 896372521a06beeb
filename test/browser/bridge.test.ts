import type { Browser } from 'playwright-core';

import { CHANNEL_NAMES } from '../../src/bridge/registry';
import type { PrintReply } from '../../src/bridge/replies';
import { REPLY_PART_LENGTH, replyScripts } from '../../src/bridge/scripts';
import { deferred, launchChromium, startPageServer, waitUntil, type PageServer } from './harness';
import { openHostedApp, recordedCalls, recordingCallback, type HostedApp } from './hosted_app';

jest.setTimeout(60_000);

let browser: Browser;
let server: PageServer;
const opened: HostedApp[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startPageServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(path: string, extra?: Parameters<typeof openHostedApp>[2]): Promise<HostedApp> {
  const app = await openHostedApp(browser, server.app + path, extra);
  opened.push(app);
  return app;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

/** Where two texts first differ, or undefined when they are equal; keeps failures readable at 10 MB. */
function difference(actual: unknown, expected: string): string | undefined {
  if (actual === expected) return undefined;
  if (typeof actual !== 'string') return `got ${typeof actual}`;
  const unit = (text: string, i: number) => (i < text.length ? `U+${text.charCodeAt(i).toString(16)}` : 'end');
  let i = 0;
  while (i < actual.length && actual.charCodeAt(i) === expected.charCodeAt(i)) i += 1;
  return `lengths ${actual.length}/${expected.length}, first difference at ${i}: got ${unit(actual, i)}, want ${unit(expected, i)}`;
}

/** 10 MiB of mixed text; a surrogate pair straddles the first part boundary. */
function tenMegabytes(): string {
  const mix = "a'\\\n\r\r\n\u2028\u2029😀中文日本語です</script>\uD800x\uDC00";
  const size = 10 * 1024 * 1024;
  const head = 'x'.repeat(REPLY_PART_LENGTH - 1) + '😀';
  return (head + mix.repeat(Math.ceil((size - head.length) / mix.length))).slice(0, size);
}

describe('replies through a real page callback', () => {
  const PAGE = '/callback.html';
  let app: HostedApp;
  beforeAll(async () => {
    server.page(PAGE, `<!doctype html><html><head>${recordingCallback('flutterPrintCallback')}</head></html>`);
    app = await openHostedApp(browser, server.app + PAGE);
  });
  afterAll(() => app.close());

  interface Case {
    name: string;
    text: string;
  }
  it.each([
    { name: 'the empty text', text: '' },
    { name: 'a single quote', text: "it's" },
    { name: 'a backslash', text: 'C:\\temp\\n' },
    { name: 'LF', text: 'a\nb' },
    { name: 'CR', text: 'a\rb' },
    { name: 'CRLF', text: 'a\r\nb' },
    { name: 'U+2028', text: 'a\u2028b' },
    { name: 'U+2029', text: 'a\u2029b' },
    { name: 'a lone high surrogate', text: 'a\uD83Db' },
    { name: 'a lone low surrogate', text: 'a\uDE00b' },
    { name: 'emoji', text: '😀👍🏽👨‍👩‍👧' },
    { name: 'Chinese and Japanese text', text: '澄语坊 日本語の会話、ひらがなカタカナ' },
    { name: '</script>', text: '</script><script>window.injected = true;</script>' },
    { name: 'a 10 MB text', text: tenMegabytes() },
  ] satisfies Case[])('$name arrives unchanged, in one call', async ({ text }) => {
    await app.web.page.evaluate(() => {
      (window as unknown as { calls: unknown[] }).calls = [];
    });

    // Any text can follow "PRINT_ERROR|": it is an error's own message.
    const reply: PrintReply = `PRINT_ERROR|${text}`;
    app.controller.replyToPage('flutterPrintCallback', reply);
    await app.web.scriptsDone();

    // Engines before ES2019 (older system WebViews) reject a raw U+2028/U+2029 in a string literal.
    expect(replyScripts('flutterPrintCallback', reply, 'r').some((script) => /[\u2028\u2029]/.test(script))).toBe(
      false,
    );

    const calls = await recordedCalls(app);
    expect(calls.map((args) => args.length)).toEqual([1]);
    expect(difference(calls[0]![0], reply)).toBeUndefined();
    expect(await app.web.page.evaluate(() => 'injected' in window)).toBe(false);
    expect([...app.web.scriptErrors, ...app.web.pageErrors]).toEqual([]);
  });
});

it('a reply to a page without the callback does nothing and raises no error', async () => {
  const app = await open(server.page('/no-callback.html', '<!doctype html><p>no callbacks here</p>'));

  app.controller.replyToPage('flutterPrintCallback', "PRINT_ERROR|short 'reply'");
  app.controller.replyToPage(
    'flutterAvatarCallback',
    `{"status":"SUCCESS","dataUrl":"data:image/jpeg;base64,${'x'.repeat(REPLY_PART_LENGTH * 2 + 1)}"}`,
  );
  await app.web.scriptsDone();
  await app.web.settle();

  expect(app.web.scriptErrors).toEqual([]);
  expect(app.web.pageErrors).toEqual([]);
  // The parts of a long reply are collected in the page; nothing of them may stay behind.
  expect(await app.web.page.evaluate('Object.keys(window.__nativeReplyParts || {})')).toEqual([]);
});

it('channel objects exist for a script in <head> that posts at once', async () => {
  const app = await open(
    server.page(
      '/head-posts.html',
      `<!doctype html><html><head><script>
${JSON.stringify(CHANNEL_NAMES)}.forEach(function (name) { window[name].postMessage('from head: ' + name); });
</script></head><body></body></html>`,
    ),
  );

  await app.web.settle();

  expect(app.received).toEqual(CHANNEL_NAMES.map((name) => [name, `from head: ${name}`]));
  expect(app.web.pageErrors).toEqual([]);
});

describe('origin', () => {
  it('drops messages from an iframe of another origin, and still handles the page', async () => {
    server.page(
      '/intruder.html',
      `<script>
window.ReactNativeWebView.postMessage(JSON.stringify(['PrintChannel', 'from the iframe']));
if (window.PrintChannel) window.PrintChannel.postMessage('from the iframe, by channel');
</script>`,
    );
    const app = await open(
      server.page('/with-iframe.html', `<!doctype html><iframe src="${server.other}/intruder.html"></iframe>`),
    );
    const dropped = `[WebView] 丢弃来自不可信来源的消息: PrintChannel ${server.other}`;

    await waitUntil(() => app.log.includes(dropped), 'the log line of the dropped message');
    await app.web.page.evaluate(() => window.PrintChannel.postMessage('from the page'));
    await app.web.settle();

    expect(app.received).toEqual([['PrintChannel', 'from the page']]);
    expect(app.log).toEqual([dropped]);
  });

  // What the system WebView reports as a frame's origin is its security origin, not its address.
  interface FrameCase {
    frame: string;
    html: string;
    dropped?: string;
  }
  const post = (text: string) =>
    `<script>window.ReactNativeWebView.postMessage(JSON.stringify(['PrintChannel', '${text}']));</script>`;
  it.each([
    {
      frame: 'a sandboxed frame from the trusted address (origin "null")',
      html: '<iframe sandbox="allow-scripts" src="/posting.html"></iframe>',
      dropped: '[WebView] 丢弃来自不可信来源的消息: PrintChannel null',
    },
    {
      frame: "a srcdoc frame posting past the channel objects (its parent's origin, no token)",
      html: `<iframe srcdoc="${post('from a frame').replace(/"/g, '&quot;')}"></iframe>`,
      dropped: '[WebView] 丢弃缺少通道令牌的消息: PrintChannel <app>',
    },
    {
      frame: "a srcdoc frame using its parent's channel object",
      html: `<iframe srcdoc="<script>parent.PrintChannel.postMessage('from a frame');</script>"></iframe>`,
    },
  ] satisfies FrameCase[])('$frame: dropped $dropped', async ({ html, dropped }) => {
    server.page('/posting.html', `<!doctype html>${post('from a frame')}`);
    const app = await open(server.page(`/frame-${Math.random().toString(36).slice(2)}.html`, `<!doctype html>${html}`));
    await waitUntil(() => app.received.length > 0 || app.log.length > 0, "the frame's message");

    expect(app.received).toEqual(dropped ? [] : [['PrintChannel', 'from a frame']]);
    expect(app.log).toEqual(dropped ? [dropped.replace('<app>', server.app)] : []);
  });

  it('drops messages from a top-level page of another origin, and replies do not reach it', async () => {
    const callbacks = recordingCallback('flutterNotificationCallback');
    server.page('/home.html', `<!doctype html>${callbacks}<a id="away" href="${server.other}/elsewhere.html">away</a>`);
    // No channel objects there, so the page posts past them.
    server.page(
      '/elsewhere.html',
      `<!doctype html>${callbacks}<script>
window.hadChannels = 'NotificationChannel' in window;
window.ReactNativeWebView.postMessage(JSON.stringify(['NotificationChannel', 'GET_PERMISSION_STATUS']));
</script>`,
    );
    const app = await open('/home.html');

    await Promise.all([app.web.page.waitForURL(`${server.other}/elsewhere.html`), app.web.page.click('#away')]);
    const dropped = `[WebView] 丢弃来自不可信来源的消息: NotificationChannel ${server.other}`;
    await waitUntil(() => app.log.includes(dropped), 'the log line of the dropped message');
    expect(app.received).toEqual([]);
    expect(await app.web.page.evaluate(() => (window as unknown as { hadChannels: boolean }).hadChannels)).toBe(false);

    app.controller.replyToPage('flutterNotificationCallback', 'ALL_NOTIFICATIONS_CANCELLED');
    await app.web.scriptsDone();
    expect(await recordedCalls(app)).toEqual([]);
    expect(app.log).toEqual([dropped, '[WebView] 回复未送达（页面来源不可信）: flutterNotificationCallback']);

    // Back on the hosted page, replies flow again.
    await app.web.page.goBack();
    await app.web.waitForLoad();
    app.controller.replyToPage('flutterNotificationCallback', 'ALL_NOTIFICATIONS_CANCELLED');
    await app.web.scriptsDone();
    expect(await recordedCalls(app)).toEqual([['ALL_NOTIFICATIONS_CANCELLED']]);
  });
});

describe('a system WebView without message listeners, which names the top-level page as every sender', () => {
  it("drops a cross-origin iframe's messages for the token it cannot read, and handles the page's", async () => {
    server.page(
      '/fallback-intruder.html',
      `<script>
window.ReactNativeWebView.postMessage(JSON.stringify(['PrintChannel', 'from the iframe']));
window.ReactNativeWebView.postMessage(JSON.stringify(['PrintChannel', 'from the iframe', 'guessed']));
</script>`,
    );
    const app = await openHostedApp(
      browser,
      server.app +
        server.page('/fallback.html', `<!doctype html><iframe src="${server.other}/fallback-intruder.html"></iframe>`),
      {},
      { messageListeners: false },
    );
    opened.push(app);
    const dropped = `[WebView] 丢弃缺少通道令牌的消息: PrintChannel ${server.app}/fallback.html`;
    await waitUntil(() => app.log.length === 2, 'the log lines of the dropped messages');
    expect(app.log).toEqual([dropped, dropped]);

    // Nothing of the top frame's channel objects, which hold the token, is within the iframe's reach.
    const iframe = app.web.page.frames().find((frame) => frame.url().endsWith('/fallback-intruder.html'));
    expect(
      await iframe?.evaluate(() => {
        try {
          return String((window.top as Window).PrintChannel.postMessage);
        } catch (error) {
          return (error as Error).name;
        }
      }),
    ).toBe('SecurityError');

    await app.web.page.evaluate(() => window.PrintChannel.postMessage('from the page'));
    await app.web.settle();
    expect(app.received).toEqual([['PrintChannel', 'from the page']]);
    expect(app.log).toEqual([dropped, dropped]);
  });
});

describe("documents whose own origin is opaque, at the app's address", () => {
  // What a document posts past the channel objects, and whether it found any.
  const probe = `<script>
window.hadChannels = 'PrintChannel' in window;
window.ReactNativeWebView.postMessage(JSON.stringify(['PrintChannel', 'forged']));
</script>`;
  interface Case {
    path: 'current web views' | 'web views without message listeners';
    document: 'a sandboxed iframe' | 'a page sent with a sandbox policy';
    /** The log line of the dropped message; `<page>` is the top-level page's address. */
    dropped: string;
  }
  it.each([
    {
      path: 'current web views',
      document: 'a sandboxed iframe',
      dropped: '[WebView] 丢弃来自不可信来源的消息: PrintChannel null',
    },
    {
      path: 'web views without message listeners',
      document: 'a sandboxed iframe',
      dropped: '[WebView] 丢弃缺少通道令牌的消息: PrintChannel <page>',
    },
    {
      path: 'current web views',
      document: 'a page sent with a sandbox policy',
      dropped: '[WebView] 丢弃来自不可信来源的消息: PrintChannel null',
    },
    {
      path: 'web views without message listeners',
      document: 'a page sent with a sandbox policy',
      dropped: '[WebView] 丢弃缺少通道令牌的消息: PrintChannel <page>',
    },
  ] satisfies Case[])('$document on $path gets no channel objects, and its messages are dropped', async (test) => {
    const id = Math.random().toString(36).slice(2);
    const inFrame = test.document === 'a sandboxed iframe';
    server.page(`/opaque-${id}.html`, `<!doctype html>${probe}`, {
      'content-security-policy': 'sandbox allow-scripts',
    });
    const path = inFrame
      ? server.page(
          `/top-${id}.html`,
          `<!doctype html><iframe sandbox="allow-scripts" src="/opaque-${id}.html"></iframe>`,
        )
      : `/opaque-${id}.html`;
    const app = await openHostedApp(
      browser,
      server.app + path,
      {},
      {
        messageListeners: test.path === 'current web views',
      },
    );
    opened.push(app);

    await waitUntil(() => app.log.length > 0, 'the log line of the dropped message');
    await app.web.settle();
    const opaque = inFrame ? app.web.page.frames().find((frame) => frame.url().includes('/opaque-'))! : app.web.page;
    expect(
      await opaque.evaluate(() => [self.origin, (window as unknown as { hadChannels: boolean }).hadChannels]),
    ).toEqual(['null', false]);
    expect(app.received).toEqual([]);
    expect(app.log).toEqual([test.dropped.replace('<page>', server.app + path)]);
  });

  it.each([{ messageListeners: true }, { messageListeners: false }])(
    'a page sent with a sandbox policy hears no reply, long or short (message listeners: $messageListeners)',
    async (webView) => {
      const path = server.page(
        `/sandboxed-callbacks-${webView.messageListeners}.html`,
        `<!doctype html>${recordingCallback('flutterAvatarCallback')}`,
        { 'content-security-policy': 'sandbox allow-scripts' },
      );
      const app = await openHostedApp(browser, server.app + path, {}, webView);
      opened.push(app);

      app.controller.replyToPage('flutterAvatarCallback', '{"status":"CANCEL"}');
      app.controller.replyToPage(
        'flutterAvatarCallback',
        `{"status":"SUCCESS","dataUrl":"data:image/jpeg;base64,${'x'.repeat(REPLY_PART_LENGTH + 1)}"}`,
      );
      await app.web.scriptsDone();

      expect(await recordedCalls(app)).toEqual([]);
      expect(await app.web.page.evaluate('Object.keys(window.__nativeReplyParts || {})')).toEqual([]);
      expect(app.web.scriptErrors).toEqual([]);
    },
  );
});

it('two requests on one channel in quick succession both get replies, in completion order', async () => {
  const gates = new Map<string, ReturnType<typeof deferred<void>>>();
  const started: string[] = [];
  const handlePrint = async (text: string) => {
    started.push(text);
    const gate = deferred();
    gates.set(text, gate);
    await gate.promise;
    app.controller.replyToPage('flutterPrintCallback', `PRINT_ERROR|done ${text}`);
  };
  const app = await open(
    server.page('/two-requests.html', `<!doctype html>${recordingCallback('flutterPrintCallback')}`),
    { PrintChannel: handlePrint },
  );

  await app.web.page.evaluate(() => {
    window.PrintChannel.postMessage('first');
    window.PrintChannel.postMessage('second');
  });
  // Both handlers run at once: the channel does not wait for the first to finish.
  await waitUntil(() => started.length === 2, 'both handlers to start');
  gates.get('second')!.resolve();
  await waitUntil(async () => (await recordedCalls(app)).length === 1, 'the first reply');
  gates.get('first')!.resolve();
  await waitUntil(async () => (await recordedCalls(app)).length === 2, 'the second reply');

  expect(started).toEqual(['first', 'second']);
  expect(await recordedCalls(app)).toEqual([['PRINT_ERROR|done second'], ['PRINT_ERROR|done first']]);
});

describe('bad envelopes', () => {
  let app: HostedApp;
  beforeAll(async () => {
    app = await openHostedApp(browser, server.app + server.page('/bad.html', '<!doctype html><p>bad</p>'));
  });
  afterAll(() => app.close());

  interface Case {
    name: string;
    post: string;
    /** The reason of the bad-message line, or the whole line of another (`<app>` for the page's origin). */
    reason?: string;
    line?: string;
  }
  it.each([
    { name: 'a number', post: 'ReactNativeWebView.postMessage(42)', reason: 'message is not text (number)' },
    { name: 'an object', post: 'ReactNativeWebView.postMessage({ a: 1 })', reason: 'message is not text (object)' },
    {
      name: 'text that is not JSON',
      post: "ReactNativeWebView.postMessage('hello')",
      reason: 'message is not a channel envelope',
    },
    {
      name: 'a JSON object',
      post: `ReactNativeWebView.postMessage('{"channel":"PrintChannel","text":"x"}')`,
      reason: 'message is not a channel envelope',
    },
    {
      name: 'a one-element array',
      post: `ReactNativeWebView.postMessage('["PrintChannel"]')`,
      reason: 'message is not a channel envelope',
    },
    {
      name: 'a four-element array',
      post: `ReactNativeWebView.postMessage('["PrintChannel","x","y","z"]')`,
      reason: 'message is not a channel envelope',
    },
    {
      name: 'a channel that is not text',
      post: `ReactNativeWebView.postMessage('[1,"x"]')`,
      reason: 'message is not a channel envelope',
    },
    {
      name: 'a message that is not text',
      post: 'PrintChannel.postMessage(5)',
      reason: 'message on PrintChannel is not text',
    },
    {
      name: 'an unknown channel',
      post: `ReactNativeWebView.postMessage('["EvilChannel","x"]')`,
      reason: 'unknown channel EvilChannel',
    },
    {
      name: 'a pair without the token',
      post: `ReactNativeWebView.postMessage('["PrintChannel","x"]')`,
      line: '[WebView] 丢弃缺少通道令牌的消息: PrintChannel <app>',
    },
    {
      name: 'a guessed token',
      post: `ReactNativeWebView.postMessage('["PrintChannel","x","0123456789abcdef0123456789abcdef"]')`,
      line: '[WebView] 丢弃缺少通道令牌的消息: PrintChannel <app>',
    },
  ] satisfies Case[])('$name is dropped with a log line', async ({ post, reason, line }) => {
    app.log.length = 0;

    await app.web.page.evaluate(post);
    await app.web.settle();

    expect(app.log).toEqual([line?.replace('<app>', server.app) ?? `[WebView] 丢弃无效消息: ${reason}`]);
    expect(app.received).toEqual([]);
    expect(app.web.pageErrors).toEqual([]);
  });

  it('the bridge still handles a good message afterwards', async () => {
    await app.web.page.evaluate(() => window.FileChannel.postMessage('{"action":"UPLOAD_AVATAR"}'));
    await app.web.settle();
    expect(app.received).toEqual([['FileChannel', '{"action":"UPLOAD_AVATAR"}']]);
  });
});
