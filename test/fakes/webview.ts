import { createElement, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import type {
  HostedWebViewMethods,
  HostedWebViewProps,
  WebViewPlatform,
} from '../../src/platform/webview/webview.types';
import type { WebHost } from '../../src/web_host/web_host';

type FakeWebViewMethod = keyof HostedWebViewMethods;

/** One call of the ref, in the order it was made. */
interface FakeWebViewCall {
  method: FakeWebViewMethod;
  args: unknown[];
}

function originPart(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return match ? match[0] : url;
}

/**
 * One mounted web view, in memory: the props it was drawn with, a history of top-level pages, and every call of its
 * ref (scripts run, cache clears, back and forward). Tests move it through page loads and post messages as the page
 * would; its events go to the props' callbacks, as the real view's do.
 */
export class FakeWebView implements HostedWebViewMethods {
  readonly calls: FakeWebViewCall[] = [];
  /** Scripts handed to injectJavaScript, oldest first. */
  readonly scripts: string[] = [];
  clearCacheCount = 0;
  /** Top-level pages, oldest first; `historyIndex` is the one shown. */
  readonly history: string[] = [];
  historyIndex = -1;
  /** The channel script's secret, as the launch's token maker gave it. */
  static readonly channelToken = 'fake-channel-token';

  private readonly failures = new Map<FakeWebViewMethod, unknown>();

  constructor(public props: HostedWebViewProps) {}

  /** Makes every later call of `method` throw `error`. */
  fail(method: FakeWebViewMethod, error: unknown = new Error(`${method} failed`)): this {
    this.failures.set(method, error);
    return this;
  }

  /** Method names of the calls made so far, in order. */
  callNames(): FakeWebViewMethod[] {
    return this.calls.map((call) => call.method);
  }

  private record(method: FakeWebViewMethod, ...args: unknown[]): void {
    this.calls.push({ method, args });
    if (this.failures.has(method)) throw this.failures.get(method);
  }

  injectJavaScript(script: string): void {
    this.record('injectJavaScript', script);
    this.scripts.push(script);
  }
  canGoBack(): boolean {
    this.record('canGoBack');
    return this.historyIndex > 0;
  }
  goBack(): void {
    this.record('goBack');
    if (this.historyIndex > 0) this.show(this.historyIndex - 1);
  }
  goForward(): void {
    this.record('goForward');
    if (this.historyIndex < this.history.length - 1) this.show(this.historyIndex + 1);
  }
  /** Records the reload only; call `navigate` to let the page load again. */
  reload(): void {
    this.record('reload');
  }
  clearCache(): void {
    this.record('clearCache');
    this.clearCacheCount += 1;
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
    this.props.onLoadStart(url);
    this.props.onLoadProgress(100);
    this.props.onLoad(url);
  }

  /** A new top-level page starts: forward history is dropped, as a real navigation does. */
  startPage(url: string): void {
    this.history.splice(this.historyIndex + 1);
    this.history.push(url);
    this.historyIndex = this.history.length - 1;
    this.props.onLoadStart(url);
  }

  progress(percent: number): void {
    this.props.onLoadProgress(percent);
  }

  finishPage(url: string = this.currentUrl() ?? ''): void {
    this.props.onLoad(url);
  }

  resourceError(code: number, description: string, isForMainFrame = false): void {
    this.props.onError(code, description, isForMainFrame);
  }

  /** The top-level page's response has an HTTP error status; the library reports it for the main frame only. */
  httpError(statusCode: number, url: string = this.currentUrl() ?? ''): void {
    this.props.onHttpError(statusCode, url);
  }

  /** The renderer dies; the view shows nothing and answers nothing from now on. */
  renderProcessGone(didCrash = false): void {
    this.props.onRenderProcessGone(didCrash);
  }

  /** A whole page load: started, 100 %, finished. Defaults to the page the view was made with. */
  navigate(url: string = this.props.url): void {
    this.startPage(url);
    this.progress(100);
    this.finishPage(url);
  }

  /**
   * Raw data as the page's `ReactNativeWebView.postMessage` would deliver it, with the posting frame's origin
   * (`sourceOrigin`, the current page's by default).
   */
  postRaw(data: unknown, sourceOrigin: string = originPart(this.currentUrl() ?? '')): void {
    this.props.onMessage(data, sourceOrigin);
  }

  /** `window.<channel>.postMessage(text)` from a frame of `sourceOrigin`: the channel script's envelope and token. */
  post(channel: string, text: string, sourceOrigin?: string): void {
    this.postRaw(JSON.stringify([channel, text, FakeWebView.channelToken]), sourceOrigin);
  }
}

/** A component that draws a plain view and keeps its web view, made by `add` when it mounts, as its ref. */
function fakeHostedWebView(add: (props: HostedWebViewProps) => FakeWebView) {
  return function FakeHostedWebView(props: HostedWebViewProps) {
    const [view] = useState(() => add(props));
    useLayoutEffect(() => {
      view.props = props;
    });
    useImperativeHandle(props.ref, () => view, [view]);
    return createElement(View, { testID: 'web-view', style: props.style });
  };
}

/**
 * The web view of the tests: its component draws a plain view and keeps a FakeWebView for each mount, newest last.
 * `follow` mounts them for a web host as its screen would, for tests that do not render.
 */
export class FakeWebViewPlatform implements WebViewPlatform {
  readonly views: FakeWebView[] = [];

  newChannelToken = (): string => FakeWebView.channelToken;

  HostedWebView = fakeHostedWebView((props) => this.add(props));

  private add(props: HostedWebViewProps): FakeWebView {
    const view = new FakeWebView(props);
    this.views.push(view);
    return view;
  }

  /** The view mounted last. */
  get last(): FakeWebView {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('no web view made yet');
    return view;
  }

  /** Mounts the web host's views as its screen does: a new one for each new key, none while it draws none. */
  follow(host: WebHost): void {
    let key: number | undefined;
    const sync = () => {
      const drawn = host.getSnapshot().webView;
      if (drawn?.key === key) return;
      if (key !== undefined) host.attachView(null);
      key = drawn?.key;
      if (!drawn) return;
      const view = this.add({
        ...drawn,
        ...host.viewEvents,
        textZoom: 100,
        mediaPlaybackRequiresUserAction: false,
      });
      host.attachView(view);
    };
    host.subscribe(sync);
  }
}
