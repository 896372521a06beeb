import { errorText } from '../../utils/errors';
import { defineChannel, rethrow } from '../channel';

/** The page's request to clear the web view's cache, disk files included; the page is told once it is done. */
export const clearCacheChannel = defineChannel({
  name: 'ClearCacheChannel',
  replyCallback: 'flutterCacheCleared',
  // Clearings run side by side; each tells the page when it has finished.
  oneAtATime: false,
  // The text is not read: every message asks for the same.
  parse: () => 'clear',
  async handle(_request, { page, log }) {
    try {
      page()?.clearCache();
    } catch (error) {
      log(`清除Android WebView缓存失败: ${errorText(error)}`);
    }
    // The callback takes no text; whether the clearing worked, the page is told it is over.
    return [undefined];
  },
  failed: rethrow,
});
