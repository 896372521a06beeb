import { createElement, useEffect, useReducer, useRef } from 'react';
import { View } from 'react-native';

import { channelScript } from '../bridge/scripts';
import { argbToCss } from '../utils/color';
import { followHostedPage } from './app_config.web';
import { requestSystemBack } from './back_handler.web';
import { inOwnRealm } from './realm.web';
import { WebViewSettings } from './webview_settings';
import type { PlatformWebViewController, SurfaceProps, WebViewPlatform } from './webview_types';

// The web preview shows the hosted page in a same-origin <iframe>. The preview server puts a
// one-line bootstrap first in the <head> of every page it serves, which calls
// `window.parent.__webViewHost(window)` before any of the page's own scripts; the host then
// defines the channel objects inside that document, so they exist as early as on the device.
// Keep the name in step with the bootstrap in scripts/preview.mjs.
const HOST_HOOK = '__webViewHost';
const MESSAGE_KEY = '__webViewMessage';

/** The frame's window as far as this origin may touch it. */
type FrameWindow = Window & {
  eval(script: string): unknown;
  navigation?: {
    canGoBack: boolean;
    back(): { committed: Promise<unknown>; finished: Promise<unknown> };
    forward(): { committed: Promise<unknown>; finished: Promise<unknown> };
    addEventListener(type: 'currententrychange', listener: () => void): void;
  };
};

const controllers = new Set<FrameWebViewController>();

function installHostHook(): void {
  const host = window as unknown as Record<string, unknown>;
  if (typeof host[HOST_HOOK] === 'function') return;
  host[HOST_HOOK] = (frameWindow: Window) => {
    for (const controller of controllers) {
      if (controller.owns(frameWindow)) controller.documentStarted(frameWindow as FrameWindow);
    }
  };
  window.addEventListener('message', (event: MessageEvent) => {
    for (const controller of controllers) {
      if (controller.owns(event.source)) controller.receive(event);
    }
  });
}

/** Runs in the page: the message path that the channel script posts through. */
function messagePathScript(parentOrigin: string): string {
  return `(function () {
  var target = ${JSON.stringify(parentOrigin)};
  window.ReactNativeWebView = {
    postMessage: function (data) {
      var message = {};
      message[${JSON.stringify(MESSAGE_KEY)}] = typeof data === 'string' ? data : String(data);
      window.parent.postMessage(message, target);
    }
  };
})();`;
}

function readableHref(frameWindow: Window | null | undefined): string | undefined {
  if (!frameWindow) return undefined;
  try {
    return frameWindow.location.href;
  } catch {
    // Another origin's page: its address is not ours to read.
    return undefined;
  }
}

