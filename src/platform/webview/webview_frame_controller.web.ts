import { followHostedPage } from '../app_config/app_config.web';
import { inOwnRealm } from '../preview/realm.web';
import type { PlatformWebViewController } from './webview.types';
import {
  followRoute,
  forwardBackKey,
  forwardPointers,
  mainDocumentStatus,
  readableHref,
} from './webview_frame_document.web';
import {
  hookFrame,
  installHostHook,
  messagePathScript,
  unhookFrame,
  type FrameClient,
  type FrameWindow,
} from './webview_frame_hook.web';
import { WebViewSettings } from './webview_settings';

/** The hosted page in an <iframe>; configured like the device's web view, then drawn by the surface. */
export class FrameWebViewController extends WebViewSettings implements PlatformWebViewController, FrameClient {
  frame: HTMLIFrameElement | null = null;
  /** A page start has been reported and its finish not yet. */
  private loading = false;
  /**
   * History length when the first page appeared. Browsers without the Navigation API get only this
   * rough answer to "can go back": it counts entries added, not where in them the frame stands.
   */
  private historyBaseline: number | undefined;

  constructor() {
    super();
    installHostHook();
  }

  private frameWindow(): FrameWindow {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow) throw new Error('web view is not attached');
    return frameWindow as FrameWindow;
  }

  async runJavaScript(script: string) {
    // A page of another origin throws a SecurityError here, which is the caller's failure to see.
    try {
      this.frameWindow().eval(script);
    } catch (error) {
      throw inOwnRealm(error);
    }
  }

  async canGoBack() {
    const frameWindow = this.frameWindow();
    try {
      const navigation = frameWindow.navigation;
      if (navigation && typeof navigation.canGoBack === 'boolean') return navigation.canGoBack;
    } catch {
      // Not readable across origins; fall through to the joint history.
    }
    return this.historyBaseline !== undefined && window.history.length > this.historyBaseline;
  }

  async goBack() {
    this.traverse('back');
  }

  async goForward() {
    this.traverse('forward');
  }

  private traverse(direction: 'back' | 'forward'): void {
    const frameWindow = this.frameWindow();
    try {
      const navigation = frameWindow.navigation;
      if (navigation) {
        const result = navigation[direction]();
        // Nothing to go to, or the traversal was overtaken: the device's web view is silent then too.
        result.committed.catch(() => undefined);
        result.finished.catch(() => undefined);
        return;
      }
      frameWindow.history[direction]();
    } catch {
      // The frame shows another origin's page; the joint history moves that frame as well.
      window.history[direction]();
    }
  }

  async clearCache() {
    // The browser's HTTP cache is out of a page's reach; the page's Cache Storage is what can go.
    if (typeof caches === 'undefined') throw new Error('Cache Storage is not available in this browser');
    const names = await caches.keys();
    await Promise.all(names.map((name) => caches.delete(name)));
  }

  async reload() {
    const frameWindow = this.frameWindow();
    try {
      frameWindow.location.reload();
    } catch {
      // Another origin's page: loading its address again is as far as this origin may go.
      const frame = this.frame;
      if (frame) frame.setAttribute('src', frame.src);
    }
  }

  /** A new iframe for every generation. */
  generation = 0;
  async recreate(url: string) {
    this.generation += 1;
    this.historyBaseline = undefined;
    return this.loadRequest(url);
  }

  currentUrl() {
    const href = readableHref(this.frame?.contentWindow);
    return href === 'about:blank' ? undefined : href;
  }

  // ---- events from the frame ----

  owns(source: MessageEventSource | Window | null): boolean {
    return source !== null && source === this.frame?.contentWindow;
  }

  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
    if (frame) hookFrame(this);
    else unhookFrame(this);
  }

  /** The iframe began loading the requested URL. */
  frameCreated(url: string): void {
    this.startPage(url);
  }

  private startPage(url: string): void {
    this.loading = true;
    this.delegate?.onPageStarted(url);
  }

  /** Called by the bootstrap at the top of a new document of ours, before its scripts. */
  documentStarted(frameWindow: FrameWindow): void {
    const script = this.channelScript();
    if (this.javaScriptEnabled && script) {
      try {
        frameWindow.eval(`${messagePathScript(window.location.origin)}\n${script}`);
      } catch (error) {
        // A page whose content security policy forbids eval gets no channels (the preview's
        // proxy strips such policies from the pages it passes on).
        console.warn('[WebView] channel script refused by the page:', error);
      }
    }
    if (!this.loading) this.startPage(frameWindow.location.href);
    this.delegate?.onProgress(10);
    frameWindow.addEventListener('DOMContentLoaded', () => this.delegate?.onProgress(80));
    forwardBackKey(frameWindow);
    forwardPointers(frameWindow, () => this.frame);
    followRoute(frameWindow);
  }

  /** The frame's load event: the page, whatever origin it has, is finished. */
  frameLoaded(): void {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow) return;
    const href = readableHref(frameWindow);
    // The empty document an iframe holds before its first navigation is no page.
    if (href === 'about:blank' && this.url !== 'about:blank') return;
    if (!this.loading) this.startPage(href ?? '');
    this.loading = false;
    // Documents without the bootstrap (a file the page links to) are followed from here.
    if (href !== undefined) followHostedPage(href);
    this.historyBaseline ??= window.history.length;
    this.delegate?.onProgress(100);
    const status = href === undefined ? 0 : mainDocumentStatus(frameWindow);
    // The preview's proxy answers 502 or 504 when the site gives no answer at all, where the device's web view
    // would fail the load itself; any other status is the site's own page, which the device reports as an HTTP error.
    if (status >= 400) {
      this.delegate?.onWebResourceError(status, `HTTP ${status}`, status === 502 || status === 504);
      this.delegate?.onHttpError(status, href ?? '');
    }
    this.delegate?.onPageFinished(href ?? '');
  }

  receive(data: unknown, origin: string): void {
    this.dispatch(data, origin);
  }
}
