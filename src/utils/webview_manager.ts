import { originOf } from '../bridge/envelope';
import { CHANNEL_NAMES, guardedByOrigin, replyScripts, type ChannelName } from '../bridge/scripts';
import type { Log } from '../platform/log.types';
import type { NavigationDelegate, PlatformWebViewController, WebViewPlatform } from '../platform/webview.types';

export type ChannelHandlers = Record<ChannelName, (message: string) => void>;

/**
 * The hosted page's web view as the rest of the app sees it. Only the start URL's origin may use
 * the bridge: messages from any other frame or page are dropped, and replies reach the page only
 * while the top-level page has that origin.
 */
export class WebViewController {
  private replyCount = 0;

  constructor(
    readonly platform: PlatformWebViewController,
    readonly trustedOrigin: string,
    private readonly log: Log,
  ) {}

  /** True while the top-level page is the hosted application. */
  isTrustedPage(): boolean {
    return originOf(this.platform.currentUrl()) === this.trustedOrigin;
  }

  runJavaScript(script: string): Promise<void> {
    return this.platform.runJavaScript(script);
  }

  /** Delivers one reply to `window.<callback>` without waiting for the page. */
  sendReply(callback: string, reply: string): void {
    if (!this.isTrustedPage()) {
      this.log(`[WebView] 回复未送达（页面来源不可信）: ${callback}`);
      return;
    }
    this.replyCount += 1;
    // The page checks its origin again: the user may navigate away while the parts are on their way.
    for (const script of replyScripts(callback, reply, `r${this.replyCount}`)) {
      this.platform.runJavaScript(guardedByOrigin(this.trustedOrigin, script)).catch(() => undefined);
    }
  }

  /**
   * Runs the script in the hosted page only: nothing runs while another origin's page is shown, and the page
   * checks its origin again, since a navigation may come first. Gives false when it did not run.
   */
  async runInHostedPage(script: string): Promise<boolean> {
    if (!this.isTrustedPage()) return false;
    await this.platform.runJavaScript(guardedByOrigin(this.trustedOrigin, script));
    return true;
  }

  /** Runs a notice script that carries no data in the hosted page, without waiting for it. */
  sendNotice(script: string): void {
    this.runInHostedPage(script).catch(() => undefined);
  }

  /** The top-level page's address, once a page has started. */
  currentUrl(): string | undefined {
    return this.platform.currentUrl();
  }

  canGoBack(): Promise<boolean> {
    return this.platform.canGoBack();
  }
  goBack(): Promise<void> {
    return this.platform.goBack();
  }
  goForward(): Promise<void> {
    return this.platform.goForward();
  }
  clearCache(): Promise<void> {
    return this.platform.clearCache();
  }
  reload(): Promise<void> {
    return this.platform.reload();
  }
  recreate(url: string): Promise<void> {
    return this.platform.recreate(url);
  }
}

export interface CreateControllerOptions {
  platform: WebViewPlatform;
  startUrl: string;
  backgroundColor: number;
  channels: ChannelHandlers;
  navigation: NavigationDelegate;
  log: Log;
}

export const WebViewManager = {
  /** Creates and configures the web view and requests the start URL. */
  async createController(options: CreateControllerOptions): Promise<WebViewController> {
    const { platform, startUrl, log } = options;
    const trustedOrigin = originOf(startUrl);
    if (!trustedOrigin) throw new Error(`start URL has no origin: ${startUrl}`);
    const web = platform.createController((reason) => log(`[WebView] 丢弃无效消息: ${reason}`));
    const controller = new WebViewController(web, trustedOrigin, log);
    await web.enableJavaScript();
    await web.setBackgroundColor(options.backgroundColor);
    for (const name of CHANNEL_NAMES) {
      const handler = options.channels[name];
      await web.addJavaScriptChannel(name, ({ message, sourceUrl, hasChannelToken }) => {
        if (originOf(sourceUrl) !== trustedOrigin) {
          log(`[WebView] 丢弃来自不可信来源的消息: ${name} ${sourceUrl}`);
          return;
        }
        // Web views without message listeners name the top-level page as the sender of every frame's message:
        // there only the token tells the hosted page's messages from a cross-origin iframe's.
        if (!hasChannelToken) {
          log(`[WebView] 丢弃缺少通道令牌的消息: ${name} ${sourceUrl}`);
          return;
        }
        handler(message);
      });
    }
    void web.setNavigationDelegate(options.navigation);
    try {
      await web.setMediaPlaybackRequiresUserGesture(false);
    } catch {
      // Autoplay is a nicety; a web view without the setting still shows the page.
    }
    await web.loadRequest(startUrl);
    return controller;
  },
};
