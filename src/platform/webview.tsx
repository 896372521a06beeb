import { useEffect, useReducer, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { readEnvelope } from '../bridge/envelope';
import { channelScript } from '../bridge/scripts';
import { argbToCss } from '../utils/color';
import type {
  ChannelMessage,
  NavigationDelegate,
  PlatformWebViewController,
  SurfaceProps,
  WebViewPlatform,
} from './webview_types';

/** The Android system WebView behind react-native-webview; its settings become the view's props. */
class NativeWebViewController implements PlatformWebViewController {
  javaScriptEnabled = false;
  backgroundColor = 0xffffffff;
  mediaPlaybackRequiresUserAction = true;
  url: string | undefined;
  delegate: NavigationDelegate | undefined;
  readonly channels = new Map<string, (message: ChannelMessage) => void>();
  view: WebView | null = null;
  history = { canGoBack: false, url: undefined as string | undefined };
  private readonly changed = new Set<() => void>();

  constructor(private readonly onBadMessage: (reason: string) => void) {}

  subscribe(listener: () => void): () => void {
    this.changed.add(listener);
    return () => this.changed.delete(listener);
  }

  private update(): Promise<void> {
    this.changed.forEach((listener) => listener());
    return Promise.resolve();
  }

  enableJavaScript() {
    this.javaScriptEnabled = true;
    return this.update();
  }
  setBackgroundColor(argb: number) {
    this.backgroundColor = argb;
    return this.update();
  }
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void) {
    this.channels.set(name, onMessage);
    return this.update();
  }
  setNavigationDelegate(delegate: NavigationDelegate) {
    this.delegate = delegate;
    return this.update();
  }
  setMediaPlaybackRequiresUserGesture(required: boolean) {
    this.mediaPlaybackRequiresUserAction = required;
    return this.update();
  }
  loadRequest(url: string) {
    this.url = url;
    return this.update();
  }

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

  receive(event: WebViewMessageEvent) {
    const envelope = readEnvelope(event.nativeEvent.data);
    if ('error' in envelope) return this.onBadMessage(envelope.error);
    const channel = this.channels.get(envelope.channel);
    if (!channel) return this.onBadMessage(`unknown channel ${envelope.channel}`);
    channel({ message: envelope.text, sourceUrl: event.nativeEvent.url });
  }
}

function NativeSurface({ controller, style }: SurfaceProps) {
  const c = controller as NativeWebViewController;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => c.subscribe(rerender), [c]);
  const script = useRef(channelScript([...c.channels.keys()])).current;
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
      mediaPlaybackRequiresUserAction={c.mediaPlaybackRequiresUserAction}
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
