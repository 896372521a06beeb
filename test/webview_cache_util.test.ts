import { WebViewCacheUtil } from '../src/utils/webview_cache_util';
import { fakeLog } from './fakes/log';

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
