import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PixelRatio } from 'react-native';

import { navigationProps, NativeWebViewController, webViewPlatform } from '../src/platform/webview/webview';
import type { NavigationDelegate } from '../src/platform/webview/webview.types';
import { FakeAppWindow } from './fakes/app_window';

const ORIGIN = 'https://app.example.com';
/** The message path's script; the web view runs it without reading it. */
const SCRIPT = 'window.channelsReady = true;';

// The last props the device's WebView was given.
let webViewProps: Record<string, unknown> = {};
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: (props: Record<string, unknown>) => {
      webViewProps = props;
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

// The window's native side, which tells the font scale on every configuration change; absent unless a test gives one.
let mockAppWindow: FakeAppWindow | null = null;
jest.mock('../modules/app-window', () => ({ appWindow: () => mockAppWindow }));
afterEach(() => {
  mockAppWindow = null;
  jest.restoreAllMocks();
});

const added: { tag: number; script: string; origins: string[]; done: (ok: boolean) => void }[] = [];
jest.mock('../modules/document-start-script', () => ({
  addDocumentStartScript: (tag: number, script: string, origins: string[]) =>
    new Promise<boolean>((done) => added.push({ tag, script, origins, done })),
}));

function recordingDelegate() {
  const calls: string[] = [];
  const delegate: NavigationDelegate = {
    onPageStarted: (url) => calls.push(`started ${url}`),
    onProgress: (progress) => calls.push(`progress ${progress}`),
    onPageFinished: (url) => calls.push(`finished ${url}`),
    onWebResourceError: (code, description, isForMainFrame) =>
      calls.push(`error ${code} ${description}${isForMainFrame ? ' (page)' : ''}`),
    onHttpError: (statusCode, url) => calls.push(`http ${statusCode} ${url}`),
    onRenderProcessGone: (didCrash) => calls.push(`gone ${didCrash}`),
  };
  return { calls, delegate };
}

const event = <T,>(nativeEvent: T) => ({ nativeEvent, preventDefault: jest.fn() });
const page = (url: string, loading: boolean) => ({
  url,
  loading,
  canGoBack: false,
  title: '',
  canGoForward: false,
  lockIdentifier: 0,
  navigationType: 'other',
});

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
  ] satisfies Case[])('$name', ({ steps, calls: expected }) => {
    const controller = new NativeWebViewController();
    const { calls, delegate } = recordingDelegate();
    controller.delegate = delegate;
    const props = navigationProps(controller) as Record<string, (e: unknown) => void>;
    const events = steps.map(([prop, nativeEvent]) => {
      const e = event(nativeEvent);
      props[prop]?.(e);
      return e;
    });
    expect(calls).toEqual(expected);
    // The library's own error screen must never replace the page.
    steps.forEach(([prop], i) => {
      if (prop === 'onError' || prop === 'onLoadSubResourceError') expect(events[i]?.preventDefault).toHaveBeenCalled();
    });
  });

  it('hands what the page posted up the message path unread, with the sender as the library names it', async () => {
    const controller = new NativeWebViewController();
    const received: unknown[][] = [];
    await controller.setMessagePath({
      script: SCRIPT,
      origin: ORIGIN,
      onMessage: (data, sourceUrl) => received.push([data, sourceUrl]),
    });

    controller.receive(event({ data: '["PrintChannel","x"]', url: 'https://app.example.com' }) as never);

    expect(received).toEqual([['["PrintChannel","x"]', 'https://app.example.com']]);
  });

  it('makes a channel token of 128 random bits for each view', () => {
    const tokens = [1, 2].map(() => new NativeWebViewController().channelToken);
    tokens.forEach((token) => expect(token).toMatch(/^[0-9a-f]{32}$/));
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it('keeps the history the page reports, also for route changes', () => {
    const controller = new NativeWebViewController();
    navigationProps(controller).onLoadStart(
      event({ ...page('https://app.example.com/#/b', false), canGoBack: true }) as never,
    );
    expect(controller.currentUrl()).toBe('https://app.example.com/#/b');
    return expect(controller.canGoBack()).resolves.toBe(true);
  });
});

