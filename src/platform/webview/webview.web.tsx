import { createElement, useEffect, useReducer, useRef } from 'react';
import { View } from 'react-native';

import { argbToCss } from '../color/color';
import type { SurfaceProps, WebViewPlatform } from './webview.types';
import { FrameWebViewController } from './webview_frame_controller.web';
import { nameFrameAfterPage } from './webview_frame_document.web';

/** Draws the controller's iframe; every generation gets a new one. */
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
    const unname = nameFrameAfterPage(frame);
    c.frameCreated(url);
    return () => {
      frame.removeEventListener('load', onLoad);
      unname();
      c.attach(null);
    };
  }, [c, url, c.generation]);

  if (!url) return null;
  return (
    <View key={c.generation} testID="web-view" style={[style, { backgroundColor: argbToCss(c.backgroundColor) }]}>
      {createElement('iframe', {
        ref: frameRef,
        src: url,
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

/** The hosted page in an <iframe>, behind the same interface as the device's web view. */
export const webViewPlatform: WebViewPlatform = {
  createController: () => new FrameWebViewController(),
  Surface: FrameSurface,
};
