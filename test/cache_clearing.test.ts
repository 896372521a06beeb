import { CACHE_CLEARED_SCRIPT, guardedByOrigin } from '../src/bridge/scripts';
import { _ReactWebViewState } from '../src/main';
import type { ImagePicker } from '../src/platform/image_picker';
import { FileService } from '../src/services/file/file_service';
import { WebViewCacheUtil } from '../src/utils/webview_cache_util';
import { FakeClock } from './fakes/clock';
import { fakeLog } from './fakes/log';
import { FakePreferences } from './fakes/preferences';
import { FakeStatusBar } from './fakes/status_bar';
import { FakeWebViewController, FakeWebViewPlatform } from './fakes/webview';

const START_URL = 'https://app.example.com/';

const noPicker: ImagePicker = {
  pickFromGallery: () => Promise.reject(new Error('no gallery in this test')),
  saveAsJpeg: () => Promise.reject(new Error('no gallery in this test')),
};

function webHost() {
  const platform = new FakeWebViewPlatform();
  const log = fakeLog();
  const state = new _ReactWebViewState({
    webViewPlatform: platform,
    startUrl: START_URL,
    preferences: new FakePreferences(),
    statusBar: new FakeStatusBar(),
    clock: FakeClock.at('2026-03-01T08:00:00Z'),
    log,
    screenWidth: () => 400,
    createFileService: (onResult) => new FileService(onResult, noPicker),
  });
  state.initState();
  return { state, platform, log };
}

/** A host with its web view created and the start page shown; the log starts empty. */
async function hostWithPage() {
  const host = webHost();
  await host.state._initWebView();
  const view = host.platform.last;
  view.startPage(START_URL);
  host.log.lines.length = 0;
  return { ...host, view };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// The notice checks the page's own origin too: a navigation may come before it runs.
const NOTICE = guardedByOrigin('https://app.example.com', CACHE_CLEARED_SCRIPT);
const notices = (view: FakeWebViewController) => view.scripts.filter((script) => script === NOTICE);

describe('clearing the web cache on request', () => {
  it.each(['', '{"action":"CLEAR"}', 'please', 'null'])(
    'clears the cache and tells the page, for the message %j',
    async (message) => {
      const { state, view, log } = await hostWithPage();
      await state._handleClearCacheMessage(message);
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
    host.platform.createController = (onBadMessage) => {
      const controller = new HeldClears(onBadMessage);
      host.platform.controllers.push(controller);
      return controller;
    };
    await host.state._initWebView();
    const view = host.platform.last as HeldClears;
    view.startPage(START_URL);

    const first = host.state._handleClearCacheMessage('a');
    const second = host.state._handleClearCacheMessage('b');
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
    const { state, view, log } = await hostWithPage();
    view.fail('clearCache', new Error('cache directory locked'));
    await expect(state._handleClearCacheMessage('')).resolves.toBeUndefined();
    expect(log.lines).toEqual(['清除Android WebView缓存失败: cache directory locked']);
    expect(notices(view)).toHaveLength(1);
  });

  it('does not notice when telling the page fails', async () => {
    const { state, view, log } = await hostWithPage();
    view.fail('runJavaScript');
    await expect(state._handleClearCacheMessage('')).resolves.toBeUndefined();
    await settle();
    expect(view.clearCacheCount).toBe(1);
    expect(log.lines).toEqual([]);
  });

  it('clears but does not call back a page of another origin', async () => {
    const { state, view } = await hostWithPage();
    view.startPage('https://elsewhere.example/');
    await state._handleClearCacheMessage('');
    expect(view.clearCacheCount).toBe(1);
    expect(notices(view)).toHaveLength(0);
  });

  it('does nothing and logs nothing before the web view exists', async () => {
    const { state, platform, log } = webHost();
    await expect(state._handleClearCacheMessage('')).resolves.toBeUndefined();
    expect(platform.controllers).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

describe('WebViewCacheUtil.clearWebViewCache', () => {
  it('returns at once without a controller', async () => {
    const log = fakeLog();
    await expect(WebViewCacheUtil.clearWebViewCache(undefined, log)).resolves.toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('logs a failing clear with the error text of a non-Error throw', async () => {
    const log = fakeLog();
    const controller = { clearCache: () => Promise.reject('no such operation') };
    await expect(WebViewCacheUtil.clearWebViewCache(controller, log)).resolves.toBeUndefined();
    expect(log.lines).toEqual(['清除Android WebView缓存失败: no such operation']);
  });
});
