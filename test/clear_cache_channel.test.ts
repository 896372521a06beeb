import { guardedByOrigin, noticeSnippet } from '../src/bridge/scripts';
import { recordingBridge } from './fakes/bridge';
import { settle } from './fakes/settle';
import { FakeWebViewController } from './fakes/webview';
import { loadingHost, START_URL, webHost } from './fakes/web_host';

/** A host with its web view created and the start page shown; the log starts empty. */
async function hostWithPage() {
  const host = await loadingHost();
  host.log.lines.length = 0;
  return { ...host, view: host.platform.last };
}

// The notice checks the page's own origin too: a navigation may come before it runs.
const NOTICE = guardedByOrigin('https://app.example.com', noticeSnippet('flutterCacheCleared'));
const notices = (view: FakeWebViewController) => view.scripts.filter((script) => script === NOTICE);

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

  it('runs two requests side by side and tells the page after each clearing has finished', async () => {
    class HeldClears extends FakeWebViewController {
      readonly pendingClears: (() => void)[] = [];
      override async clearCache() {
        await new Promise<void>((resolve) => this.pendingClears.push(resolve));
        return super.clearCache();
      }
    }
    const host = webHost();
    host.platform.createController = () => {
      const controller = new HeldClears();
      host.platform.controllers.push(controller);
      return controller;
    };
    await host.host.start();
    const view = host.platform.last as HeldClears;
    view.startPage(START_URL);

    const first = host.host.bridge.channels().ClearCacheChannel('');
    const second = host.host.bridge.channels().ClearCacheChannel('');
    await settle();
    expect(view.pendingClears).toHaveLength(2);
    expect(notices(view)).toHaveLength(0);

    view.pendingClears[0]?.();
    await first;
    expect([view.clearCacheCount, notices(view).length]).toEqual([1, 1]);
    view.pendingClears[1]?.();
    await second;
    expect([view.clearCacheCount, notices(view).length]).toEqual([2, 2]);
  });

  it('logs one line for a failing clear and still tells the page', async () => {
    const { host, view, log } = await hostWithPage();
    view.fail('clearCache', new Error('cache directory locked'));
    await expect(host.bridge.channels().ClearCacheChannel('')).resolves.toBeUndefined();
    expect(log.lines).toEqual(['清除Android WebView缓存失败: cache directory locked']);
    expect(notices(view)).toHaveLength(1);
  });

  it('does not notice when telling the page fails', async () => {
    const { host, view, log } = await hostWithPage();
    view.fail('runJavaScript');
    await expect(host.bridge.channels().ClearCacheChannel('')).resolves.toBeUndefined();
    await settle();
    expect(view.clearCacheCount).toBe(1);
    expect(log.lines).toEqual([]);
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
    expect(platform.controllers).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

it('logs a failing clear with the error text of a non-Error throw', async () => {
  const { channels, controller, log } = recordingBridge();
  controller.view.fail('clearCache', 'no such operation');

  await channels.ClearCacheChannel('');

  expect(log.lines).toEqual(['清除Android WebView缓存失败: no such operation']);
  expect(controller.sent).toEqual([{ callback: 'flutterCacheCleared', reply: undefined }]);
});
