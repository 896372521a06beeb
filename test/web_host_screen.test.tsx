import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ReactWebView } from '../src/web_host_screen';
import type { _ReactWebViewState } from '../src/web_host_state';
import { settle } from './fakes/settle';
import { START_URL, webHost } from './fakes/web_host';

afterEach(() => jest.useRealTimers());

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

    act(() => void state.bridge.channels().ThemeChannel('{"theme":"dark","themeColor":"#ff0000"}'));
    expect(screenRoot()).toHaveStyle({ backgroundColor: 'rgba(255, 0, 0, 1)' });
    expect(screen.getByTestId('splash-overlay')).toHaveStyle({ backgroundColor: 'rgba(255, 0, 0, 1)' });
    expect(screen.getByText('澄语坊')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });
  });

  it('draws its first frame in the theme remembered from the last run', async () => {
    const stored = { web_theme_mode: 'dark', web_theme_color: '#123456' };
    const host = webHost({ stored });
    const state = renderHost(host);
    // Before any store read has finished.
    expect(screen.getByTestId('splash-overlay')).toHaveStyle({ backgroundColor: 'rgba(18, 52, 86, 1)' });
    expect(screen.getByText('澄语坊')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });

    await act(settle);
    expect(host.platform.last.backgroundColor).toBe(0xff123456);
    expect(host.statusBar.current).toEqual({ color: 0xff123456, icons: 'light' });
    expect(state.theme.savedThemeColorHex).toBe('#123456');
  });

  it('shows a retry on the splash when the web view cannot be created, and the retry loads the page', async () => {
    const host = webHost();
    const create = host.platform.createController;
    host.platform.createController = () => create().fail('enableJavaScript');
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
