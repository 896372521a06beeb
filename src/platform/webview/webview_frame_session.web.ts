import { followHostedPage } from '../app_config/app_config.web';
import { inOwnRealm } from '../preview/realm.web';
import type { HostedWebViewMethods, HostedWebViewProps } from './webview.types';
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

/**
 * One iframe's page as the device's web view would report it: the frame's documents and load events become the
 * view's events (read from the latest props), and its ref's calls reach into the frame.
 */
export class FrameSession implements HostedWebViewMethods, FrameClient {
  private frame: HTMLIFrameElement | null = null;
  /** A page start has been reported and its finish not yet. */
  private loading = false;
  /** History length at the first page: without the Navigation API, "can go back" only counts entries added. */
  private historyBaseline: number | undefined;
  /** A cache clearing under way, which later scripts wait for. */
  private clearing: Promise<unknown> | undefined;

  constructor(private props: HostedWebViewProps) {
    installHostHook();
  }

  /** The props of the latest render, which the frame's events go to. */
  follow(props: HostedWebViewProps): void {
    this.props = props;
  }

  private frameWindow(): FrameWindow {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow) throw new Error('web view is not attached');
    return frameWindow as FrameWindow;
  }

  injectJavaScript(script: string): void {
    // The device's web view runs its commands in order: a script asked for after a clearing runs after it.
    if (this.clearing) void this.clearing.then(() => this.run(script));
    else this.run(script);
  }

  private run(script: string): void {
    // A page of another origin throws a SecurityError here; the device's web view drops such a script silently too.
    try {
      this.frameWindow().eval(script);
    } catch (error) {
      console.warn('[WebView] script not run:', inOwnRealm(error));
    }
  }

  canGoBack(): boolean {
    const frameWindow = this.frame?.contentWindow as FrameWindow | null | undefined;
    try {
      const navigation = frameWindow?.navigation;
      if (navigation && typeof navigation.canGoBack === 'boolean') return navigation.canGoBack;
    } catch {
      // Not readable across origins; fall through to the joint history.
    }
    return this.historyBaseline !== undefined && window.history.length > this.historyBaseline;
  }

  goBack(): void {
    this.traverse('back');
  }

  goForward(): void {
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

  clearCache(): void {
    // The browser's HTTP cache is out of a page's reach; the page's Cache Storage is what can go.
    if (typeof caches === 'undefined') return;
    const clearing = caches
      .keys()
      .then((names) => Promise.all(names.map((name) => caches.delete(name))))
      .catch((error: unknown) => console.warn('[WebView] cache not cleared:', error))
      .finally(() => {
        if (this.clearing === clearing) this.clearing = undefined;
      });
    this.clearing = clearing;
  }

  reload(): void {
    const frame = this.frame;
    try {
      this.frameWindow().location.reload();
    } catch {
      // Another origin's page: loading its address again is as far as this origin may go.
      if (frame) frame.setAttribute('src', frame.src);
    }
  }

  currentUrl(): string | undefined {
    const href = readableHref(this.frame?.contentWindow);
    return href === 'about:blank' ? undefined : href;
  }

  // ---- the frame's own events ----

  owns(source: MessageEventSource | Window | null): boolean {
    return source !== null && source === this.frame?.contentWindow;
  }

  /** The iframe is in the page and begins loading `url`; null once it is gone. */
  attach(frame: HTMLIFrameElement | null, url?: string): void {
    this.frame = frame;
    if (!frame) {
      unhookFrame(this);
      return;
    }
    hookFrame(this);
    if (url !== undefined) this.startPage(url);
  }

  private startPage(url: string): void {
    this.loading = true;
    this.props.onLoadStart(url);
  }

  /** Called by the bootstrap at the top of a new document of ours, before its scripts. */
  documentStarted(frameWindow: FrameWindow): void {
    const { documentStartScript } = this.props;
    try {
      frameWindow.eval(`${messagePathScript(window.location.origin)}\n${documentStartScript.script}`);
    } catch (error) {
      // A page whose content security policy forbids eval gets no channels (the preview's proxy strips such
      // policies from the pages it passes on).
      console.warn('[WebView] channel script refused by the page:', error);
    }
    if (!this.loading) this.startPage(frameWindow.location.href);
    this.props.onLoadProgress(10);
    frameWindow.addEventListener('DOMContentLoaded', () => this.props.onLoadProgress(80));
    forwardBackKey(frameWindow);
    forwardPointers(frameWindow, () => this.frame);
    followRoute(frameWindow);
  }

  /** The frame's load event: the page, whatever origin it has, is finished. */
  frameLoaded(): void {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow) return;
    const events = this.props;
    const href = readableHref(frameWindow);
    // The empty document an iframe holds before its first navigation is no page.
    if (href === 'about:blank' && events.url !== 'about:blank') return;
    if (!this.loading) this.startPage(href ?? '');
    this.loading = false;
    // Documents without the bootstrap (a file the page links to) are followed from here.
    if (href !== undefined) followHostedPage(href);
    this.historyBaseline ??= window.history.length;
    events.onLoadProgress(100);
    const status = href === undefined ? 0 : mainDocumentStatus(frameWindow);
    // The preview's proxy answers 502 or 504 when the site gives no answer at all, where the device's web view
    // would fail the load itself; any other status is the site's own page, which the device reports as an HTTP error.
    if (status >= 400) {
      events.onError(status, `HTTP ${status}`, status === 502 || status === 504);
      events.onHttpError(status, href ?? '');
    }
    events.onLoad(href ?? '');
  }

  receive(data: unknown, origin: string): void {
    this.props.onMessage(data, origin);
  }
}
