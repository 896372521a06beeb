import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { findNodeHandle, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { addDocumentStartScript } from '../../../modules/document-start-script';
import { useFontScale } from '../app_window/app_window';
import { argbToCss } from '../color/color';
import type { PlatformWebViewController, SurfaceProps, WebViewPlatform } from './webview.types';
import { WebViewSettings } from './webview_settings';

/** The Android system WebView behind react-native-webview; its settings become the view's props. */
export class NativeWebViewController extends WebViewSettings implements PlatformWebViewController {
  view: WebView | null = null;
  /** The mounted WebView, or null once it is gone. */
  attach(view: WebView | null): void {
    this.view = view;
  }
  history = { canGoBack: false, url: undefined as string | undefined };

  private attached(): WebView {
    if (!this.view) throw new Error('web view is not attached');
    return this.view;
  }
  async runJavaScript(script: string) {
    this.attached().injectJavaScript(script);
  }
  async canGoBack() {
    return this.history.canGoBack;
  }
  async goBack() {
    this.attached().goBack();
  }
  async goForward() {
    this.attached().goForward();
  }
  async clearCache() {
    this.attached().clearCache(true);
  }
  async reload() {
    this.attached().reload();
  }
  /** The surface mounts a new WebView for every generation; a dead one cannot be revived. */
  generation = 0;
  async recreate(url: string) {
    this.generation += 1;
    this.view = null;
    this.history = { canGoBack: false, url: undefined };
    return this.loadRequest(url);
  }
  currentUrl() {
    return this.history.url;
  }

  /**
   * Where the system WebView supports message listeners (any current one), the message's url is the
   * posting frame's origin; older ones report the top-level page's address.
   */
  receive(event: WebViewMessageEvent) {
    this.dispatch(event.nativeEvent.data, event.nativeEvent.url);
  }
}

/** The page-event props of the WebView, mapped onto the navigation delegate. */
export function navigationProps(c: NativeWebViewController) {
  // onError comes only for the top-level page (the library overrides the main-frame-only form of onReceivedError);
  // onLoadSubResourceError for a resource of it.
  const errorProps = (isForMainFrame: boolean) => (event: WebViewErrorEvent) => {
    // Without this the library covers the page with its own English error screen.
    event.preventDefault();
    c.delegate?.onWebResourceError(event.nativeEvent.code, event.nativeEvent.description, isForMainFrame);
  };
  return {
    onNavigationStateChange: (state: WebViewNavigation) => {
      c.history = { canGoBack: state.canGoBack, url: state.url };
    },
    // Fired on every history update: a new page (still loading) or the page's own pushState or
    // hash change (already loaded), which must not bring the splash back.
    onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
      c.history = { canGoBack: nativeEvent.canGoBack, url: nativeEvent.url };
      if (nativeEvent.loading) c.delegate?.onPageStarted(nativeEvent.url);
    },
    onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) =>
      c.delegate?.onProgress(Math.round(nativeEvent.progress * 100)),
    // onLoad fires once per finished load, also before the error of a failed one; onLoadEnd twice then.
    onLoad: ({ nativeEvent }: WebViewNavigationEvent) => c.delegate?.onPageFinished(nativeEvent.url),
    onError: errorProps(true),
    onLoadSubResourceError: errorProps(false),
    // The library reports HTTP errors of the main frame only (RNCWebViewClient.onReceivedHttpError checks
    // isForMainFrame), and they leave the view showing the server's page.
    onHttpError: ({ nativeEvent }: WebViewHttpErrorEvent) =>
      c.delegate?.onHttpError(nativeEvent.statusCode, nativeEvent.url),
    // Returning from here keeps the app alive; the dead view is replaced by the delegate's call to recreate.
    onRenderProcessGone: ({ nativeEvent }: WebViewRenderProcessGoneEvent) =>
      c.delegate?.onRenderProcessGone(nativeEvent.didCrash),
  };
}

function NativeSurface({ controller, style }: SurfaceProps) {
  const c = controller as NativeWebViewController;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => c.subscribe(rerender), [c]);
  // A new generation is a new native WebView, with the channel script installed into it afresh.
  return <NativeWebViewHost key={c.generation} controller={c} style={style} />;
}

function NativeWebViewHost({
  controller: c,
  style,
}: { controller: NativeWebViewController } & Omit<SurfaceProps, 'controller'>) {
  // A document-start script runs in every frame of the origin, the library's own injection in the top one only: the
  // channels are the top-level page's alone either way.
  const [script] = useState(() => {
    const channels = c.channelScript();
    return channels && `if (window === window.top) {\n${channels}\n}`;
  });
  const host = useRef<View>(null);
  const attachView = useCallback((view: WebView | null) => c.attach(view), [c]);
  // The first page is requested only once it is settled whether the channel script runs at
  // document start; where it cannot, the library's own injection at page start stands in.
  const [atDocumentStart, setAtDocumentStart] = useState<boolean>();
  // The system WebView takes the font scale into its text zoom only when it is created, and the activity handles
  // font size changes in place (app.config.ts): the zoom follows the scale here, as a new WebView would take it, at
  // once, as the shell's own text does.
  const fontScale = useFontScale();
  const installing = useRef(false);
  const installScript = () => {
    if (installing.current) return;
    installing.current = true;
    const tag = findNodeHandle(host.current);
    const origin = c.channelOrigin;
    const added =
      tag !== null && origin && script ? addDocumentStartScript(tag, script, [origin]) : Promise.resolve(false);
    void added.catch(() => false).then(setAtDocumentStart);
  };
  if (!c.url) return null;
  return (
    <View ref={host} testID="web-view-host" collapsable={false} style={style} onLayout={installScript}>
      <WebView
        ref={attachView}
        style={{ flex: 1, backgroundColor: argbToCss(c.backgroundColor) }}
        source={atDocumentStart === undefined ? undefined : { uri: c.url, method: 'GET' }}
        originWhitelist={['https://*', 'http://*']}
        javaScriptEnabled={c.javaScriptEnabled}
        domStorageEnabled
        setSupportMultipleWindows={false}
        // Run once more at page start, the channel objects would replace those the page already holds.
        injectedJavaScriptBeforeContentLoaded={atDocumentStart ? undefined : script}
        mediaPlaybackRequiresUserAction={c.mediaPlaybackRequiresUserGesture}
        textZoom={Math.round(fontScale * 100)}
        onMessage={(event) => c.receive(event)}
        {...navigationProps(c)}
      />
    </View>
  );
}

/** The Android system WebView, configured step by step and drawn by the surface. */
export const webViewPlatform: WebViewPlatform = {
  createController: () => new NativeWebViewController(),
  Surface: NativeSurface,
};
