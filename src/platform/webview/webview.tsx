import { useImperativeHandle, useRef, useState } from 'react';
import { findNodeHandle, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { addDocumentStartScript } from '../../../modules/document-start-script';
import { argbToCss } from '../color/color';
import type { HostedWebViewProps } from './webview.types';

/** The channels are the top-level page's alone: a document-start script runs in every frame of its origin. */
const inTopDocument = (script: string) => `if (window === window.top) {\n${script}\n}`;

/** The hosted page in the Android system WebView, through react-native-webview. */
export function HostedWebView({
  url,
  backgroundColor,
  textZoom,
  documentStartScript,
  mediaPlaybackRequiresUserAction,
  style,
  ref,
  onLoadStart,
  onLoadProgress,
  onLoad,
  onError,
  onHttpError,
  onRenderProcessGone,
  onMessage,
}: HostedWebViewProps) {
  const view = useRef<WebView>(null);
  // The library tells the history with each navigation; its ref has no getter for it.
  const history = useRef<{ canGoBack: boolean; url?: string }>({ canGoBack: false });
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => view.current?.injectJavaScript(script),
      canGoBack: () => history.current.canGoBack,
      goBack: () => view.current?.goBack(),
      goForward: () => view.current?.goForward(),
      reload: () => view.current?.reload(),
      clearCache: () => view.current?.clearCache?.(true),
      currentUrl: () => history.current.url,
    }),
    [],
  );

  // The page is requested only once it is settled whether the channel script runs at document start; where it
  // cannot, the library's own injection at page start stands in.
  const [script] = useState(() => inTopDocument(documentStartScript.script));
  const [atDocumentStart, setAtDocumentStart] = useState<boolean>();
  const host = useRef<View>(null);
  const installing = useRef(false);
  const installScript = () => {
    if (installing.current) return;
    installing.current = true;
    const tag = findNodeHandle(host.current);
    const added =
      tag === null ? Promise.resolve(false) : addDocumentStartScript(tag, script, [documentStartScript.origin]);
    void added.catch(() => false).then(setAtDocumentStart);
  };

  // onError comes for the top-level page only (the library overrides the main-frame form of onReceivedError),
  // onLoadSubResourceError for a resource of it.
  const errorOf = (isForMainFrame: boolean) => (event: WebViewErrorEvent) => {
    // Without this the library covers the page with its own English error screen.
    event.preventDefault();
    onError(event.nativeEvent.code, event.nativeEvent.description, isForMainFrame);
  };
  return (
    <View ref={host} testID="web-view-host" collapsable={false} style={style} onLayout={installScript}>
      <WebView
        ref={view}
        style={{ flex: 1, backgroundColor: argbToCss(backgroundColor) }}
        source={atDocumentStart === undefined ? undefined : { uri: url, method: 'GET' }}
        originWhitelist={['https://*', 'http://*']}
        javaScriptEnabled
        domStorageEnabled
        setSupportMultipleWindows={false}
        // Run once more at page start, the channel objects would replace those the page already holds.
        injectedJavaScriptBeforeContentLoaded={atDocumentStart ? undefined : script}
        mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
        textZoom={textZoom}
        // Where the system WebView has message listeners (any current one), the url is the posting frame's origin;
        // older ones name the top-level page's address.
        onMessage={({ nativeEvent }: WebViewMessageEvent) => onMessage(nativeEvent.data, nativeEvent.url)}
        onNavigationStateChange={(state: WebViewNavigation) => {
          history.current = { canGoBack: state.canGoBack, url: state.url };
        }}
        // Fired on every history update: a new page (still loading) or the page's own pushState or hash change
        // (already loaded), which must not bring the splash back.
        onLoadStart={({ nativeEvent }: WebViewNavigationEvent) => {
          history.current = { canGoBack: nativeEvent.canGoBack, url: nativeEvent.url };
          if (nativeEvent.loading) onLoadStart(nativeEvent.url);
        }}
        onLoadProgress={({ nativeEvent }: WebViewProgressEvent) =>
          onLoadProgress(Math.round(nativeEvent.progress * 100))
        }
        onLoad={({ nativeEvent }: WebViewNavigationEvent) => onLoad(nativeEvent.url)}
        onError={errorOf(true)}
        onLoadSubResourceError={errorOf(false)}
        // Reported for the main frame only (RNCWebViewClient.onReceivedHttpError checks isForMainFrame).
        onHttpError={({ nativeEvent }: WebViewHttpErrorEvent) => onHttpError(nativeEvent.statusCode, nativeEvent.url)}
        // Handled, the app stays alive; the dead view is replaced by a new one with another key.
        onRenderProcessGone={({ nativeEvent }: WebViewRenderProcessGoneEvent) =>
          onRenderProcessGone(nativeEvent.didCrash)
        }
      />
    </View>
  );
}
