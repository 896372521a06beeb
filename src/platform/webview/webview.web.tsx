import { createElement, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { argbToCss } from '../color/color';
import type { HostedWebViewProps } from './webview.types';
import { nameFrameAfterPage } from './webview_frame_document.web';
import { FrameSession } from './webview_frame_session.web';

/** The hosted page in an <iframe>, with the device web view's props, events and ref. */
export function HostedWebView(props: HostedWebViewProps) {
  const { url, backgroundColor, mediaPlaybackRequiresUserAction, style, ref } = props;
  const [session] = useState(() => new FrameSession(props));
  // The frame's events reach the props of the latest render.
  useLayoutEffect(() => {
    session.follow(props);
  });
  // The address the view was made with; a later page in the same view comes by its own navigation.
  const [firstUrl] = useState(url);
  useImperativeHandle(ref, () => session, [session]);
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return undefined;
    session.attach(frame, firstUrl);
    const onLoad = () => session.frameLoaded();
    frame.addEventListener('load', onLoad);
    const unname = nameFrameAfterPage(frame);
    return () => {
      frame.removeEventListener('load', onLoad);
      unname();
      session.attach(null);
    };
  }, [session, firstUrl]);

  return (
    <View testID="web-view" style={[style, { backgroundColor: argbToCss(backgroundColor) }]}>
      {createElement('iframe', {
        ref: frameRef,
        src: firstUrl,
        allow: mediaPlaybackRequiresUserAction ? 'fullscreen' : 'autoplay; fullscreen',
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          border: 0,
          display: 'block',
          backgroundColor: argbToCss(backgroundColor),
        },
      })}
    </View>
  );
}
