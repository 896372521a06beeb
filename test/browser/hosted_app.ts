import type { Browser } from 'playwright-core';

import { randomBytes } from 'node:crypto';

import { HostedPage } from '../../src/bridge/hosted_page';
import { CHANNEL_NAMES, type ChannelHandlers, type ChannelName } from '../../src/bridge/registry';
import { fakeLog } from '../fakes/log';
import { PlaywrightWebView } from './playwright_webview';

export interface HostedApp {
  web: PlaywrightWebView;
  /** The hosted page as the bridge talks to it, on the Playwright web view. */
  controller: HostedPage;
  /** Messages that reached a handler, in arrival order. */
  received: Array<[ChannelName, string]>;
  log: string[];
  close(): Promise<void>;
}

const ignored = () => undefined;

/**
 * The hosted page of the bridge on a Playwright web view, with the start URL loaded. Every handler records its
 * message; `extra` handlers run after that.
 */
export async function openHostedApp(
  browser: Browser,
  startUrl: string,
  extra: Partial<ChannelHandlers> = {},
  webView?: Parameters<typeof PlaywrightWebView.open>[3],
): Promise<HostedApp> {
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
  // The launch's secret, as the app's web view makes one.
  const token = randomBytes(16).toString('hex');
  const controller = new HostedPage({ startUrl, channels, token, log });
  const { web, context } = await PlaywrightWebView.open(
    browser,
    startUrl,
    {
      documentStartScript: controller.documentStartScript,
      onMessage: controller.receive,
      onLoadStart: ignored,
      onLoadProgress: ignored,
      onLoad: ignored,
      onError: ignored,
      onHttpError: ignored,
      onRenderProcessGone: ignored,
    },
    webView,
  );
  controller.attach(web);
  await web.waitForLoad();
  await web.scriptsDone();
  return { web, controller, received, log: log.lines, close: () => context.close() };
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
