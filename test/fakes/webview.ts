import { createElement } from 'react';
import { View } from 'react-native';

import type {
  MessagePath,
  NavigationDelegate,
  PlatformWebViewController,
  SurfaceProps,
  WebViewPlatform,
} from '../../src/platform/webview/webview.types';

type FakeWebViewMethod = Exclude<keyof PlatformWebViewController, 'currentUrl' | 'channelToken'>;

/** One call on the controller, in the order it was made. The message path is left out of `args`. */
interface FakeWebViewCall {
  method: FakeWebViewMethod;
  args: unknown[];
}

function originPart(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return match ? match[0] : url;
}

/**
 * An in-memory web view. It keeps what it was configured with, a history of top-level pages, the
 * scripts it was asked to run and the cache clears; tests move it through page loads and post
 * messages as the page would. Any method can be made to reject with `fail`.
 */
export class FakeWebViewController implements PlatformWebViewController {
  readonly calls: FakeWebViewCall[] = [];
  javaScriptEnabled = false;
  backgroundColor: number | undefined;
  mediaPlaybackRequiresUserGesture: boolean | undefined;
  delegate: NavigationDelegate | undefined;
  /** The script and receiver that the bridge set up; pages post through it. */
  messagePath: MessagePath | undefined;
  /** URLs passed to loadRequest, oldest first. */
  readonly requests: string[] = [];
  /** Scripts passed to runJavaScript, oldest first (failed calls included). */
  readonly scripts: string[] = [];
  clearCacheCount = 0;
  /** The secret the view's channel script would carry; a recreated view keeps it. */
  readonly channelToken = 'fake-channel-token';
  /** Top-level pages, oldest first; `historyIndex` is the one shown. */
  readonly history: string[] = [];
  historyIndex = -1;
  private readonly failures = new Map<FakeWebViewMethod, unknown>();
  private readonly held = new Map<FakeWebViewMethod, Array<() => void>>();

  /** Makes every later call of `method` reject with `error`, until `heal(method)`. */
  fail(method: FakeWebViewMethod, error: unknown = new Error(`${method} failed`)): this {
    this.failures.set(method, error);
    return this;
  }

  heal(method: FakeWebViewMethod): this {
    this.failures.delete(method);
    return this;
  }

  /** Makes later calls of `method` wait (recorded, not yet applied) until `release(method)`. */
  hold(method: FakeWebViewMethod): this {
    if (!this.held.has(method)) this.held.set(method, []);
    return this;
  }

  /** Lets the held calls of `method` go on, oldest first, and stops holding new ones. */
  release(method: FakeWebViewMethod): void {
    const waiting = this.held.get(method) ?? [];
    this.held.delete(method);
    waiting.forEach((resume) => resume());
  }

  /** How many calls of `method` are held right now. */
  heldCount(method: FakeWebViewMethod): number {
    return this.held.get(method)?.length ?? 0;
  }

  /** Method names of the calls made so far, in order. */
  callNames(): FakeWebViewMethod[] {
    return this.calls.map((call) => call.method);
  }

  private async record(method: FakeWebViewMethod, args: unknown[], apply: () => void): Promise<void> {
    this.calls.push({ method, args });
    const waiting = this.held.get(method);
    if (waiting) await new Promise<void>((resume) => waiting.push(resume));
    if (this.failures.has(method)) throw this.failures.get(method);
    apply();
  }