function mainDocumentStatus(frameWindow: Window): number {
  try {
    const [entry] = frameWindow.performance.getEntriesByType('navigation') as (PerformanceNavigationTiming & {
      responseStatus?: number;
    })[];
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}

/** The hosted page in an <iframe>; configured like the device's web view, then drawn by the surface. */
class FrameWebViewController extends WebViewSettings implements PlatformWebViewController {
  frame: HTMLIFrameElement | null = null;
  /** A page start has been reported and its finish not yet. */
  private loading = false;
  /**
   * History length when the first page appeared. Browsers without the Navigation API get only this
   * rough answer to "can go back": it counts entries added, not where in them the frame stands.
   */
  private historyBaseline: number | undefined;

  constructor(onBadMessage: (reason: string) => void) {
    super(onBadMessage);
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
    if (frame) controllers.add(this);
    else controllers.delete(this);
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
    const names = this.channelNames();
    if (this.javaScriptEnabled) {
      try {
        frameWindow.eval(`${messagePathScript(window.location.origin)}\n${channelScript(names)}`);
      } catch (error) {
        // A page whose content security policy forbids eval gets no channels (the preview's
        // proxy strips such policies from the pages it passes on).
        console.warn('[WebView] channel script refused by the page:', error);
      }
    }
    if (!this.loading) this.startPage(frameWindow.location.href);
    this.delegate?.onProgress(10);
    frameWindow.addEventListener('DOMContentLoaded', () => this.delegate?.onProgress(80));
    frameWindow.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape') requestSystemBack();
      },
      true,
    );
    this.forwardPointers(frameWindow);
    this.followRoute(frameWindow);
  }

  /**
   * The preview's address follows the page, its own route changes (pushState, hash) included, so
   * that a browser reload comes back to it.
   */
  private followRoute(frameWindow: FrameWindow): void {
    const follow = () => {
      const href = readableHref(frameWindow);
      if (href !== undefined) followHostedPage(href);
    };
    follow();
    if (typeof frameWindow.navigation?.addEventListener === 'function') {
      frameWindow.navigation.addEventListener('currententrychange', follow);
      return;
    }
    // Without the Navigation API a pushState goes unseen until the next of these.
    frameWindow.addEventListener('popstate', follow);
    frameWindow.addEventListener('hashchange', follow);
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
    // would fail the load itself; any other status is the site's own page.
    if (status >= 400) this.delegate?.onWebResourceError(status, `HTTP ${status}`, status === 502 || status === 504);
    this.delegate?.onPageFinished(href ?? '');
  }

  receive(event: MessageEvent): void {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || !(MESSAGE_KEY in data)) return;
    // The browser vouches for event.origin: it is the posting document's origin, not a claim of it.
    this.dispatch((data as Record<string, unknown>)[MESSAGE_KEY], event.origin);
  }

  /**
   * Pointer events inside a frame never reach the app's own views, so pointer-down and pointer-up
   * are repeated on the iframe element as touches; the edge-swipe handlers then see them as on the
   * device. The page keeps its events.
   */
  private forwardPointers(frameWindow: Window): void {
    const forward = (type: 'touchstart' | 'touchend') => (event: PointerEvent) => {
      const frame = this.frame;
      if (!frame || typeof Touch === 'undefined' || typeof TouchEvent === 'undefined') return;
      const box = frame.getBoundingClientRect();
      const clientX = box.left + event.clientX;
      const clientY = box.top + event.clientY;
      const touch = new Touch({
        identifier: event.pointerId,
        target: frame,
        clientX,
        clientY,
        pageX: clientX + window.scrollX,
        pageY: clientY + window.scrollY,
        screenX: event.screenX,
        screenY: event.screenY,
      });
      const touches = type === 'touchstart' ? [touch] : [];
      frame.dispatchEvent(
        new TouchEvent(type, { bubbles: true, touches, targetTouches: touches, changedTouches: [touch] }),
      );
    };
    frameWindow.addEventListener('pointerdown', forward('touchstart'), { capture: true, passive: true });
    frameWindow.addEventListener('pointerup', forward('touchend'), { capture: true, passive: true });
  }
}

function FrameSurface({ controller, style }: SurfaceProps) {
  const c = controller as FrameWebViewController;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => c.subscribe(rerender), [c]);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const url = c.url;

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame || !url) return undefined;
    c.attach(frame);
    const onLoad = () => c.frameLoaded();
    frame.addEventListener('load', onLoad);
    c.frameCreated(url);
    return () => {
      frame.removeEventListener('load', onLoad);
      c.attach(null);
    };
  }, [c, url, c.generation]);

  if (!url) return null;
  return (
    <View key={c.generation} testID="web-view" style={[style, { backgroundColor: argbToCss(c.backgroundColor) }]}>
      {createElement('iframe', {
        ref: frameRef,
        src: url,
        title: 'web-view',
        allow: c.mediaPlaybackRequiresUserGesture ? 'fullscreen' : 'autoplay; fullscreen',
        // Without JavaScript the page still shows, but nothing of it runs.
        sandbox: c.javaScriptEnabled ? undefined : 'allow-same-origin allow-forms',
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          border: 0,
          display: 'block',
          backgroundColor: argbToCss(c.backgroundColor),
        },
      })}
    </View>
  );
}

/** The same interface as on the device; the name is kept so the screens import one module. */
export const androidWebViewPlatform: WebViewPlatform = {
  createController: (onBadMessage) => new FrameWebViewController(onBadMessage),
  Surface: FrameSurface,
};
