import { guardedByOrigin, noticeSnippet } from '../src/bridge/scripts';
import { recordingBridge } from './fakes/bridge';
import { settle } from './fakes/settle';
import type { FakeWebView } from './fakes/webview';
import { loadingHost, webHost } from './fakes/web_host';

/** A host with its web view created and the start page shown; the log starts empty. */
async function hostWithPage() {
  const host = await loadingHost();
  host.log.lines.length = 0;
  return { ...host, view: host.platform.last };
}

// The notice checks the page's own origin too: a navigation may come before it runs.
const NOTICE = guardedByOrigin('https://app.example.com', noticeSnippet('flutterCacheCleared'));
const notices = (view: FakeWebView) => view.scripts.filter((script) => script === NOTICE);

describe('clearing the web cache on request', () => {
  it.each(['', '{"action":"CLEAR"}', 'please', 'null'])(
    'clears the cache and tells the page, for the message %j',
    async (message) => {
      const { view, log } = await hostWithPage();
      view.post('ClearCacheChannel', message);
      await settle();
      expect(view.clearCacheCount).toBe(1);
      expect(notices(view)).toHaveLength(1);
      expect(log.lines).toEqual([]);
    },
  );

  it('handles a request that the page posts on ClearCacheChannel', async () => {
    const { view } = await hostWithPage();
    view.post('ClearCacheChannel', '');
    await settle();
    expect(view.clearCacheCount).toBe(1);
    expect(notices(view)).toHaveLength(1);
  });

  it('logs one line for a failing clear and still tells the page', async () => {
    const { host, view, log } = await hostWithPage();
    view.fail('clearCache', new Error('cache directory locked'));
    await expect(host.bridge.channels().ClearCacheChannel('')).resolves.toBeUndefined();
    expect(log.lines).toEqual(['清除Android WebView缓存失败: cache directory locked']);
    expect(notices(view)).toHaveLength(1);
  });

  it('clears but does not call back a page of another origin', async () => {
    const { host, view } = await hostWithPage();
    view.startPage('https://elsewhere.example/');
    await host.bridge.channels().ClearCacheChannel('');
    expect(view.clearCacheCount).toBe(1);
    expect(notices(view)).toHaveLength(0);
  });

  it('does nothing and logs nothing before the web view exists', async () => {
    const { host, platform, log } = webHost();
    await expect(host.bridge.channels().ClearCacheChannel('')).resolves.toBeUndefined();
    expect(platform.views).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

it('logs a failing clear with the error text of a non-Error throw', async () => {
  const { channels, controller, log } = recordingBridge();
  controller.webView.fail('clearCache', 'no such operation');

  await channels.ClearCacheChannel('');

  expect(log.lines).toEqual(['清除Android WebView缓存失败: no such operation']);
  expect(controller.sent).toEqual([{ callback: 'flutterCacheCleared', reply: undefined }]);
});
