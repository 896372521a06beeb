import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A message posted on one channel, with the origin of the frame that posted it. */
export interface ChannelMessage {
  message: string;
  /** The posting frame's origin where the web view tells it, otherwise the top-level page's address. */
  sourceUrl: string;
  /** Whether it came with the view's channel token, which only the channel script in a page of the start URL's origin holds. */
  hasChannelToken: boolean;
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
  enableJavaScript(): Promise<void>;
  setBackgroundColor(argb: number): Promise<void>;
  /** Adds `window.<name>` to every page before its own scripts run. */
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void>;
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

export interface SurfaceProps {
  controller: PlatformWebViewController;
  style?: StyleProp<ViewStyle>;
}

/** Creates web views and draws them. */
export interface WebViewPlatform {
  createController(onBadMessage: (reason: string) => void): PlatformWebViewController;
  Surface: ComponentType<SurfaceProps>;
}
