import { consoleLog } from '../platform/log';
import type { Log } from '../platform/log.types';
import { errorText } from './errors';

export const WebViewCacheUtil = {
  /** Clears the web view's cache, disk files included; never fails. */
  async clearWebViewCache(controller: { clearCache(): Promise<void> } | undefined, log: Log = consoleLog) {
    if (!controller) return;
    try {
      await controller.clearCache();
    } catch (error) {
      log(`清除Android WebView缓存失败: ${errorText(error)}`);
    }
  },
};
