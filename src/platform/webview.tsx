import { useEffect, useReducer, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { channelScript } from '../bridge/scripts';
import { argbToCss } from '../utils/color';
import type { PlatformWebViewController, SurfaceProps, WebViewPlatform } from './webview_types';
import { WebViewSettings } from './webview_settings';

/** The Android system WebView behind react-native-webview; its settings become the view's props. */
class NativeWebViewController extends WebViewSettings implements PlatformWebViewController {
  view: WebView | null = null;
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
  currentUrl() {
    return this.history.url;
  }

  /** Android reports the posting frame's origin as the message's url. */
  receive(event: WebViewMessageEvent) {
    this.dispatch(event.nativeEvent.data, event.nativeEvent.url);
  }
}

function NativeSurface({ controller, style }: SurfaceProps) {
  const c = controller as NativeWebViewController;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => c.subscribe(rerender), [c]);
  const script = useRef(channelScript(c.channelNames())).current;
  if (!c.url) return null;
  return (
    <WebView
      ref={(view) => {
        c.view = view;
      }}
      style={[style, { backgroundColor: argbToCss(c.backgroundColor) }]}
      source={{ uri: c.url, method: 'GET' }}
      originWhitelist={['https://*', 'http://*']}
      javaScriptEnabled={c.javaScriptEnabled}
      domStorageEnabled
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      mediaPlaybackRequiresUserAction={c.mediaPlaybackRequiresUserGesture}
      onMessage={(event) => c.receive(event)}
      onNavigationStateChange={(state) => {
        c.history = { canGoBack: state.canGoBack, url: state.url };
      }}
      onLoadStart={({ nativeEvent }) => {
        c.history = { canGoBack: nativeEvent.canGoBack, url: nativeEvent.url };
        c.delegate?.onPageStarted(nativeEvent.url);
      }}
      onLoadProgress={({ nativeEvent }) => c.delegate?.onProgress(Math.round(nativeEvent.progress * 100))}
      onLoadEnd={({ nativeEvent }) => c.delegate?.onPageFinished(nativeEvent.url)}
      onError={({ nativeEvent }) => c.delegate?.onWebResourceError(nativeEvent.code, nativeEvent.description)}
      onHttpError={({ nativeEvent }) => c.delegate?.onWebResourceError(nativeEvent.statusCode, nativeEvent.description)}
    />
  );
}

export const androidWebViewPlatform: WebViewPlatform = {
  createController: (onBadMessage) => new NativeWebViewController(onBadMessage),
  Surface: NativeSurface,
};