describe('the device web view surface', () => {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } };

  async function surface() {
    const controller = webViewPlatform.createController() as NativeWebViewController;
    await controller.setMessagePath({ script: SCRIPT, origin: ORIGIN, onMessage: () => undefined });
    await controller.loadRequest('https://app.example.com/home');
    const { Surface } = webViewPlatform;
    const view = render((<Surface controller={controller} />) as ReactElement);
    fireEvent(view.getByTestId('web-view-host'), 'layout', layout);
    return { view, controller };
  }

  afterEach(() => {
    added.length = 0;
  });

  /** Whether the channel script, run in a document of the top-level page or of a frame in it, took effect. */
  function ranIn(script: unknown, document: 'top' | 'frame'): boolean {
    const { runInNewContext } = jest.requireActual<typeof import('node:vm')>('node:vm');
    const window: Record<string, unknown> = {};
    window.window = window;
    window.top = document === 'top' ? window : {};
    runInNewContext(String(script), window);
    return window.channelsReady === true;
  }

  it('requests the start page only once the channel script runs at document start for its origin', async () => {
    await surface();
    expect(webViewProps.source).toBeUndefined();
    expect(added).toHaveLength(1);
    // Document-start scripts run in every frame of the origin; the channels are the top-level page's alone.
    expect([ranIn(added[0]?.script, 'top'), ranIn(added[0]?.script, 'frame')]).toEqual([true, false]);
    expect(added[0]?.origins).toEqual(['https://app.example.com']);

    await act(async () => added[0]?.done(true));
    expect(webViewProps.source).toEqual({ uri: 'https://app.example.com/home', method: 'GET' });
    expect(webViewProps.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(webViewProps.setSupportMultipleWindows).toBe(false);
  });

  it('still loads the page where document-start scripts are missing', async () => {
    await surface();
    await act(async () => added[0]?.done(false));
    expect(webViewProps.source).toEqual({ uri: 'https://app.example.com/home', method: 'GET' });
    expect(ranIn(webViewProps.injectedJavaScriptBeforeContentLoaded, 'top')).toBe(true);
  });

  it('a recreated view is a new WebView with the channel script installed again, loading the given page', async () => {
    const { view, controller } = await surface();
    await act(async () => added[0]?.done(true));
    const dead = view.getByTestId('web-view-host');

    await act(() => controller.recreate('https://app.example.com/lesson/3'));
    const host = view.getByTestId('web-view-host');
    expect(host).not.toBe(dead);
    expect(webViewProps.source).toBeUndefined();
    fireEvent(host, 'layout', layout);
    expect(added).toHaveLength(2);
    // The page in the new view gets the same script, the launch's token in it: its messages are heard as before.
    expect(added[1]?.script).toBe(added[0]?.script);
    await act(async () => added[1]?.done(true));

    expect(webViewProps.source).toEqual({ uri: 'https://app.example.com/lesson/3', method: 'GET' });
    expect(controller.currentUrl()).toBeUndefined();
  });

  it('scales the page text with the font size, and follows a change at once, before the app resumes', async () => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1.15);
    const appWindow = (mockAppWindow = new FakeAppWindow({ fontScale: 1.15 }));
    await surface();
    expect(webViewProps.textZoom).toBe(115);

    // A change from Quick Settings: the configuration changes in place, React Native's figure stays until a resume.
    act(() => appWindow.setFontScale(1.3));
    expect(webViewProps.textZoom).toBe(130);
    act(() => appWindow.setFontScale(0.85));
    expect(webViewProps.textZoom).toBe(85);
  });

  it("a view made again on another origin's page keeps the channels for the start URL's origin", async () => {
    const { view, controller } = await surface();
    await act(async () => added[0]?.done(true));

    await act(() => controller.recreate('https://pay.example.net/checkout'));
    fireEvent(view.getByTestId('web-view-host'), 'layout', layout);
    expect(added[1]?.origins).toEqual(['https://app.example.com']);
  });
});
