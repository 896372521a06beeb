import { act, fireEvent, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { HostedWebView } from '../src/platform/webview/webview';
import type { HostedWebViewMethods, HostedWebViewProps } from '../src/platform/webview/webview.types';
import { newChannelToken } from '../src/platform/webview/webview_token';

const ORIGIN = 'https://app.example.com';
/** The message path's script; the web view runs it without reading it. */
const SCRIPT = 'window.channelsReady = true;';

// The last props the device's WebView was given, and the calls of its ref.
let webViewProps: Record<string, unknown> = {};
const mockRefCalls: string[] = [];
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    // The library's ref methods, recorded.
    WebView: ({ ref, ...props }: Record<string, unknown> & { ref?: (methods: object | null) => void }) => {
      webViewProps = props;
      const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
      useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => mockRefCalls.push(`injectJavaScript ${script}`),
        goBack: () => mockRefCalls.push('goBack'),
        goForward: () => mockRefCalls.push('goForward'),
        reload: () => mockRefCalls.push('reload'),
        clearCache: (disk: boolean) => mockRefCalls.push(`clearCache ${disk}`),
      }));
      return createElement(View, { testID: 'native-web-view' });
    },
  };
});

// The surface's first findNodeHandle() call loads React Native's renderer (a large module) and the
// classes of its views: loaded here, before any test runs, not in the time of the first that mounts it.
jest.requireActual('react-native/Libraries/Renderer/shims/ReactNative');
jest.requireActual('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');

// The system's secure random source; under Jest the native module is an empty stand-in.
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoCrypto') throw new Error(`no native module ${name} here`);
    const { webcrypto } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
    return { getRandomValues: (array: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(array) };
  },
}));

afterEach(() => {
  mockRefCalls.length = 0;
  added.length = 0;
  jest.restoreAllMocks();
});

const added: { tag: number; script: string; origins: string[]; done: (ok: boolean) => void }[] = [];
jest.mock('../modules/document-start-script', () => ({
  addDocumentStartScript: (tag: number, script: string, origins: string[]) =>
    new Promise<boolean>((done) => added.push({ tag, script, origins, done })),
}));

const event = <T,>(nativeEvent: T) => ({ nativeEvent, preventDefault: jest.fn() });
const page = (url: string, loading: boolean, canGoBack = false) => ({
  url,
  loading,
  canGoBack,
  title: '',
  canGoForward: false,
  lockIdentifier: 0,
  navigationType: 'other',
});
const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } };

/** The web view drawn with props whose events are recorded as lines, laid out, its ref in `methods`. */
function drawn(overrides: Partial<HostedWebViewProps> = {}) {
  const calls: string[] = [];
  const props: HostedWebViewProps = {
    url: 'https://app.example.com/home',
    backgroundColor: 0xff0b1220,
    textZoom: 115,
    documentStartScript: { script: SCRIPT, origin: ORIGIN },
    mediaPlaybackRequiresUserAction: false,
    onLoadStart: (url) => calls.push(`started ${url}`),
    onLoadProgress: (progress) => calls.push(`progress ${progress}`),
    onLoad: (url) => calls.push(`finished ${url}`),
    onError: (code, description, isForMainFrame) =>
      calls.push(`error ${code} ${description}${isForMainFrame ? ' (page)' : ''}`),
    onHttpError: (statusCode, url) => calls.push(`http ${statusCode} ${url}`),
    onRenderProcessGone: (didCrash) => calls.push(`gone ${didCrash}`),
    onMessage: (data, sourceUrl) => calls.push(`message ${String(data)} from ${sourceUrl}`),
    ...overrides,
  };
  const methods = createRef<HostedWebViewMethods>();
  const view = render(<HostedWebView {...props} ref={methods} />);
  fireEvent(view.getByTestId('web-view-host'), 'layout', layout);
  const fire = (prop: string, nativeEvent: object) => {
    const e = event(nativeEvent);
    act(() => (webViewProps[prop] as (e: unknown) => void)(e));
    return e;
  };
  return { calls, methods, fire, view };
}

