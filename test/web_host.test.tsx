import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { guardedByOrigin } from '../src/bridge/scripts';
import { THEME_OBSERVER_SCRIPT } from '../src/bridge/theme_observer';
import { ReactWebView, _ReactWebViewState, type WebHostDeps } from '../src/main';
import type { ImagePicker } from '../src/platform/image_picker';
import { FileService } from '../src/services/file/file_service';
import { NotificationService } from '../src/services/notification/notification_service';
import { FakeClock } from './fakes/clock';
import { FakeLifecycle } from './fakes/lifecycle';
import { fakeLog } from './fakes/log';
import { FakeLocalNotifications } from './fakes/notifications';
import { FakeNotificationPermission } from './fakes/permissions';
import { FakePreferences } from './fakes/preferences';
import { FakeStatusBar } from './fakes/status_bar';
import { FakeTimeZones } from './fakes/time_zone';
import { FakeWebViewPlatform } from './fakes/webview';

const START_URL = 'https://app.example.com/home';
const OBSERVER = guardedByOrigin('https://app.example.com', THEME_OBSERVER_SCRIPT);
const STATUS_REPLY = "window.flutterNotificationCallback('NOTIFICATION_PERMISSION_STATUS|true')";

const noPicker: ImagePicker = {
  pickFromGallery: () => Promise.reject(new Error('no gallery in this test')),
  saveAsJpeg: () => Promise.reject(new Error('no gallery in this test')),
};

/** Every state a test made; torn down after it so no pending step outlives the test. */
const hosts: _ReactWebViewState[] = [];

function webHost(stored: Record<string, string> = {}) {
  const platform = new FakeWebViewPlatform();
  const preferences = new FakePreferences(stored);
  const statusBar = new FakeStatusBar();
  const clock = FakeClock.at('2026-03-01T08:00:00Z');
  const log = fakeLog();
  const lifecycle = new FakeLifecycle();
  const permission = new FakeNotificationPermission('granted');
  NotificationService.useInstance(
    new NotificationService({
      plugin: new FakeLocalNotifications(),
      permission,
      timeZones: new FakeTimeZones('Asia/Shanghai'),
      lifecycle,
      clock,
      log: fakeLog(),
    }),
  );
  const deps: WebHostDeps = {
    webViewPlatform: platform,
    startUrl: START_URL,
    preferences,
    statusBar,
    clock,
    log,
    screenWidth: () => 400,
    createFileService: (onResult) => new FileService(onResult, noPicker),
  };
  const state = new _ReactWebViewState(deps);
  hosts.push(state);
  let redraws = 0;
  state.subscribe(() => (redraws += 1));
  return { deps, state, platform, preferences, statusBar, clock, log, lifecycle, permission, redraws: () => redraws };
}