  enableJavaScript(): Promise<void> {
    return this.record('enableJavaScript', [], () => {
      this.javaScriptEnabled = true;
    });
  }
  setBackgroundColor(argb: number): Promise<void> {
    return this.record('setBackgroundColor', [argb], () => {
      this.backgroundColor = argb;
    });
  }
  setMessagePath(path: MessagePath): Promise<void> {
    return this.record('setMessagePath', [], () => {
      this.messagePath = path;
    });
  }
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.record('setNavigationDelegate', [delegate], () => {
      this.delegate = delegate;
    });
  }
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.record('setMediaPlaybackRequiresUserGesture', [required], () => {
      this.mediaPlaybackRequiresUserGesture = required;
    });
  }
  /** Records the request only; call `navigate` (or `startPage`/`finishPage`) to let the page load. */
  loadRequest(url: string): Promise<void> {
    return this.record('loadRequest', [url], () => {
      this.requests.push(url);
    });
  }
  runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
    return this.record('runJavaScript', [script], () => undefined);
  }
  async canGoBack(): Promise<boolean> {
    await this.record('canGoBack', [], () => undefined);
    return this.historyIndex > 0;
  }
  goBack(): Promise<void> {
    return this.record('goBack', [], () => {
      if (this.historyIndex > 0) this.show(this.historyIndex - 1);
    });
  }
  goForward(): Promise<void> {
    return this.record('goForward', [], () => {
      if (this.historyIndex < this.history.length - 1) this.show(this.historyIndex + 1);
    });
  }
  clearCache(): Promise<void> {
    return this.record('clearCache', [], () => {
      this.clearCacheCount += 1;
    });
  }
  /** Records the reload only; call `navigate` to let the page load again. */
  reload(): Promise<void> {
    return this.record('reload', [], () => undefined);
  }
  /** A new view: the configuration stays, the history starts anew with a request for `url`. */
  recreate(url: string): Promise<void> {
    return this.record('recreate', [url], () => {
      this.history.splice(0);
      this.historyIndex = -1;
      this.requests.push(url);
    });
  }
  currentUrl(): string | undefined {
    return this.history[this.historyIndex];
  }

  canGoForward(): boolean {
    return this.historyIndex < this.history.length - 1;
  }

  private show(index: number): void {
    this.historyIndex = index;
    const url = this.history[index]!;
    this.delegate?.onPageStarted(url);
    this.delegate?.onProgress(100);
    this.delegate?.onPageFinished(url);
  }

  /** A new top-level page starts: forward history is dropped, as a real navigation does. */
  startPage(url: string): void {
    this.history.splice(this.historyIndex + 1);
    this.history.push(url);
    this.historyIndex = this.history.length - 1;
    this.delegate?.onPageStarted(url);
  }

  progress(percent: number): void {
    this.delegate?.onProgress(percent);
  }

  finishPage(url: string = this.currentUrl() ?? ''): void {
    this.delegate?.onPageFinished(url);
  }

  resourceError(code: number, description: string, isForMainFrame = false): void {
    this.delegate?.onWebResourceError(code, description, isForMainFrame);
  }

  /** The top-level page's response has an HTTP error status; the library reports it for the main frame only. */
  httpError(statusCode: number, url: string = this.currentUrl() ?? ''): void {
    this.delegate?.onHttpError(statusCode, url);
  }

  /** The renderer dies; the view shows nothing and answers nothing until it is created again. */
  renderProcessGone(didCrash = false): void {
    this.delegate?.onRenderProcessGone(didCrash);
  }

  /** A whole page load: started, 100 %, finished. Defaults to the last requested URL. */
  navigate(url: string | undefined = this.requests[this.requests.length - 1]): void {
    if (url === undefined) throw new Error('nothing to navigate to: no loadRequest yet');
    this.startPage(url);
    this.progress(100);
    this.finishPage(url);
  }

  /**
   * Raw data as the page's `ReactNativeWebView.postMessage` would deliver it, handed up the message path as the
   * app's web view hands it. `sourceOrigin` is the posting frame's origin; it defaults to the current page's.
   */
  postRaw(data: unknown, sourceOrigin: string = originPart(this.currentUrl() ?? '')): void {
    this.messagePath?.onMessage(data, sourceOrigin);
  }

  /**
   * `window.<channel>.postMessage(text)` from a frame of `sourceOrigin` (the current page's by default): the channel
   * script's envelope, with the view's channel token.
   */
  post(channel: string, text: string, sourceOrigin?: string): void {
    this.postRaw(JSON.stringify([channel, text, this.channelToken]), sourceOrigin);
  }
}

/** Hands out fake controllers and keeps them, newest last. */
export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];

  /** `prepare` sees each new controller before anyone else does (to make a method fail or wait, say). */
  constructor(private readonly prepare: (controller: FakeWebViewController) => void = () => undefined) {}

  createController = (): FakeWebViewController => {
    const controller = new FakeWebViewController();
    this.prepare(controller);
    this.controllers.push(controller);
    return controller;
  };

  /** The controller created last. */
  get last(): FakeWebViewController {
    const controller = this.controllers[this.controllers.length - 1];
    if (!controller) throw new Error('no web view created yet');
    return controller;
  }

  Surface = ({ style }: SurfaceProps) => createElement(View, { testID: 'web-view', style });
}
