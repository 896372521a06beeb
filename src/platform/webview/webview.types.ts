import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How pages of one origin reach the app: a script run before their own, and the receiver of what they post. */
export interface MessagePath {
  /** Runs in every document of `origin` before the page's own scripts, also in a view made again. */
  script: string;
  origin: string;
  /**
   * Gets what a page posts through `window.ReactNativeWebView.postMessage`, unread, with the posting frame's origin
   * where the web view tells it, otherwise the top-level page's address.
   */
  onMessage(data: unknown, sourceUrl: string): void;
}

export interface NavigationDelegate {
  onPageStarted(url: string): void;
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
  /** A load failed: the top-level page itself (no answer, unknown host, time-out) or one of its resources. */
  onWebResourceError(code: number, description: string, isForMainFrame: boolean): void;
  /** The top-level page was answered with an HTTP error status; the view shows what the server sent with it. */
  onHttpError(statusCode: number, url: string): void;
  /** The view's renderer was killed (memory pressure) or crashed; the view is dead from now on. */
  onRenderProcessGone(didCrash: boolean): void;
}

/** One embedded system web view, configured step by step before it is shown. */
export interface PlatformWebViewController {
  /** A secret of this view, new for each launch and kept by a view made again, for the message path's script. */
  readonly channelToken: string;
  enableJavaScript(): Promise<void>;
  setBackgroundColor(argb: number): Promise<void>;
  setMessagePath(path: MessagePath): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  loadRequest(url: string): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  /** Clears the HTTP cache, disk files included. */
  clearCache(): Promise<void>;
  /** Loads the top-level page's address again, also after a failed load. */
  reload(): Promise<void>;
  /** Replaces a dead view with a new one, configured as before, that loads `url`. */
  recreate(url: string): Promise<void>;
  /** The top-level page's URL, once a page has started. */
  currentUrl(): string | undefined;
}

/** A web view as its surface takes it: only the platform that made it looks inside. */
export type WebViewHandle = object;

export interface SurfaceProps {
  controller: WebViewHandle;
  style?: StyleProp<ViewStyle>;
}

/** Creates web views and draws them. */
export interface WebViewPlatform {
  createController(): PlatformWebViewController;
  Surface: ComponentType<SurfaceProps>;
}
