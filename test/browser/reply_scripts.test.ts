import type { Browser } from 'playwright-core';

import { noticeSnippet, replyScripts } from '../../src/bridge/scripts';
import { launchChromium, startPageServer, type PageServer } from './harness';
import { openHostedApp, recordedCalls, recordingCallback, type HostedApp } from './hosted_app';

jest.setTimeout(30_000);

let browser: Browser;
let server: PageServer;
let app: HostedApp;
let bare: HostedApp;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startPageServer()]);
  server.page('/callbacks.html', `<!doctype html>${recordingCallback('flutterAvatarCallback')}`);
  server.page('/bare.html', '<!doctype html><p>defines no callbacks</p>');
  [app, bare] = await Promise.all([
    openHostedApp(browser, `${server.app}/callbacks.html`),
    openHostedApp(browser, `${server.app}/bare.html`),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  await app.web.page.evaluate(() => {
    (window as unknown as { calls: unknown[] }).calls = [];
  });
});

const leftOverParts = (page: HostedApp) => page.web.page.evaluate('Object.keys(window.__nativeReplyParts || {})');

async function run(page: HostedApp, scripts: string[]): Promise<void> {
  for (const script of scripts) await page.web.runJavaScript(script);
}

describe('a reply in parts', () => {
  // Small parts put every kind of boundary in a short text: inside a surrogate pair, next to a
  // lone surrogate, between CR and LF, beside escaped characters.
  const text = "😀a\r\n'\\\uD800\u2028z\uDFFF中😀</script>";

  interface Case {
    partLength: number;
  }
  it.each([{ partLength: 1 }, { partLength: 2 }, { partLength: 3 }, { partLength: 7 }] satisfies Case[])(
    'parts of $partLength arrive whole, in one call',
    async ({ partLength }) => {
      const scripts = replyScripts('flutterAvatarCallback', text, 'r1', partLength);
      expect(scripts.length).toBe(Math.ceil(text.length / partLength));

      await run(app, scripts);

      expect(await recordedCalls(app)).toEqual([[text]]);
      expect(await leftOverParts(app)).toEqual([]);
    },
  );

  it('two replies whose parts interleave each arrive whole', async () => {
    const first = replyScripts('flutterAvatarCallback', 'first reply', 'r1', 4);
    const second = replyScripts('flutterAvatarCallback', 'the second one', 'r2', 4);

    await run(
      app,
      second.flatMap((script, i) => (first[i] ? [first[i], script] : [script])),
    );

    expect(await recordedCalls(app)).toEqual([['first reply'], ['the second one']]);
    expect(await leftOverParts(app)).toEqual([]);
  });

  it('a page without the callback raises no error and keeps no parts', async () => {
    await run(bare, replyScripts('flutterAvatarCallback', 'x'.repeat(10), 'r9', 3));

    expect(await leftOverParts(bare)).toEqual([]);
    expect([...bare.web.scriptErrors, ...bare.web.pageErrors]).toEqual([]);
  });
});

describe('the cache-cleared notice', () => {
  it('calls window.flutterCacheCleared once, with no arguments', async () => {
    await app.web.page.evaluate(
      'window.flutterCacheCleared = function () { window.calls.push(Array.prototype.slice.call(arguments)); }',
    );

    await app.web.runJavaScript(noticeSnippet('flutterCacheCleared'));

    expect(await recordedCalls(app)).toEqual([[]]);
  });

  it('does nothing on a page without the callback', async () => {
    await bare.web.runJavaScript(noticeSnippet('flutterCacheCleared'));
    await bare.web.settle();

    expect([...bare.web.scriptErrors, ...bare.web.pageErrors]).toEqual([]);
  });
});