/** A host whose web view exists and whose first page has started. */
async function loadingHost() {
  const host = webHost();
  host.state.initState();
  await host.state._initWebView();
  host.platform.last.startPage(START_URL);
  return host;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const statusSyncRunning = (host: ReturnType<typeof webHost>) => host.lifecycle.observers.length > 0;

afterEach(() => {
  for (const state of hosts.splice(0)) if (state.mounted) state.dispose();
  NotificationService.useInstance(undefined);
  jest.useRealTimers();
});

describe('creating the web view', () => {
  it('configures the view in order and stores the controller once the start URL is requested', async () => {
    const host = webHost();
    host.state.initState();
    await host.state._initWebView();

    const view = host.platform.last;
    expect(view.callNames()).toEqual([
      'enableJavaScript',
      'setBackgroundColor',
      'addJavaScriptChannel',
      'addJavaScriptChannel',
      'addJavaScriptChannel',
      'addJavaScriptChannel',
      'addJavaScriptChannel',
      'setNavigationDelegate',
      'setMediaPlaybackRequiresUserGesture',
      'loadRequest',
    ]);
    expect([...view.channels.keys()]).toEqual([
      'NotificationChannel',
      'PrintChannel',
      'FileChannel',
      'ThemeChannel',
      'ClearCacheChannel',
    ]);
    expect(view.javaScriptEnabled).toBe(true);
    expect(view.mediaPlaybackRequiresUserGesture).toBe(false);
    expect(view.requests).toEqual([START_URL]);
    expect(host.state._controller?.platform).toBe(view);
    expect(host.log.lines).toEqual([`[WebView] 初始化，加载URL: ${START_URL}`]);
  });

  it('goes on to load the page when the media-playback setting fails', async () => {
    const host = webHost();
    const create = host.platform.createController;
    host.platform.createController = (onBad) => create(onBad).fail('setMediaPlaybackRequiresUserGesture');
    host.state.initState();
    await host.state._initWebView();
    expect(host.platform.last.requests).toEqual([START_URL]);
    expect(host.state._controller).toBeDefined();
  });

  type Theme = { name: string; message?: string; background: number };
  it.each([
    { name: 'the default light theme', background: 0xfff8fafc },
    { name: 'dark without a colour', message: 'dark', background: 0xff0b1220 },
    {
      name: 'dark with a red theme colour',
      message: '{"theme":"dark","themeColor":"#ff0000"}',
      background: 0xffff0000,
    },
  ] satisfies Theme[])(
    'gives the view the background of the theme state at creation: $name',
    async ({ message, background }) => {
      const host = webHost();
      host.state.initState();
      if (message) host.state._handleThemeMessage(message);
      await host.state._initWebView();
      expect(host.platform.last.backgroundColor).toBe(background);

      // Later theme changes reach the screen, never the view's own background.
      host.state._handleThemeMessage('{"theme":"light","themeColor":"#00ff00"}');
      expect(host.platform.last.callNames().filter((name) => name === 'setBackgroundColor')).toHaveLength(1);
    },
  );

  it('creates no web view once the screen is gone', async () => {
    const host = webHost();
    host.state.initState();
    host.state.dispose();
    await host.state._initWebView();
    expect(host.platform.controllers).toEqual([]);
  });

  it('drops the controller when the screen is torn down while it is being created', async () => {
    const host = webHost();
    host.state.initState();
    const creating = host.state._initWebView();
    host.state.dispose();
    const redraws = host.redraws();
    await creating;
    expect(host.platform.controllers).toHaveLength(1);
    expect(host.state._controller).toBeUndefined();
    expect(host.redraws()).toBe(redraws);
  });

  it('offers a retry instead of spinning forever when the start URL cannot be requested', async () => {
    const host = webHost();
    const create = host.platform.createController;
    host.platform.createController = (onBad) => create(onBad).fail('loadRequest', new Error('net::ERR_FAILED'));
    host.state.initState();
    await host.state._initWebView();
    expect(host.state._controller).toBeUndefined();
    expect(host.state._initError).toBe('net::ERR_FAILED');
    expect(host.log.lines.at(-1)).toContain('net::ERR_FAILED');

    host.platform.createController = create;
    host.state.retryInitWebView();
    expect(host.state._initError).toBeUndefined();
    await settle();
    expect(host.state._controller?.platform).toBe(host.platform.last);
    expect(host.platform.controllers).toHaveLength(2);
  });
});

describe('the page-load cycle', () => {
  it('hides the overlay exactly 200 ms after page finished and starts the permission status sync then', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    const view = host.platform.last;
    expect([host.state._isPageLoaded, host.state._loadingProgress]).toEqual([false, 0]);
    view.progress(0);
    view.progress(100);
    expect(host.state._loadingProgress).toBe(100);

    view.finishPage();
    // The theme observer goes in at once, the overlay stays.
    expect(view.scripts).toEqual([OBSERVER]);
    await jest.advanceTimersByTimeAsync(199);
    expect(host.state._isPageLoaded).toBe(false);
    expect(statusSyncRunning(host)).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(host.state._isPageLoaded).toBe(true);
    expect(statusSyncRunning(host)).toBe(true);
    // The sink is the notification reply sender: the page hears the status.
    expect(view.scripts.some((script) => script.includes(STATUS_REPLY))).toBe(true);
  });

  it('hides the overlay at once on a resource error, without the observer or the status sync', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    host.platform.last.progress(30);
    host.platform.last.resourceError(-2, 'net::ERR_NAME_NOT_RESOLVED');

    expect(host.state._isPageLoaded).toBe(true);
    expect(host.log.lines.at(-1)).toBe('[WebView] 资源加载错误: -2 net::ERR_NAME_NOT_RESOLVED');
    await jest.advanceTimersByTimeAsync(1000);
    expect(host.platform.last.scripts).toEqual([]);
    expect(statusSyncRunning(host)).toBe(false);
  });

  it('logs a resource error after tear-down but changes nothing', async () => {
    const host = await loadingHost();
    host.state.dispose();
    host.platform.last.resourceError(404, 'Not Found');
    expect(host.log.lines.at(-1)).toBe('[WebView] 资源加载错误: 404 Not Found');
    expect(host.state._isPageLoaded).toBe(false);
  });

  it('shows the overlay again with progress 0 when a new page starts', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    host.platform.last.navigate(START_URL);
    await jest.advanceTimersByTimeAsync(200);
    expect(host.state._isPageLoaded).toBe(true);

    host.platform.last.startPage('https://app.example.com/lesson/3');
    expect([host.state._isPageLoaded, host.state._loadingProgress]).toEqual([false, 0]);
  });

  it('repeats the observer and the delayed step for every finished load', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    const view = host.platform.last;
    view.finishPage();
    await jest.advanceTimersByTimeAsync(200);
    view.navigate(START_URL);
    await jest.advanceTimersByTimeAsync(200);
    expect(view.scripts.filter((script) => script === OBSERVER)).toHaveLength(2);
    expect(host.permission.statusQueries).toBe(2);
    // One lifecycle registration, however often the sync is started.
    expect(host.lifecycle.observers).toHaveLength(1);
  });

  it('does nothing at the delayed step once the screen is torn down within the 200 ms', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    host.platform.last.finishPage();
    await jest.advanceTimersByTimeAsync(100);
    host.state.dispose();
    const redraws = host.redraws();
    await jest.advanceTimersByTimeAsync(200);

    expect(host.platform.last.scripts).toEqual([OBSERVER]);
    expect(host.state._isPageLoaded).toBe(false);
    expect(host.redraws()).toBe(redraws);
    expect(host.permission.statusQueries).toBe(0);
    expect(statusSyncRunning(host)).toBe(false);
  });

  it('stops the permission status sync at tear-down', async () => {
    jest.useFakeTimers();
    const host = await loadingHost();
    host.platform.last.finishPage();
    await jest.advanceTimersByTimeAsync(200);
    expect(statusSyncRunning(host)).toBe(true);
    host.state.dispose();
    expect(statusSyncRunning(host)).toBe(false);
  });
});

