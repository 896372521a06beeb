import type { Browser } from 'playwright-core';

import { CHANNEL_NAMES, type ChannelHandlers, type ChannelName } from '../../src/bridge/registry';
import { createWebViewController, type WebViewController } from '../../src/bridge/web_view_controller';
import type { NavigationDelegate } from '../../src/platform/webview/webview.types';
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
 * The app's web view set up by createWebViewController on a Playwright page, with the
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
      async (text: string) => {
        received.push([name, text]);
        await extra[name]?.(text);
      },
    ]),
  ) as ChannelHandlers;
  const controller = await createWebViewController({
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