describe('the device web view events', () => {
  type Step = [prop: string, nativeEvent: object];
  interface Case {
    name: string;
    steps: Step[];
    calls: string[];
  }
  it.each([
    {
      name: 'a page load: started, progress, finished once',
      steps: [
        ['onLoadStart', page('https://app.example.com/', true)],
        ['onLoadProgress', { progress: 0.456 }],
        ['onLoad', page('https://app.example.com/', false)],
      ],
      calls: ['started https://app.example.com/', 'progress 46', 'finished https://app.example.com/'],
    },
    {
      name: 'the page changing its own route: no new start, so no splash',
      steps: [['onLoadStart', page('https://app.example.com/#/lesson', false)]],
      calls: [],
    },
    {
      name: 'a failed load: finished once, then the error',
      steps: [
        ['onLoadStart', page('https://app.example.com/', true)],
        ['onLoad', page('https://app.example.com/', false)],
        ['onError', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
      ],
      calls: [
        'started https://app.example.com/',
        'finished https://app.example.com/',
        'error -2 net::ERR_NAME_NOT_RESOLVED (page)',
      ],
    },
    {
      name: 'the renderer gone',
      steps: [['onRenderProcessGone', { didCrash: true }]],
      calls: ['gone true'],
    },
    {
      name: 'a page answered with an HTTP error: reported with its status, the page stays',
      steps: [
        ['onLoadStart', page('https://app.example.com/', true)],
        [
          'onHttpError',
          { ...page('https://app.example.com/', true), statusCode: 503, description: 'Service Unavailable' },
        ],
        ['onLoad', page('https://app.example.com/', false)],
      ],
      calls: [
        'started https://app.example.com/',
        'http 503 https://app.example.com/',
        'finished https://app.example.com/',
      ],
    },
    {
      name: 'a sub-resource error',
      steps: [['onLoadSubResourceError', { code: -11, description: 'net::ERR_SSL_PROTOCOL_ERROR' }]],
      calls: ['error -11 net::ERR_SSL_PROTOCOL_ERROR'],
    },
    {
      name: 'a message, unread, with the sender as the library names it',
      steps: [['onMessage', { data: '["PrintChannel","x"]', url: 'https://app.example.com' }]],
      calls: ['message ["PrintChannel","x"] from https://app.example.com'],
    },
  ] satisfies Case[])('$name', ({ steps, calls: expected }) => {
    const { calls, fire } = drawn();
    const events = steps.map(([prop, nativeEvent]) => fire(prop, nativeEvent));
    expect(calls).toEqual(expected);
    // The library's own error screen must never replace the page.
    steps.forEach(([prop], i) => {
      if (prop === 'onError' || prop === 'onLoadSubResourceError') expect(events[i]?.preventDefault).toHaveBeenCalled();
    });
  });

  it('its ref keeps the history the page reports, also for route changes, and reaches the library', () => {
    const { methods, fire } = drawn();
    expect([methods.current?.currentUrl(), methods.current?.canGoBack()]).toEqual([undefined, false]);
    fire('onLoadStart', page('https://app.example.com/#/b', false, true));
    expect([methods.current?.currentUrl(), methods.current?.canGoBack()]).toEqual([
      'https://app.example.com/#/b',
      true,
    ]);

    methods.current?.injectJavaScript('1;');
    methods.current?.goBack();
    methods.current?.goForward();
    methods.current?.reload();
    methods.current?.clearCache();
    expect(mockRefCalls).toEqual(['injectJavaScript 1;', 'goBack', 'goForward', 'reload', 'clearCache true']);
  });

  it('makes a channel token of 128 random bits each time', () => {
    const tokens = [newChannelToken(), newChannelToken()];
    tokens.forEach((token) => expect(token).toMatch(/^[0-9a-f]{32}$/));
    expect(tokens[0]).not.toBe(tokens[1]);
  });
});

describe('the device web view', () => {
  /** Whether the channel script, run in a document of the top-level page or of a frame in it, took effect. */
  function ranIn(script: unknown, document: 'top' | 'frame'): boolean {
    const { runInNewContext } = jest.requireActual<typeof import('node:vm')>('node:vm');
    const window: Record<string, unknown> = {};
    window.window = window;
    window.top = document === 'top' ? window : {};
    runInNewContext(String(script), window);
    return window.channelsReady === true;
  }

  it('requests the page only once the channel script runs at document start for its origin', async () => {
    drawn();
    expect(webViewProps.source).toBeUndefined();
    expect(added).toHaveLength(1);
    // Document-start scripts run in every frame of the origin; the channels are the top-level page's alone.
    expect([ranIn(added[0]?.script, 'top'), ranIn(added[0]?.script, 'frame')]).toEqual([true, false]);
    expect(added[0]?.origins).toEqual(['https://app.example.com']);

    await act(async () => added[0]?.done(true));
    expect(webViewProps).toMatchObject({
      source: { uri: 'https://app.example.com/home', method: 'GET' },
      injectedJavaScriptBeforeContentLoaded: undefined,
      setSupportMultipleWindows: false,
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      textZoom: 115,
    });
  });

  it('still loads the page where document-start scripts are missing', async () => {
    drawn();
    await act(async () => added[0]?.done(false));
    expect(webViewProps.source).toEqual({ uri: 'https://app.example.com/home', method: 'GET' });
    expect(ranIn(webViewProps.injectedJavaScriptBeforeContentLoaded, 'top')).toBe(true);
  });
});
