import type { Log } from '../platform/log';
import type {
  NavigationDelegate,
  PlatformWebViewController,
  WebViewHandle,
  WebViewPlatform,
} from '../platform/webview/webview.types';
import { dispatchEnvelope } from './envelope';
import { originOf } from './origin_rule';
import { CHANNEL_NAMES, type ChannelHandlers } from './registry';
import type { PageCallback, PageCallbacks } from './replies';
import { channelScript, guardedByOrigin, noticeSnippet, replyScripts } from './scripts';

/**
 * The hosted page's web view as the rest of the app sees it. Every script it runs in the page goes through the origin
 * guard: nothing runs while another origin's page is shown, and the script checks the origin again in the page.
 */
export class WebViewController {
  private replyCount = 0;

  constructor(
    private readonly web: PlatformWebViewController,
    private readonly trustedOrigin: string,
    private readonly log: Log,
  ) {}

  /** The platform's view, for its surface to draw; scripts reach the page through this controller only. */
  get platform(): WebViewHandle {
    return this.web;
  }

  /** True while the top-level page is the hosted application. */
  private isTrustedPage(): boolean {
    return originOf(this.web.currentUrl()) === this.trustedOrigin;
  }

  /** Calls the page's `window.<callback>` with the reply (without a text where it takes none); does not wait for the page. */
  replyToPage<Callback extends PageCallback>(callback: Callback, reply: PageCallbacks[Callback]): void {
    if (reply === undefined) {
      // A notice carries nothing for the page to read: one that meets another origin's page is dropped unlogged.
      this.runInHostedPage(noticeSnippet(callback)).catch(() => undefined);
      return;
    }
    if (!this.isTrustedPage()) {
      this.log(`[WebView] 回复未送达（页面来源不可信）: ${callback}`);
      return;
    }
    this.replyCount += 1;
    // The page checks its origin again: the user may navigate away while the parts are on their way.
    for (const script of replyScripts(callback, reply, `r${this.replyCount}`)) {
      this.web.runJavaScript(guardedByOrigin(this.trustedOrigin, script)).catch(() => undefined);
    }
  }

  /** Runs the script in the hosted page only: while another origin's page is shown, nothing runs. */
  async runInHostedPage(script: string): Promise<void> {
    if (this.isTrustedPage()) await this.web.runJavaScript(guardedByOrigin(this.trustedOrigin, script));
  }

  /** The top-level page's address, once a page has started. */
  currentUrl(): string | undefined {
    return this.web.currentUrl();
  }

  canGoBack(): Promise<boolean> {
    return this.web.canGoBack();
  }
  goBack(): Promise<void> {
    return this.web.goBack();
  }
  goForward(): Promise<void> {
    return this.web.goForward();
  }
  clearCache(): Promise<void> {
    return this.web.clearCache();
  }
  reload(): Promise<void> {
    return this.web.reload();
  }
  recreate(url: string): Promise<void> {
    return this.web.recreate(url);
  }
}

interface CreateControllerOptions {
  platform: WebViewPlatform;
  startUrl: string;
  backgroundColor: number;
  channels: ChannelHandlers;
  navigation: NavigationDelegate;
  log: Log;
}

/** Creates and configures the web view, with the page bridge's channels for the start URL's origin, and requests the start URL. */
export async function createWebViewController(options: CreateControllerOptions): Promise<WebViewController> {
  const { platform, startUrl, channels, log } = options;
  const trustedOrigin = originOf(startUrl);
  if (!trustedOrigin) throw new Error(`start URL has no origin: ${startUrl}`);
  const web = platform.createController();
  const controller = new WebViewController(web, trustedOrigin, log);
  const token = web.channelToken;
  await web.enableJavaScript();
  await web.setBackgroundColor(options.backgroundColor);
  await web.setMessagePath({
    script: channelScript(CHANNEL_NAMES, token, trustedOrigin),
    origin: trustedOrigin,
    onMessage: (data, sourceUrl) => dispatchEnvelope(data, sourceUrl, { channels, trustedOrigin, token, log }),
  });
  void web.setNavigationDelegate(options.navigation);
  try {
    await web.setMediaPlaybackRequiresUserGesture(false);
  } catch {
    // Autoplay is a nicety; a web view without the setting still shows the page.
  }
  await web.loadRequest(startUrl);
  return controller;
}