describe('the system back request', () => {
  it('leaves the screen before the web view exists', async () => {
    const host = webHost();
    host.state.initState();
    await expect(host.state._handleWillPop()).resolves.toBe(true);
  });

  it('leaves the screen on the first page', async () => {
    const host = await loadingHost();
    await expect(host.state._handleWillPop()).resolves.toBe(true);
    expect(host.platform.last.callNames()).not.toContain('goBack');
  });

  it('goes back in web history and keeps the screen when there is history', async () => {
    const host = await loadingHost();
    const view = host.platform.last;
    view.startPage('https://app.example.com/lesson/3');
    await expect(host.state._handleWillPop()).resolves.toBe(false);
    expect(view.currentUrl()).toBe(START_URL);
    await expect(host.state._handleWillPop()).resolves.toBe(true);
  });
});

describe('the web host screen', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, left: 8, right: 4, bottom: 16 },
  };

  function renderHost(host: ReturnType<typeof webHost>) {
    let state: _ReactWebViewState | undefined;
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ReactWebView deps={host.deps} onStateReady={(s) => (state = s)} />
      </SafeAreaProvider>,
    );
    if (!state) throw new Error('the screen did not set up');
    return state;
  }

  it('runs the splash from the spinner through the full bar to the page', async () => {
    jest.useFakeTimers();
    const host = webHost();
    renderHost(host);
    expect(screen.getByText('正在初始化...')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(0));
    const view = host.platform.last;
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(screen.getByTestId('splash-overlay')).toBeOnTheScreen();

    act(() => {
      view.startPage(START_URL);
      view.progress(0);
    });
    expect(screen.getByText('正在初始化...')).toBeOnTheScreen();
    act(() => view.progress(100));
    expect(screen.getByText('加载中 100%')).toBeOnTheScreen();
    expect(screen.queryByText('正在初始化...')).toBeNull();

    act(() => view.finishPage());
    await act(() => jest.advanceTimersByTimeAsync(199));
    expect(screen.getByText('加载中 100%')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });

  it('keeps clear of the status bar and the sides but not of the bottom, on the theme background', async () => {
    const host = webHost();
    const state = renderHost(host);
    await act(settle);
    const screenRoot = () => {
      let root = screen.getByTestId('splash-overlay').parent;
      while (root && StyleSheet.flatten(root.props.style)?.paddingTop === undefined) root = root.parent;
      if (!root) throw new Error('no padded screen root');
      return root;
    };
    expect(screenRoot()).toHaveStyle({ paddingTop: 24, paddingLeft: 8, paddingRight: 4 });
    expect(screenRoot()).not.toHaveStyle({ paddingBottom: 16 });
    expect(screenRoot()).toHaveStyle({ backgroundColor: 'rgba(248, 250, 252, 1)' });

    act(() => state._handleThemeMessage('{"theme":"dark","themeColor":"#ff0000"}'));
    expect(screenRoot()).toHaveStyle({ backgroundColor: 'rgba(255, 0, 0, 1)' });
    expect(screen.getByTestId('splash-overlay')).toHaveStyle({ backgroundColor: 'rgba(255, 0, 0, 1)' });
    expect(screen.getByText('澄语坊')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });
  });

  it('draws its first frame in the theme remembered from the last run', async () => {
    const stored = { web_theme_mode: 'dark', web_theme_color: '#123456' };
    const host = webHost(stored);
    host.deps.rememberedTheme = { mode: stored.web_theme_mode, color: stored.web_theme_color };
    const state = renderHost(host);
    // Before any store read has finished.
    expect(screen.getByTestId('splash-overlay')).toHaveStyle({ backgroundColor: 'rgba(18, 52, 86, 1)' });
    expect(screen.getByText('澄语坊')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });

    await act(settle);
    expect(host.platform.last.backgroundColor).toBe(0xff123456);
    expect(host.statusBar.current).toEqual({ color: 0xff123456, icons: 'light' });
    expect(state._savedThemeColorHex).toBe('#123456');
  });

  it('shows a retry on the splash when the web view cannot be created, and the retry loads the page', async () => {
    const host = webHost();
    const create = host.platform.createController;
    host.platform.createController = (onBad) => create(onBad).fail('enableJavaScript');
    renderHost(host);
    await act(settle);
    expect(screen.queryByTestId('splash-spinner')).toBeNull();

    host.platform.createController = create;
    fireEvent.press(screen.getByTestId('splash-retry'));
    await act(settle);
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(screen.getByTestId('splash-spinner')).toBeOnTheScreen();
  });

  it('covers a page that failed to load with its own view, and the retry loads the failed address again', async () => {
    jest.useFakeTimers();
    const host = webHost();
    renderHost(host);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const view = host.platform.last;
    act(() => view.navigate(START_URL));
    await act(() => jest.advanceTimersByTimeAsync(200));

    // A link to a page that cannot be reached: the library reports the finish, then the error.
    act(() => {
      view.startPage('https://app.example.com/lesson/3');
      view.finishPage();
      view.resourceError(-2, 'net::ERR_INTERNET_DISCONNECTED', true);
    });
    expect(screen.getByTestId('load-failed-view')).toBeOnTheScreen();
    expect(screen.getByText('页面加载失败，请检查网络连接')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-overlay')).toBeNull();

    fireEvent.press(screen.getByText('重试'));
    expect(view.callNames().at(-1)).toBe('reload');
    expect(screen.queryByTestId('load-failed-view')).toBeNull();
    expect(screen.getByTestId('splash-overlay')).toBeOnTheScreen();
    act(() => view.navigate('https://app.example.com/lesson/3'));
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId('load-failed-view')).toBeNull();
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
  });

  it('keeps the page when only one of its resources fails', async () => {
    jest.useFakeTimers();
    const host = webHost();
    renderHost(host);
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() => host.platform.last.startPage(START_URL));
    act(() => host.platform.last.resourceError(-11, 'net::ERR_SSL_PROTOCOL_ERROR'));
    expect(screen.queryByTestId('load-failed-view')).toBeNull();
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
  });

  it('creates the web view again when its renderer is gone, and loads the page that was shown under the splash', async () => {
    jest.useFakeTimers();
    const host = webHost();
    renderHost(host);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const view = host.platform.last;
    act(() => view.navigate('https://app.example.com/lesson/3'));
    await act(() => jest.advanceTimersByTimeAsync(200));

    act(() => view.renderProcessGone(false));
    expect(host.log.lines.at(-1)).toBe('[WebView] 渲染进程已结束（被系统回收），重新创建网页视图');
    expect(screen.getByTestId('splash-overlay')).toBeOnTheScreen();
    expect(view.calls.at(-1)).toEqual({ method: 'recreate', args: ['https://app.example.com/lesson/3'] });
    await act(() => jest.advanceTimersByTimeAsync(0));

    // The new view keeps the channels: the page that loads in it is heard.
    act(() => view.navigate());
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
    act(() => view.post('ThemeChannel', 'dark'));
    expect(host.statusBar.current?.icons).toBe('light');
  });

  it('passes touches on the web layer to the edge swipe', async () => {
    const host = webHost();
    renderHost(host);
    await act(settle);
    const view = host.platform.last;
    act(() => {
      view.startPage(START_URL);
      view.startPage('https://app.example.com/lesson/3');
    });

    const touch = (pageX: number) => ({ nativeEvent: { changedTouches: [{ pageX, pageY: 300 }] } });
    fireEvent(screen.getByTestId('web-view'), 'touchStart', touch(10));
    host.clock.advanceMillis(200);
    fireEvent(screen.getByTestId('web-view'), 'touchEnd', touch(150));
    expect(view.callNames()).toContain('goBack');
    await act(settle);
    expect(view.currentUrl()).toBe(START_URL);
  });

  it('turns the system back key into web history, and leaves the app on the first page', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const host = webHost();
    renderHost(host);
    await act(settle);
    const view = host.platform.last;
    act(() => {
      view.startPage(START_URL);
      view.startPage('https://app.example.com/lesson/3');
    });

    const pressBack = async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
      await act(settle);
    };
    await pressBack();
    expect(view.currentUrl()).toBe(START_URL);
    expect(exit).not.toHaveBeenCalled();
    await pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });
});
