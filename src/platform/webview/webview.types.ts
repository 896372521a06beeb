import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A script run at the start of every top-level document of `origin`, before the page's own scripts. */
export interface DocumentStartScript {
  script: string;
  origin: string;
}

/** The hosted page's web view: what it shows, and what it tells of the page as events. */
export interface HostedWebViewProps {
  /** The page it loads when it is made; a new `key` makes a new view, which loads it afresh. */
  url: string;
  /** ARGB; what shows before the page paints. */
  backgroundColor: number;
  /** The page's text size, in percent. */
  textZoom: number;
  documentStartScript: DocumentStartScript;
  mediaPlaybackRequiresUserAction: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<HostedWebViewMethods>;
  /** A new top-level page began loading. */
  onLoadStart(url: string): void;
  onLoadProgress(percent: number): void;
  /** The top-level page finished loading (also before the error of a failed load). */
  onLoad(url: string): void;
  /** A load failed: the top-level page itself (no answer, unknown host, time-out) or one of its resources. */
  onError(code: number, description: string, isForMainFrame: boolean): void;
  /** The top-level page was answered with an HTTP error status; the view shows what the server sent with it. */
  onHttpError(statusCode: number, url: string): void;
  /** The renderer was killed (memory pressure) or crashed: the view is dead and must be made anew. */
  onRenderProcessGone(didCrash: boolean): void;
  /**
   * What a page posted through `window.ReactNativeWebView.postMessage`, unread, with the posting frame's origin where
   * the web view tells it, otherwise the top-level page's address.
   */
  onMessage(data: unknown, sourceUrl: string): void;
}

/** What the web view does when asked, through its ref. */
export interface HostedWebViewMethods {
  /** Runs the script in the top-level document; only the bridge's origin guard calls it. */
  injectJavaScript(script: string): void;
  canGoBack(): boolean;
  goBack(): void;
  goForward(): void;
  /** Loads the top-level page's address again, also after a failed load. */
  reload(): void;
  /** Clears the HTTP cache, disk files included. */
  clearCache(): void;
  /** The top-level page's address, once a page has started. */
  currentUrl(): string | undefined;
}

export type HostedWebViewComponent = ComponentType<HostedWebViewProps>;

/** The hosted page's web view, and the secret its channel script carries: one per launch. */
export interface WebViewPlatform {
  HostedWebView: HostedWebViewComponent;
  newChannelToken(): string;
}
