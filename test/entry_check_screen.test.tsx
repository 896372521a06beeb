import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CHECKING_SPINNER_DELAY_MS, EntryCheck } from '../src/entry_check/entry_check';
import { EntryCheckScreen } from '../src/entry_check/entry_check_screen';
import { entryLook, type EntryLook } from '../src/entry_check/entry_look';
import type { StoredTheme } from '../src/theme_sync';
import { argbToCss } from '../src/platform/color/color';
import { screenColors, type ThemeMode } from '../src/utils/theme_colors';
import { FakeConnectivity } from './fakes/connectivity';
import { fakeLog } from './fakes/log';
import { settle } from './fakes/settle';
import { FakeStatusBar } from './fakes/status_bar';

/** The view a focus event went to: a host view's node mock, or the instance of a component mocked as a class. */
function focusedTestID(target: unknown): string | undefined {
  const view = target as { testID?: string; props?: { testID?: string } };
  return view.props?.testID ?? view.testID;
}

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
function Device({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

const liveRegions = () =>
  screen.UNSAFE_root.findAll(
    (node: ReturnType<typeof screen.getByTestId>) =>
      typeof node.type === 'string' && node.props['aria-live'] === 'polite',
  );

/** The screen's root: the nearest ancestor with a background. */
function rootOf(node: ReturnType<typeof screen.getByTestId>) {
  let root = node.parent;
  while (root && StyleSheet.flatten(root.props.style)?.backgroundColor === undefined) root = root.parent;
  if (!root) throw new Error('no screen root with a background');
  return root;
}

const checks: EntryCheck[] = [];
afterEach(() => {
  for (const check of checks.splice(0)) check.stop();
});

/** The screen over an entry check that has just started, as a launch starts it. */
function renderPage(connectivity: FakeConnectivity, look: EntryLook = { mode: 'light', themeColor: undefined }) {
  const check = new EntryCheck({ connectivity, log: fakeLog() });
  checks.push(check);
  void check.start();
  const statusBar = new FakeStatusBar();
  render(<EntryCheckScreen check={check} statusBar={statusBar} look={look} />, {
    wrapper: Device,
    // A host view's ref, as accessibility focus is moved to it, names the view.
    createNodeMock: (element) => ({ testID: (element.props as { testID?: string }).testID }),
  });
  return { check, statusBar };
}

/** Nothing of the screen is drawn: only the test's own provider is there. */
const drawsNothing = () => expect(screen.toJSON()).toMatchObject({ type: 'RNCSafeAreaProvider', children: null });

describe('the entry screen', () => {
  const hidden = { includeHiddenElements: true };

  it('draws nothing until the spinner is due, so the native splash stays up, then shows it', async () => {
    jest.useFakeTimers();
    const connectivity = new FakeConnectivity('none');
    const release = connectivity.hold();
    const { statusBar } = renderPage(connectivity);
    await act(() => jest.advanceTimersByTimeAsync(CHECKING_SPINNER_DELAY_MS - 1));
    // Nothing drawn: the native splash stays up, and the bars are left to it.
    drawsNothing();
    expect(statusBar.current).toBeUndefined();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByLabelText('正在检查网络连接')).toBe(screen.getByTestId('checking-spinner'));
    expect(statusBar.current).toEqual({ color: 0xfff8fafc, icons: 'dark' });

    release();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('checking-spinner')).toBeNull();
    const icon = screen.getByTestId('icon:wifi-off', hidden);
    expect(icon).toHaveStyle({ width: 48, height: 48, tintColor: '#9E9E9E' });
    expect(isHiddenFromAccessibility(icon)).toBe(true);
    expect(screen.getByText('网络不可用，请检查网络连接')).toBeOnTheScreen();
    const retry = screen.getByRole('button', { name: '重试' });
    expect(retry).toBeEnabled();
    expect(retry).toHaveStyle({ minHeight: 48 });
  });

  it('goes from the native splash straight to the offline view on a quick answer, never showing the spinner', async () => {
    jest.useFakeTimers();
    const spinners: boolean[] = [];
    renderPage(new FakeConnectivity('none'));
    spinners.push(screen.queryByTestId('checking-spinner') !== null);
    await act(() => jest.advanceTimersByTimeAsync(0));
    spinners.push(screen.queryByTestId('checking-spinner') !== null);
    await act(() => jest.advanceTimersByTimeAsync(CHECKING_SPINNER_DELAY_MS * 2));
    spinners.push(screen.queryByTestId('checking-spinner') !== null);
    expect(spinners).toEqual([false, false, false]);
    expect(screen.getByTestId('offline-view')).toBeOnTheScreen();
  });

  it('after a slow check, announces the offline view in the polite live region that came with the spinner', async () => {
    jest.useFakeTimers();
    const connectivity = new FakeConnectivity('none');
    const release = connectivity.hold();
    renderPage(connectivity);
    await act(() => jest.advanceTimersByTimeAsync(CHECKING_SPINNER_DELAY_MS + 100));
    const [region] = liveRegions();
    expect(region).toBeDefined();

    release();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(liveRegions()).toEqual([region]);
    expect(region).toContainElement(screen.getByTestId('offline-view'));
  });

  it('the offline view takes accessibility focus on its retry, which a retry hands to the spinner and back', async () => {
    // React Native's Jest set-up makes this a mock already, which keeps the calls of earlier tests.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    focus.mockClear();
    const focused = () => focus.mock.calls.map(([target, event]) => `${focusedTestID(target)} ${event}`);
    const connectivity = new FakeConnectivity('none');
    const { check } = renderPage(connectivity);
    await act(settle);
    expect(focused()).toEqual(['retry-button focus']);

    const release = connectivity.hold();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByTestId('checking-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('网络不可用，请检查网络连接')).toBeNull();
    expect(focused()).toEqual(['retry-button focus', 'checking-spinner focus']);

    release();
    await act(settle);
    expect(connectivity.queries).toBe(2);
    expect(screen.getByText('网络不可用，请检查网络连接')).toBeOnTheScreen();
    expect(focused()).toEqual(['retry-button focus', 'checking-spinner focus', 'retry-button focus']);
    expect(check.getSnapshot()).toBe('offline');
  });

  it('retry after the network is back hands over to the web host and shows nothing meanwhile', async () => {
    const connectivity = new FakeConnectivity('none');
    const { check } = renderPage(connectivity);
    await act(settle);

    connectivity.kind = 'mobile';
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(settle);
    expect(check.getSnapshot()).toBe('connected');
    drawsNothing();
  });

  it('hands over on a quick answer without having drawn anything', async () => {
    const { check, statusBar } = renderPage(new FakeConnectivity('wifi'));
    await act(settle);
    expect(check.getSnapshot()).toBe('connected');
    drawsNothing();
    expect(statusBar.applied).toEqual([]);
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
      // Light icons on the dark blue, though the mode is light.
      icons: 'light',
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
    {
      // The icons follow the colour painted behind them, not the mode word.
      name: 'light with a dark theme colour',
      stored: { mode: 'light', color: '#0b1220' },
      system: 'light',
      look: { mode: 'light', themeColor: 0xff0b1220 },
      background: 'rgba(11, 18, 32, 1)',
      icons: 'light',
    },
    {
      // Painted once, opaque: half red over the light background.
      name: 'a translucent theme colour, light',
      stored: { mode: 'light', color: '#80ff0000' },
      system: 'dark',
      look: { mode: 'light', themeColor: 0x80ff0000 },
      background: 'rgba(252, 125, 126, 1)',
      icons: 'dark',
    },
    {
      name: 'a translucent theme colour, dark',
      stored: { mode: 'dark', color: '#801976d2' },
      system: 'light',
      look: { mode: 'dark', themeColor: 0x801976d2 },
      background: 'rgba(18, 68, 121, 1)',
      icons: 'light',
    },
  ] satisfies Case[])('$name', async ({ stored, system, look, background, icons }) => {
    expect(entryLook(stored, system)).toEqual(look);
    const colors = screenColors(look.mode, look.themeColor);

    jest.useFakeTimers();
    const connectivity = new FakeConnectivity('none');
    const release = connectivity.hold();
    const { statusBar } = renderPage(connectivity, look);
    await act(() => jest.advanceTimersByTimeAsync(CHECKING_SPINNER_DELAY_MS));
    const spinner = screen.getByTestId('checking-spinner');
    expect(rootOf(spinner)).toHaveStyle({ backgroundColor: background });
    expect(spinner.props.color).toBe(argbToCss(colors.accent));
    expect(argbToCss(statusBar.current?.color ?? 0)).toBe(background);
    expect(statusBar.current?.icons).toBe(icons);

    release();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // One opaque layer under the notice: the screen's.
    expect(rootOf(screen.getByTestId('offline-view'))).toHaveStyle({ backgroundColor: background });
    expect(StyleSheet.flatten(screen.getByTestId('offline-view').props.style).backgroundColor).toBeUndefined();
    expect(screen.getByText('网络不可用，请检查网络连接')).toHaveStyle({ color: argbToCss(colors.body) });
    const retry = screen.getByRole('button', { name: '重试' });
    expect(retry).toHaveStyle({ backgroundColor: argbToCss(colors.buttonFill) });
    expect(screen.getByText('重试')).toHaveStyle({ color: argbToCss(colors.buttonText) });
  });
});
