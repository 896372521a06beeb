import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ConnectionKind } from '../src/platform/connectivity.types';
import { entryLook, InitialCheckPage, _InitialCheckPageState, type EntryLook } from '../src/pages/initial_check_page';
import type { StoredTheme } from '../src/theme_sync';
import { argbToCss } from '../src/utils/color';
import { screenColors, type ThemeMode } from '../src/utils/theme_colors';
import { FakeConnectivity } from './fakes/connectivity';
import { fakeLog } from './fakes/log';
import { FakePreferences } from './fakes/preferences';
import { settle } from './fakes/settle';
import { FakeStatusBar } from './fakes/status_bar';

function setUp(options: { kinds?: ConnectionKind[]; stored?: Record<string, string> } = {}) {
  const preferences = new FakePreferences(options.stored);
  const connectivity = new FakeConnectivity(options.kinds);
  const log = fakeLog();
  const navigations: { writesSoFar: number }[] = [];
  const state = new _InitialCheckPageState({
    preferences,
    connectivity,
    log,
    goToWebView: () => navigations.push({ writesSoFar: preferences.writes.length }),
  });
  let redraws = 0;
  state.subscribe(() => (redraws += 1));
  return { state, preferences, connectivity, log, navigations, redraws: () => redraws };
}

describe('the check sequence', () => {
  type Case = { answer: ConnectionKind[] | Error; connected: boolean };
  it.each([
    { answer: ['wifi'], connected: true },
    { answer: ['mobile'], connected: true },
    { answer: ['none'], connected: false },
    { answer: ['wifi', 'none'], connected: false },
    { answer: [], connected: true },
    { answer: new Error('network service gone'), connected: false },
  ] satisfies Case[])('connectivity $answer -> connected $connected', async ({ answer, connected }) => {
    const t = setUp();
    if (answer instanceof Error) t.connectivity.failWith = answer;
    else t.connectivity.kinds = answer;

    t.state.initState();
    // The first frame and the check's own first step both show the spinner.
    expect(t.state._isChecking).toBe(true);
    await settle();

    expect(t.state._isChecking).toBe(false);
    expect(t.state._isConnected).toBe(connected);
    expect(t.navigations).toHaveLength(connected ? 1 : 0);
    if (answer instanceof Error) {
      expect(t.log.lines).toEqual([expect.stringContaining('network service gone')]);
    } else {
      expect(t.log.lines).toEqual([]);
      // The flag is written on both paths.
      expect(t.preferences.writes).toEqual([['isFirstLaunch', 'false']]);
    }
  });

  it('does not write the flag again once it reads false', async () => {
    const later = setUp({ stored: { isFirstLaunch: 'false' } });
    later.state.initState();
    await settle();
    expect(later.navigations).toHaveLength(1);
    expect(later.preferences.writes).toEqual([]);
  });

  it('writes the flag once: a retry while still offline writes nothing more and does not navigate', async () => {
    const t = setUp({ kinds: ['none'] });
    t.state.initState();
    await settle();
    expect(t.state._isConnected).toBe(false);

    const retry = t.state.retry();
    expect(t.state._isChecking).toBe(true);
    await retry;

    expect(t.connectivity.queries).toBe(2);
    expect(t.state._isChecking).toBe(false);
    expect(t.state._isConnected).toBe(false);
    expect(t.preferences.writes).toEqual([['isFirstLaunch', 'false']]);
    expect(t.navigations).toEqual([]);
  });

  it('navigates on a retry once the network is back', async () => {
    const t = setUp({ kinds: ['none'] });
    t.state.initState();
    await settle();
    t.connectivity.kinds = ['wifi'];
    await t.state.retry();
    expect(t.state._isConnected).toBe(true);
    expect(t.navigations).toHaveLength(1);
    expect(t.preferences.writes).toHaveLength(1);
  });

  it('does nothing once the screen is torn down while waiting for connectivity', async () => {
    const t = setUp();
    const release = t.connectivity.hold();
    t.state.initState();
    await settle();
    const redrawsBefore = t.redraws();
    t.state.dispose();
    release();
    await settle();

    expect(t.state._isChecking).toBe(true);
    expect(t.state._isConnected).toBe(true);
    expect(t.redraws()).toBe(redrawsBefore);
    expect(t.preferences.writes).toEqual([]);
    expect(t.navigations).toEqual([]);
  });

  it('goes on without waiting for the flag, and writes it once the read answers, the screen gone by then', async () => {
    let releaseRead!: () => void;
    class SlowReads extends FakePreferences {
      override async getBool(key: string) {
        await new Promise<void>((resolve) => (releaseRead = resolve));
        return super.getBool(key);
      }
    }
    const preferences = new SlowReads();
    const navigations: string[] = [];
    const state = new _InitialCheckPageState({
      preferences,
      connectivity: new FakeConnectivity(['wifi']),
      log: fakeLog(),
      goToWebView: () => navigations.push('web'),
    });
    state.initState();
    await settle();
    // Only the network decides the screen.
    expect(navigations).toEqual(['web']);
    state.dispose();
    releaseRead();
    await settle();
    expect(preferences.writes).toEqual([['isFirstLaunch', 'false']]);
  });

  it('takes over the read that start-up began for its first check, and reads again on a retry', async () => {
    const t = setUp({ kinds: ['none'], stored: { isFirstLaunch: 'false' } });
    const reads = jest.spyOn(t.preferences, 'getBool');
    const state = new _InitialCheckPageState({
      preferences: t.preferences,
      connectivity: t.connectivity,
      log: t.log,
      goToWebView: () => undefined,
      firstLaunch: Promise.resolve(true),
    });
    state.initState();
    await settle();
    expect(reads).not.toHaveBeenCalled();
    // The read it was handed said first launch: the flag is written.
    expect(t.preferences.writes).toEqual([['isFirstLaunch', 'false']]);
    await state.retry();
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

/** The view a focus event went to: a host view's node mock, or the instance of a component mocked as a class. */
function focusedTestID(target: unknown): string | undefined {
  const view = target as { testID?: string; props?: { testID?: string } };
  return view.props?.testID ?? view.testID;
}

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
function Device({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

describe('the entry screen', () => {
  const hidden = { includeHiddenElements: true };

  function renderPage(connectivity: FakeConnectivity, look: EntryLook = { mode: 'light', themeColor: undefined }) {
    const onConnected = jest.fn();
    const statusBar = new FakeStatusBar();
    render(
      <InitialCheckPage
        deps={{ preferences: new FakePreferences(), connectivity, log: fakeLog(), statusBar }}
        look={look}
        onConnected={onConnected}
      />,
      {
        wrapper: Device,
        // A host view's ref, as accessibility focus is moved to it, names the view.
        createNodeMock: (element) => ({ testID: (element.props as { testID?: string }).testID }),
      },
    );
    return { onConnected, statusBar };
  }

  it('shows the spinner while checking, then the offline view without a network', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const release = connectivity.hold();
    renderPage(connectivity);
    expect(screen.getByLabelText('正在检查网络连接')).toBe(screen.getByTestId('checking-spinner'));

    release();
    await act(settle);
    expect(screen.queryByTestId('checking-spinner')).toBeNull();
    const icon = screen.getByTestId('icon:wifi-off', hidden);
    expect(icon).toHaveStyle({ width: 48, height: 48, tintColor: '#9E9E9E' });
    expect(isHiddenFromAccessibility(icon)).toBe(true);
    expect(screen.getByText('网络不可用，请检查网络连接')).toBeOnTheScreen();
    const retry = screen.getByRole('button', { name: '重试' });
    expect(retry).toBeEnabled();
    expect(retry).toHaveStyle({ minHeight: 48 });
  });

  it('announces the offline view in a polite live region that was there before it', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const release = connectivity.hold();
    renderPage(connectivity);
    const regions = () =>
      screen.UNSAFE_root.findAll(
        (node: ReturnType<typeof screen.getByTestId>) =>
          typeof node.type === 'string' && node.props['aria-live'] === 'polite',
      );
    const [region] = regions();
    expect(region).toBeDefined();

    release();
    await act(settle);
    expect(regions()).toEqual([region]);
    expect(region).toContainElement(screen.getByTestId('offline-view'));
  });

  it('retry moves accessibility focus to the spinner, and back to the retry when the offline view returns', async () => {
    // React Native's Jest set-up makes this a mock already, which keeps the calls of earlier tests.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    focus.mockClear();
    const focused = () => focus.mock.calls.map(([target, event]) => `${focusedTestID(target)} ${event}`);
    const connectivity = new FakeConnectivity(['none']);
    const onConnected = renderPage(connectivity).onConnected;
    await act(settle);
    // The first offline view takes no focus: the live region announces it.
    expect(focused()).toEqual([]);

    const release = connectivity.hold();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByTestId('checking-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('网络不可用，请检查网络连接')).toBeNull();
    expect(focused()).toEqual(['checking-spinner focus']);

    release();
    await act(settle);
    expect(connectivity.queries).toBe(2);
    expect(screen.getByText('网络不可用，请检查网络连接')).toBeOnTheScreen();
    expect(focused()).toEqual(['checking-spinner focus', 'retry-button focus']);
    expect(onConnected).not.toHaveBeenCalled();
  });

  it('retry after the network is back hands over to the web host and shows nothing meanwhile', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const { onConnected } = renderPage(connectivity);
    await act(settle);

    connectivity.kinds = ['mobile'];
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(settle);
    expect(onConnected).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toMatchObject({ type: 'RNCSafeAreaProvider', children: null });
  });
});

describe('the look of the entry check: the one the splash will have, so no frame flashes', () => {
  type Case = {
    name: string;
    stored: StoredTheme | undefined;
    system: ThemeMode;
    look: EntryLook;
    background: string;
    icons: 'light' | 'dark';
  };
  it.each([
    {
      name: 'dark remembered, on a light system',
      stored: { mode: 'dark' },
      system: 'light',
      look: { mode: 'dark', themeColor: undefined },
      background: 'rgba(11, 18, 32, 1)',
      icons: 'light',
    },
    {
      name: 'light remembered, on a dark system',
      stored: { mode: 'light' },
      system: 'dark',
      look: { mode: 'light', themeColor: undefined },
      background: 'rgba(248, 250, 252, 1)',
      icons: 'dark',
    },
    {
      name: 'a theme colour remembered without a mode',
      stored: { color: '#123456' },
      system: 'dark',
      look: { mode: 'light', themeColor: 0xff123456 },
      background: 'rgba(18, 52, 86, 1)',
      icons: 'dark',
    },
    {
      name: 'nothing remembered, on a dark system',
      stored: {},
      system: 'dark',
      look: { mode: 'dark', themeColor: undefined },
      background: 'rgba(11, 18, 32, 1)',
      icons: 'light',
    },
    {
      name: 'a store that could not be read, on a light system',
      stored: undefined,
      system: 'light',
      look: { mode: 'light', themeColor: undefined },
      background: 'rgba(248, 250, 252, 1)',
      icons: 'dark',
    },
  ] satisfies Case[])('$name', async ({ stored, system, look, background, icons }) => {
    expect(entryLook(stored, system)).toEqual(look);
    const colors = screenColors(look.mode, look.themeColor);

    const connectivity = new FakeConnectivity(['none']);
    const release = connectivity.hold();
    const onConnected = jest.fn();
    const statusBar = new FakeStatusBar();
    render(
      <InitialCheckPage
        deps={{ preferences: new FakePreferences(), connectivity, log: fakeLog(), statusBar }}
        look={look}
        onConnected={onConnected}
      />,
      { wrapper: Device },
    );
    const spinner = screen.getByTestId('checking-spinner');
    let root = spinner.parent;
    while (root && StyleSheet.flatten(root.props.style)?.backgroundColor === undefined) root = root.parent;
    expect(root).toHaveStyle({ backgroundColor: background });
    expect(spinner.props.color).toBe(argbToCss(colors.accent));
    expect(statusBar.current).toEqual({ color: colors.background, icons });

    release();
    await act(settle);
    expect(screen.getByTestId('offline-view')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('网络不可用，请检查网络连接')).toHaveStyle({ color: argbToCss(colors.body) });
    const retry = screen.getByRole('button', { name: '重试' });
    expect(retry).toHaveStyle({ backgroundColor: argbToCss(colors.buttonFill) });
    expect(screen.getByText('重试')).toHaveStyle({ color: argbToCss(colors.buttonText) });
  });
});
