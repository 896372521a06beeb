import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, PixelRatio, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebHostScreen } from '../src/web_host/web_host_screen';
import { FakeAppWindow } from './fakes/app_window';
import { settle } from './fakes/settle';
import { START_URL, webHostDeps } from './fakes/web_host';

// The window's native side, where a test gives one; without it the screen hears no keyboard.
let mockAppWindow: FakeAppWindow | null = null;
jest.mock('../modules/app-window', () => ({ appWindow: () => mockAppWindow }));
afterEach(() => {
  mockAppWindow = null;
});

// The web view lies under the splash and is hidden from the screen reader then: these queries find it all the same.
const hidden = { includeHiddenElements: true };

describe('the web host screen', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, left: 8, right: 4, bottom: 16 },
  };

  function renderHost(host: ReturnType<typeof webHostDeps>) {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <WebHostScreen deps={host.deps} />
      </SafeAreaProvider>,
      // A host view's ref, as accessibility focus is moved to it, names the view.
      { createNodeMock: (element) => ({ testID: (element.props as { testID?: string }).testID }) },
    );
  }

  it('runs the splash from the spinner through the full bar to the page', async () => {
    jest.useFakeTimers();
    const host = webHostDeps();
    renderHost(host);
    expect(screen.getByText('正在初始化...')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(0));
    const view = host.platform.last;
    expect(screen.getByTestId('web-view', hidden)).toBeOnTheScreen();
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

  it('keeps clear of the status bar, the sides and the navigation bar, on the theme background', async () => {
    const host = webHostDeps();
    renderHost(host);
    await act(settle);
    const screenRoot = () => {
      let root = screen.getByTestId('splash-overlay').parent;
      while (root && StyleSheet.flatten(root.props.style)?.paddingTop === undefined) root = root.parent;
      if (!root) throw new Error('no padded screen root');
      return root;
    };
    // Edge to edge: the strip under the navigation bar is the root's own background, as the status bar's is.
    expect(screenRoot()).toHaveStyle({ paddingTop: 24, paddingLeft: 8, paddingRight: 4, paddingBottom: 16 });
    expect(screenRoot()).toHaveStyle({ backgroundColor: 'rgba(248, 250, 252, 1)' });

    act(() => {
      host.platform.last.startPage(START_URL);
      host.platform.last.post('ThemeChannel', '{"theme":"dark","themeColor":"#ff0000"}');
    });
    expect(screenRoot()).toHaveStyle({ backgroundColor: 'rgba(255, 0, 0, 1)' });
    expect(screen.getByTestId('splash-overlay')).toHaveStyle({ backgroundColor: 'rgba(255, 0, 0, 1)' });
    expect(screen.getByText('澄语坊')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });
  });

  it('draws its first frame in the theme remembered from the last run', async () => {
    const stored = { web_theme_mode: 'dark', web_theme_color: '#123456' };
    const host = webHostDeps({ stored });
    renderHost(host);
    // Before any store read has finished.
    expect(screen.getByTestId('splash-overlay')).toHaveStyle({ backgroundColor: 'rgba(18, 52, 86, 1)' });
    expect(screen.getByText('澄语坊')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });

    await act(settle);
    expect(host.platform.last.props.backgroundColor).toBe(0xff123456);
    expect(host.statusBar.current).toEqual({ color: 0xff123456, icons: 'light' });
    // The remembered colour counts as stored: the page reporting it again writes the mode only.
    act(() => {
      host.platform.last.startPage(START_URL);
      host.platform.last.post('ThemeChannel', '{"theme":"dark","themeColor":"#123456"}');
    });
    await act(settle);
    expect(host.preferences.writes).toEqual([['web_theme_mode', 'dark']]);
  });

  it('paints a translucent theme colour once, flattened, on every layer that shows it', async () => {
    const host = webHostDeps({ stored: { web_theme_mode: 'dark', web_theme_color: '#801976d2' } });
    renderHost(host);
    await act(settle);
    // Half #1976d2 over the dark #0b1220: the same opaque colour for the screen, the splash, the bars and the web view,
    // so neither white nor the page beneath shows through.
    const flat = 'rgba(18, 68, 121, 1)';
    let root = screen.getByTestId('splash-overlay').parent;
    while (root && StyleSheet.flatten(root.props.style)?.paddingTop === undefined) root = root.parent;
    expect(root).toHaveStyle({ backgroundColor: flat });
    expect(screen.getByTestId('splash-overlay')).toHaveStyle({ backgroundColor: flat });
    expect(host.statusBar.current).toEqual({ color: 0xff124479, icons: 'light' });
    expect(host.platform.last.props.backgroundColor).toBe(0xff124479);
  });

  it('shows a retry on the splash when the web view cannot be created, and the retry loads the page', async () => {
    const host = webHostDeps();
    const newChannelToken = host.platform.newChannelToken;
    host.platform.newChannelToken = () => {
      throw new Error('no secure random source');
    };
    renderHost(host);
    await act(settle);
    expect(screen.queryByTestId('splash-spinner')).toBeNull();

    host.platform.newChannelToken = newChannelToken;
    fireEvent.press(screen.getByTestId('splash-retry'));
    await act(settle);
    expect(screen.getByTestId('web-view', hidden)).toBeOnTheScreen();
    expect(screen.getByTestId('splash-spinner')).toBeOnTheScreen();
  });

  it('covers a page that failed to load with its own view, and the retry loads the failed address again', async () => {
    jest.useFakeTimers();
    const host = webHostDeps();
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

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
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
    const host = webHostDeps();
    renderHost(host);
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() => host.platform.last.startPage(START_URL));
    act(() => host.platform.last.resourceError(-11, 'net::ERR_SSL_PROTOCOL_ERROR'));
    expect(screen.queryByTestId('load-failed-view')).toBeNull();
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
  });

  it('creates the web view again when its renderer is gone, and loads the page that was shown under the splash', async () => {
    jest.useFakeTimers();
    const host = webHostDeps();
    renderHost(host);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const view = host.platform.last;
    act(() => view.navigate('https://app.example.com/lesson/3'));
    await act(() => jest.advanceTimersByTimeAsync(200));

    act(() => view.renderProcessGone(false));
    expect(host.log.lines.at(-1)).toBe('[WebView] 渲染进程已结束（被系统回收），重新创建网页视图');
    expect(screen.getByTestId('splash-overlay')).toBeOnTheScreen();
    // A new view, in the place of the dead one, for the page that was shown.
    const made = host.platform.last;
    expect(made).not.toBe(view);
    expect(made.props.url).toBe('https://app.example.com/lesson/3');
    expect(screen.getAllByTestId('web-view', hidden)).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(0));

    // The new view keeps the channels: the page that loads in it is heard.
    act(() => made.navigate());
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
    act(() => made.post('ThemeChannel', 'dark'));
    expect(host.statusBar.current?.icons).toBe('light');
  });

  it('passes touches on the web layer to the edge swipe', async () => {
    const host = webHostDeps();
    renderHost(host);
    await act(settle);
    const view = host.platform.last;
    act(() => {
      view.startPage(START_URL);
      view.startPage('https://app.example.com/lesson/3');
    });

    const touch = (pageX: number) => ({ nativeEvent: { changedTouches: [{ pageX, pageY: 300 }] } });
    fireEvent(screen.getByTestId('web-view', hidden), 'touchStart', touch(10));
    host.clock.advanceMillis(200);
    fireEvent(screen.getByTestId('web-view', hidden), 'touchEnd', touch(150));
    expect(view.callNames()).toContain('goBack');
    await act(settle);
    expect(view.currentUrl()).toBe(START_URL);
  });

  it('turns the system back key into web history, and leaves the app on the first page', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const host = webHostDeps();
    renderHost(host);
    await act(settle);
    const view = host.platform.last;
    act(() => {
      view.startPage(START_URL);
      view.startPage('https://app.example.com/lesson/3');
    });

    const pressBack = async () => {
      act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
      await act(settle);
    };
    await pressBack();
    expect(view.currentUrl()).toBe(START_URL);
    expect(exit).not.toHaveBeenCalled();
    await pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  it('keeps the page above the keyboard through every change of its inset, and never lower than the navigation bar', async () => {
    const appWindow = (mockAppWindow = new FakeAppWindow());
    renderHost(webHostDeps());
    await act(settle);
    const paddingBottom = () => {
      let node = screen.getByTestId('web-layer', hidden).parent;
      while (node && StyleSheet.flatten(node.props.style)?.paddingTop === undefined) node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.paddingBottom;
    };
    expect(paddingBottom()).toBe(16);
    // The inset from the window's bottom edge, as the window tells it on each change; the navigation bar is 16.
    const steps: [step: string, imeBottom: number, padding: number][] = [
      ['the keyboard opens', 296, 296],
      ['it switches to its taller emoji panel', 340, 340],
      ['to a shorter layout', 310, 310],
      ['it floats: no inset, the page stays clear of the navigation bar', 0, 16],
      ['docked again', 296, 296],
      ['closed', 0, 16],
    ];
    for (const [step, imeBottom, padding] of steps) {
      act(() => appWindow.setImeBottom(imeBottom));
      expect({ step, padding: paddingBottom() }).toEqual({ step, padding });
    }

    screen.unmount();
    expect(appWindow.listenerCount('onImeInsetChange')).toBe(0);
  });

  it('scales the page text with the font size, and follows a change at once, before the app resumes', async () => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1.15);
    const appWindow = (mockAppWindow = new FakeAppWindow({ fontScale: 1.15 }));
    const host = webHostDeps();
    renderHost(host);
    await act(settle);
    expect(host.platform.last.props.textZoom).toBe(115);

    // A change from Quick Settings: the configuration changes in place, React Native's figure stays until a resume.
    act(() => appWindow.setFontScale(1.3));
    expect(host.platform.last.props.textZoom).toBe(130);
    act(() => appWindow.setFontScale(0.85));
    expect(host.platform.last.props.textZoom).toBe(85);
    expect(host.platform.views).toHaveLength(1);
  });

  it("gives the window behind the app, and the next start's splash, the screen's theme", async () => {
    const appWindow = (mockAppWindow = new FakeAppWindow());
    const host = webHostDeps({ stored: { web_theme_mode: 'dark' } });
    renderHost(host);
    await act(settle);
    expect([appWindow.background, appWindow.splashMode]).toEqual([0xff0b1220, 'dark']);

    act(() => {
      host.platform.last.startPage(START_URL);
      host.platform.last.post('ThemeChannel', '{"theme":"light","themeColor":"#ff0000"}');
    });
    expect([appWindow.background, appWindow.splashMode]).toEqual([0xffff0000, 'light']);
  });

  it('hides the web view from the screen reader while the splash or the load-failure view covers it', async () => {
    jest.useFakeTimers();
    const host = webHostDeps();
    renderHost(host);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const view = host.platform.last;
    const webViewHidden = () => isHiddenFromAccessibility(screen.getByTestId('web-view', hidden));

    act(() => view.startPage(START_URL));
    expect(webViewHidden()).toBe(true);
    act(() => view.finishPage());
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(webViewHidden()).toBe(false);

    act(() => {
      view.startPage('https://app.example.com/lesson/3');
      view.resourceError(-2, 'net::ERR_INTERNET_DISCONNECTED', true);
    });
    expect(screen.getByTestId('load-failed-view')).toBeOnTheScreen();
    expect(webViewHidden()).toBe(true);
  });

  it('announces the load-failure view politely, and keeps the focus on whatever covers the page, then hands it to the page', async () => {
    jest.useFakeTimers();
    // React Native's Jest set-up makes this a mock already, which keeps the calls of earlier tests.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    focus.mockClear();
    // A class component's instance (the mocked spinner) or a host view's node mock.
    const focused = () =>
      focus.mock.calls.splice(0).map(([target, event]) => {
        const view = target as { testID?: string; props?: { testID?: string } };
        return `${view.props?.testID ?? view.testID} ${event}`;
      });
    const host = webHostDeps();
    renderHost(host);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const view = host.platform.last;
    const load = async (url: string) => {
      act(() => view.startPage(url));
      act(() => view.progress(40));
      act(() => view.finishPage(url));
      await act(() => jest.advanceTimersByTimeAsync(200));
    };
    const fail = (url: string) => {
      act(() => view.startPage(url));
      act(() => view.progress(10));
      act(() => view.resourceError(-2, 'net::ERR_INTERNET_DISCONNECTED', true));
    };
    await load(START_URL);
    // The splash as it first shows, its bar, then the page once it is uncovered.
    expect(focused()).toEqual(['splash-spinner focus', 'progress-track focus', 'web-layer focus']);

    // The live region is in place before the view appears in it: a region that appears with its text is not read.
    const region = screen.UNSAFE_root.findAll(
      (node: ReturnType<typeof screen.getByTestId>) =>
        typeof node.type === 'string' && node.props['aria-live'] === 'polite',
    );
    expect(region).toHaveLength(1);
    // A link that cannot be loaded: the new load's splash, then the load-failure view's retry take the focus from the
    // page, whatever in it had the focus.
    fail('https://app.example.com/lesson/3');
    expect(region[0]).toContainElement(screen.getByTestId('load-failed-view'));
    expect(focused()).toEqual(['splash-spinner focus', 'progress-track focus', 'retry-button focus']);

    // A retry that fails again: the spinner, the bar and the retry again, never the top of the screen.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(focused()).toEqual(['splash-spinner focus']);
    fail('https://app.example.com/lesson/3');
    expect(focused()).toEqual(['progress-track focus', 'retry-button focus']);

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await load('https://app.example.com/lesson/3');
    expect(focused()).toEqual(['splash-spinner focus', 'progress-track focus', 'web-layer focus']);
    focus.mockRestore();
  });
});
