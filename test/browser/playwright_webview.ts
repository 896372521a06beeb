import { randomBytes } from 'node:crypto';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type {
  MessagePath,
  NavigationDelegate,
  PlatformWebViewController,
  WebViewPlatform,
} from '../../src/platform/webview/webview.types';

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
 * A web view backed by a Playwright page in Chromium, the engine inside the Android System WebView.
 * The channel script runs in every frame before the page's scripts, and each message carries
 * the posting frame's origin, as react-native-webview reports it on Android.
 */
export class PlaywrightWebViewController implements PlatformWebViewController {
  javaScriptEnabled = false;
  backgroundColor: number | undefined;
  mediaPlaybackRequiresUserGesture: boolean | undefined;
  delegate: NavigationDelegate | undefined;
  /** Errors thrown by scripts given to runJavaScript. */
  readonly scriptErrors: string[] = [];
  /** Uncaught errors in the page (Playwright's pageerror). */
  readonly pageErrors: string[] = [];
  private readonly running = new Set<Promise<unknown>>();
  /** The secret of the channel script, as the app's web view makes one per launch. */
  readonly channelToken = randomBytes(16).toString('hex');
  private messagePath: MessagePath | undefined;
  private pageStarted = false;

  constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      this.pageStarted = true;
      this.delegate?.onPageStarted(frame.url());
    });
    page.on('load', () => {
      this.delegate?.onProgress(100);
      this.delegate?.onPageFinished(page.url());
    });
    page.on('response', (response) => {
      const request = response.request();
      if (request.isNavigationRequest() && request.frame() === page.mainFrame() && response.status() >= 400) {
        this.delegate?.onWebResourceError(response.status(), response.statusText(), false);
        this.delegate?.onHttpError(response.status(), response.url());
      }
    });
    page.on('requestfailed', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        this.delegate?.onWebResourceError(-1, request.failure()?.errorText ?? 'failed', true);
      }
    });
  }

  /** One message from a frame, handed up the message path as the app's web view hands it. */
  receive(data: unknown, sourceUrl: string): void {
    this.messagePath?.onMessage(data, sourceUrl);
  }

  async enableJavaScript(): Promise<void> {
    this.javaScriptEnabled = true;
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.backgroundColor = argb;
  }
  async setMessagePath(path: MessagePath): Promise<void> {
    this.messagePath = path;
    // Every frame, whatever its origin: a document-start script runs in each frame the web view lets it, and the
    // script itself decides where the channel objects go.
    await this.page.addInitScript(path.script);
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.mediaPlaybackRequiresUserGesture = required;
  }
  /** Resolves once the navigation has committed; `waitForLoad` waits for the rest. */
  async loadRequest(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'commit' });
  }
  async runJavaScript(script: string): Promise<void> {
    // On the device a script crosses React Native's bridge to Java as UTF-8, which turns each lone
    // surrogate into U+FFFD; Playwright's own channel would keep them, so do the same trip here.
    const run = this.page.evaluate(Buffer.from(script, 'utf8').toString('utf8'));
    this.running.add(run);
    try {
      await run;
    } catch (error) {
      this.scriptErrors.push(error instanceof Error ? error.message : String(error));
      throw error;
    } finally {
      this.running.delete(run);
    }
  }

  /** Waits for every script started with runJavaScript, also those nobody awaited. */
  async scriptsDone(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
  async canGoBack(): Promise<boolean> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    // A fresh Playwright page starts on about:blank, which the app's web view never shows.
    return entries.slice(0, currentIndex).some((entry) => entry.url !== 'about:blank');
  }
  async goBack(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' });
  }
  async goForward(): Promise<void> {
    await this.page.goForward({ waitUntil: 'commit' });
  }
  async clearCache(): Promise<void> {
    await this.cdp.send('Network.clearBrowserCache');
  }
  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'commit' });
  }
  /** Chromium's renderer cannot be replaced from here; a fresh load of the address stands in. */
  async recreate(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'commit' });
  }
  currentUrl(): string | undefined {
    return this.pageStarted ? this.page.url() : undefined;
  }

  waitForLoad(): Promise<void> {
    return this.page.waitForLoadState('load');
  }

  /**
   * Waits until every message the main frame posted so far has been handled: messages travel in
   * order, so a marker posted after them arrives after them.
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

/** Hands out one Playwright-backed web view, in a browser context of its own. */
export class PlaywrightWebViewPlatform implements WebViewPlatform {
  private created: PlaywrightWebViewController | undefined;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * `messageListeners: false` stands for a system WebView without the message-listener feature, where the library
   * names the top-level page's address as the sender of every frame's message.
   */
  static async open(browser: Browser, { messageListeners = true } = {}): Promise<PlaywrightWebViewPlatform> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const platform = new PlaywrightWebViewPlatform(context, page, cdp);
    await page.exposeBinding(POST_BINDING, (_source, data: unknown, origin: unknown) => {
      platform.created?.receive(data, messageListeners ? String(origin) : page.url());
    });
    await page.exposeBinding(SYNC_BINDING, () => undefined);
    await page.addInitScript(MESSAGE_PATH_SCRIPT);
    return platform;
  }

  createController = (): PlaywrightWebViewController => {
    if (this.created) throw new Error('this platform holds one web view');
    this.created = new PlaywrightWebViewController(this.page, this.cdp);
    return this.created;
  };

  /** The web view created by createController. */
  get controller(): PlaywrightWebViewController {
    if (!this.created) throw new Error('no web view created yet');
    return this.created;
  }

  Surface = () => null;

  close(): Promise<void> {
    return this.context.close();
  }
}
