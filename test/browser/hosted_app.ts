import type { Browser } from 'playwright-core';

import { CHANNEL_NAMES, type ChannelName } from '../../src/bridge/scripts';
import type { NavigationDelegate } from '../../src/platform/webview.types';
import { WebViewManager, type ChannelHandlers, type WebViewController } from '../../src/utils/webview_manager';
import { fakeLog } from '../fakes/log';
import { PlaywrightWebViewPlatform, type PlaywrightWebViewController } from './playwright_webview';

export interface HostedApp {
  platform: PlaywrightWebViewPlatform;
  web: PlaywrightWebViewController;
  controller: WebViewController;
  /** Messages that reached a handler, in arrival order. */
  received: Array<[ChannelName, string]>;
  log: string[];
  close(): Promise<void>;
}

const quietNavigation: NavigationDelegate = {
  onPageStarted: () => undefined,
  onProgress: () => undefined,
  onPageFinished: () => undefined,
  onWebResourceError: () => undefined,
  onHttpError: () => undefined,
  onRenderProcessGone: () => undefined,
};

/**
 * The app's web view set up by WebViewManager.createController on a Playwright page, with the
 * start URL loaded. Every handler records its message; `extra` handlers run after that.
 */
export async function openHostedApp(
  browser: Browser,
  startUrl: string,
  extra: Partial<ChannelHandlers> = {},
  webView?: Parameters<typeof PlaywrightWebViewPlatform.open>[1],
): Promise<HostedApp> {
  const platform = await PlaywrightWebViewPlatform.open(browser, webView);
  const log = fakeLog();
  const received: Array<[ChannelName, string]> = [];
  const channels = Object.fromEntries(
    CHANNEL_NAMES.map((name) => [
      name,
      (text: string) => {
        received.push([name, text]);
        extra[name]?.(text);
      },
    ]),
  ) as ChannelHandlers;
  const controller = await WebViewManager.createController({
    platform,
    startUrl,
    backgroundColor: 0xfff8fafc,
    channels,
    navigation: quietNavigation,
    log,
  });
  await platform.controller.waitForLoad();
  return { platform, web: platform.controller, controller, received, log: log.lines, close: () => platform.close() };
}

/** Page-side recorder for one callback: every call's arguments land in `window.calls`. */
export function recordingCallback(name: string): string {
  return `<script>
window.calls = [];
window.${name} = function () { window.calls.push(Array.prototype.slice.call(arguments)); };
</script>`;
}

/**
 * The calls recorded by `recordingCallback`. They travel as JSON text because JSON.stringify
 * escapes lone surrogates, which a plain evaluate result would turn into U+FFFD.
 */
export async function recordedCalls(app: HostedApp): Promise<unknown[][]> {
  const json = await app.web.page.evaluate(() => JSON.stringify((window as unknown as { calls: unknown[][] }).calls));
  return JSON.parse(json) as unknown[][];
}

type PageChannel = { postMessage(text: unknown): void };

declare global {
  // The channel objects the app's start-up script puts on every hosted page.
  interface Window {
    NotificationChannel: PageChannel;
    PrintChannel: PageChannel;
    FileChannel: PageChannel;
    ThemeChannel: PageChannel;
    ClearCacheChannel: PageChannel;
  }
}
