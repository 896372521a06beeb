import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { HostedWebViewMethods, HostedWebViewProps } from '../../src/platform/webview/webview.types';

/** What the app's web view tells as events, and what it is drawn with that the page sees. */
export type PlaywrightWebViewProps = Pick<HostedWebViewProps, 'documentStartScript'> &
  Omit<
    HostedWebViewProps,
    'url' | 'backgroundColor' | 'textZoom' | 'mediaPlaybackRequiresUserAction' | 'style' | 'ref'
  >;

// The message path the page sees, as on the device: `window.ReactNativeWebView.postMessage(data)` in
// every frame. Behind it sits a Playwright binding, which tells us which frame called.
const POST_BINDING = '__nativePost';
const SYNC_BINDING = '__nativeSync';
// Each message carries the frame's security origin as the system WebView reports a sender: a sandboxed frame's is
// "null" whatever its address, a srcdoc or about:blank child's is its parent's. Read once at document start,
// before the page's own scripts.
const MESSAGE_PATH_SCRIPT = `(function () {
  var origin = self.origin;
  var post = window.${POST_BINDING};
  window.ReactNativeWebView = {
    postMessage: function (data) { post(data, origin); }
  };
})();`;

/**
 * A web view backed by a Playwright page in Chromium, the engine inside the Android System WebView, with the app's
 * web view's ref and events. The channel script runs in every frame before the page's scripts, and each message
 * carries the posting frame's origin, as react-native-webview reports it on Android.
 */
export class PlaywrightWebView implements HostedWebViewMethods {
  /** Errors thrown by scripts given to injectJavaScript or runJavaScript. */
  readonly scriptErrors: string[] = [];
  /** Uncaught errors in the page (Playwright's pageerror). */
  readonly pageErrors: string[] = [];
  private readonly running = new Set<Promise<unknown>>();
  private history = { canGoBack: false, url: undefined as string | undefined };

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly props: PlaywrightWebViewProps,
  ) {
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      this.history = { ...this.history, url: frame.url() };
      this.track(this.readHistory());
      props.onLoadStart(frame.url());
    });
    page.on('load', () => {
      props.onLoadProgress(100);
      props.onLoad(page.url());
    });
    page.on('response', (response) => {
      const request = response.request();
      if (request.isNavigationRequest() && request.frame() === page.mainFrame() && response.status() >= 400) {
        props.onError(response.status(), response.statusText(), false);
        props.onHttpError(response.status(), response.url());
      }
    });
    page.on('requestfailed', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        props.onError(-1, request.failure()?.errorText ?? 'failed', true);
      }
    });
  }

  /**
   * Opens a page with the message path and the channel script in place and loads `url` in it, as the app's web
   * view would. `messageListeners: false` stands for a system WebView without the message-listener feature, where
   * the library names the top-level page's address as the sender of every frame's message.
   */
  static async open(
    browser: Browser,
    url: string,
    props: PlaywrightWebViewProps,
    { messageListeners = true } = {},
  ): Promise<{ web: PlaywrightWebView; context: BrowserContext }> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const web = new PlaywrightWebView(page, cdp, props);
    await page.exposeBinding(POST_BINDING, (_source, data: unknown, origin: unknown) => {
      props.onMessage(data, messageListeners ? String(origin) : page.url());
    });
    await page.exposeBinding(SYNC_BINDING, () => undefined);
    await page.addInitScript(MESSAGE_PATH_SCRIPT);
    // Every frame, whatever its origin: a document-start script runs in each frame the web view lets it, and the
    // script itself decides where the channel objects go.
    await page.addInitScript(props.documentStartScript.script);
    await page.goto(url, { waitUntil: 'commit' });
    return { web, context };
  }

  private track(work: Promise<unknown>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work)).catch(() => undefined);
  }

  private async readHistory(): Promise<void> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    // A fresh Playwright page starts on about:blank, which the app's web view never shows.
    const canGoBack = entries.slice(0, currentIndex).some((entry) => entry.url !== 'about:blank');
    this.history = { ...this.history, canGoBack };
  }

  /** Runs the script in the main frame and waits for it; a script error is recorded and thrown. */
  async runJavaScript(script: string): Promise<void> {
    // On the device a script crosses React Native's bridge to Java as UTF-8, which turns each lone surrogate into
    // U+FFFD; Playwright's own channel would keep them, so do the same trip here.
    try {
      await this.page.evaluate(Buffer.from(script, 'utf8').toString('utf8'));
    } catch (error) {
      this.scriptErrors.push(error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  injectJavaScript(script: string): void {
    this.track(this.runJavaScript(script).catch(() => undefined));
  }

  /** Waits for every script started so far, also those nobody awaited, and for the history's last reading. */
  async scriptsDone(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
  canGoBack(): boolean {
    return this.history.canGoBack;
  }
  goBack(): void {
    this.track(this.page.goBack({ waitUntil: 'commit' }));
  }
  goForward(): void {
    this.track(this.page.goForward({ waitUntil: 'commit' }));
  }
  clearCache(): void {
    this.track(this.cdp.send('Network.clearBrowserCache'));
  }
  reload(): void {
    this.track(this.page.reload({ waitUntil: 'commit' }));
  }
  currentUrl(): string | undefined {
    return this.history.url;
  }

  waitForLoad(): Promise<void> {
    return this.page.waitForLoadState('load');
  }

  /**
   * Waits until every message the main frame posted so far has been handled: messages travel in order, so a marker
   * posted after them arrives after them.
   */
  async settle(): Promise<void> {
    await this.page.evaluate(
      (binding) =>
        new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() =>
          (window as unknown as Record<string, () => Promise<void>>)[binding]!(),
        ),
      SYNC_BINDING,
    );
  }
}
