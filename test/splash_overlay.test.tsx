import { fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { argbToCss } from '../src/platform/color/color';
import { composite, contrastRatio } from '../src/platform/color/color';
import { screenColors } from '../src/utils/theme_colors';
import { SplashOverlay } from '../src/web_host/splash_overlay';

const noRetry = () => undefined;

/** A colour the screen was drawn with, rgba() as React Native takes it, back as 32-bit ARGB. */
function argbOf(css: unknown): number {
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(String(css));
  if (!match) throw new Error(`not an rgba() colour: ${String(css)}`);
  const [r, g, b] = match.slice(1, 4).map(Number) as [number, number, number];
  const a = Math.round(Number(match[4]) * 255);
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const styleOf = (element: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(element.props.style as Parameters<typeof StyleSheet.flatten>[0]) ?? {}) as Record<
    string,
    unknown
  >;

describe('the splash overlay', () => {
  function splash({
    themeMode = 'light',
    themeColor,
    progress = 0,
  }: { themeMode?: 'light' | 'dark'; themeColor?: number; progress?: number } = {}) {
    return <SplashOverlay colors={screenColors(themeMode, themeColor)} progress={progress} onRetry={noRetry} />;
  }

  type Case = { name: string; themeMode?: 'light' | 'dark'; themeColor?: number; background: string };
  it.each([
    { name: 'light', background: 'rgba(248, 250, 252, 1)' },
    { name: 'dark', themeMode: 'dark', background: 'rgba(11, 18, 32, 1)' },
    // The theme colour stays the background, whatever it is; the text is chosen to read on it.
    {
      name: 'dark with a red theme colour',
      themeMode: 'dark',
      themeColor: 0xffff0000,
      background: 'rgba(255, 0, 0, 1)',
    },
    { name: 'light with a red theme colour', themeColor: 0xffff0000, background: 'rgba(255, 0, 0, 1)' },
    { name: 'dark on #f8fafc', themeMode: 'dark', themeColor: 0xfff8fafc, background: 'rgba(248, 250, 252, 1)' },
    { name: 'light on #0b1220', themeColor: 0xff0b1220, background: 'rgba(11, 18, 32, 1)' },
    { name: 'light on #e91e63', themeColor: 0xffe91e63, background: 'rgba(233, 30, 99, 1)' },
    // A translucent theme colour is painted once, flattened over the mode's background: the page does not show through.
    { name: 'light, half red', themeColor: 0x80ff0000, background: 'rgba(252, 125, 126, 1)' },
    { name: 'dark, half #1976d2', themeMode: 'dark', themeColor: 0x801976d2, background: 'rgba(18, 68, 121, 1)' },
  ] satisfies Case[])('draws readable text for $name', ({ themeMode, themeColor, background }) => {
    for (const progress of [0, 45]) {
      const view = render(splash({ themeMode, themeColor, progress }));
      const painted = argbOf(styleOf(screen.getByTestId('splash-overlay')).backgroundColor);
      expect(argbToCss(painted)).toBe(background);
      const contrast = (element: { props: { style?: unknown } }, key: 'color' | 'backgroundColor' = 'color') =>
        contrastRatio(composite(argbOf(styleOf(element)[key]), painted), painted);

      const title = screen.getByText('澄语坊');
      expect(title).toHaveStyle({ fontSize: 28, fontWeight: '700' });
      expect(contrast(title)).toBeGreaterThanOrEqual(3);
      expect(contrast(screen.getByText('日语会话学习助手'))).toBeGreaterThanOrEqual(4.5);
      const status = screen.getByTestId('splash-status', { includeHiddenElements: true });
      expect(status).toHaveTextContent(progress === 0 ? '正在初始化...' : '加载中 45%');
      expect(status).toHaveStyle({ fontSize: 12 });
      expect(contrast(status)).toBeGreaterThanOrEqual(4.5);
      if (progress === 0) {
        const spinner = screen.getByTestId('splash-spinner');
        expect(spinner.props.size).toBe(24);
        expect(contrastRatio(argbOf(spinner.props.color), painted)).toBeGreaterThanOrEqual(3);
      } else {
        // The fill against the track and the track against the background, or, with no track, the fill against it.
        const fill = composite(argbOf(styleOf(screen.getByTestId('progress-bar')).backgroundColor), painted);
        const trackCss = styleOf(screen.getByTestId('progress-track')).backgroundColor;
        const track = trackCss === undefined ? painted : composite(argbOf(trackCss), painted);
        if (trackCss !== undefined) expect(contrastRatio(track, painted)).toBeGreaterThanOrEqual(3);
        expect(contrastRatio(fill, track)).toBeGreaterThanOrEqual(3);
      }
      view.unmount();
    }
  });

  it.each([
    { progress: 0, spinner: true },
    { progress: -5, spinner: true },
    { progress: 1, spinner: false },
  ])('shows the spinner at progress $progress: $spinner', ({ progress, spinner }) => {
    render(splash({ progress }));
    expect(screen.queryByTestId('splash-spinner') !== null).toBe(spinner);
    expect(screen.queryByTestId('progress-track') !== null).toBe(!spinner);
  });

  it.each([
    { progress: 1, width: 1.6 },
    { progress: 45, width: 72 },
    { progress: 100, width: 160 },
  ])('fills $width of the 160 track at $progress %', ({ progress, width }) => {
    const light = screenColors('light', undefined);
    render(splash({ progress }));
    expect(screen.getByTestId('progress-track')).toHaveStyle({ width: 160, height: 3, borderRadius: 1.5 });
    expect(screen.getByTestId('progress-bar', { includeHiddenElements: true })).toHaveStyle({
      width,
      height: 3,
      borderRadius: 1.5,
      backgroundColor: argbToCss(light.accent),
    });
    const status = screen.getByTestId('splash-status', { includeHiddenElements: true });
    expect(status).toHaveTextContent(`加载中 ${progress}%`);
    expect(status).toHaveStyle({ fontSize: 12, color: argbToCss(light.secondary) });
  });

  type Track = { name: string; themeMode: 'light' | 'dark'; track: boolean };
  it.each([
    // The light grey track stood 1.3:1 from the background, and the blue bar 2.4:1 from it.
    { name: 'light: no track, the bar alone on the background', themeMode: 'light', track: false },
    // The bar's light blue stands 10:1 from the dark background: a track between them sets off both.
    { name: 'dark: a track between the background and the bar', themeMode: 'dark', track: true },
  ] satisfies Track[])('$name', ({ themeMode, track }) => {
    render(splash({ themeMode, progress: 50 }));
    expect(styleOf(screen.getByTestId('progress-track')).backgroundColor !== undefined).toBe(track);
  });
});

describe('what a screen reader hears of the splash', () => {
  function renderAt(progress: number, createFailed = false) {
    const onRetry = jest.fn();
    render(
      <SplashOverlay
        colors={screenColors('light', undefined)}
        progress={progress}
        createFailed={createFailed}
        onRetry={onRetry}
      />,
    );
    return onRetry;
  }

  it('the spinner is labelled', () => {
    renderAt(0);
    expect(screen.getByLabelText('正在初始化')).toBe(screen.getByTestId('splash-spinner'));
  });

  it.each([1, 45, 100, 130])('the bar is a progress bar with its value at %i %', (progress) => {
    renderAt(progress);
    const bar = screen.getByRole('progressbar', { name: '加载中' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: Math.min(progress, 100) });
  });

  it('announces the start and each quarter with the figure shown at that moment, and keeps it until the next', () => {
    const view = render(<SplashOverlay colors={screenColors('light', undefined)} progress={0} onRetry={noRetry} />);
    const heard = (progress: number) => {
      view.rerender(<SplashOverlay colors={screenColors('light', undefined)} progress={progress} onRetry={noRetry} />);
      // The shown text changes at every percent and is hidden from the screen reader, which hears the live text.
      const status = screen.getByTestId('splash-status', { includeHiddenElements: true });
      expect(status).toHaveTextContent(progress <= 0 ? '正在初始化...' : `加载中 ${progress}%`);
      expect(isHiddenFromAccessibility(status)).toBe(true);
      const live = screen.getByTestId('splash-status-live');
      expect(live.props['aria-live']).toBe('polite');
      return String(live.props.children);
    };
    // A load that jumps past a quarter is announced at the figure it jumped to, not at the quarter.
    expect([0, 10, 30, 49, 80, 99, 100, 0].map(heard)).toEqual([
      '正在初始化...',
      '正在初始化...',
      '加载中 30%',
      '加载中 30%',
      '加载中 80%',
      '加载中 80%',
      '加载中 100%',
      '正在初始化...',
    ]);
  });

  it('takes accessibility focus as it appears, and hands it on from the spinner to the bar and back', () => {
    // React Native's Jest set-up makes this a mock already, which keeps the calls of earlier tests.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    focus.mockClear();
    const focused = () =>
      focus.mock.calls.map(([target]) => {
        const view = target as { testID?: string; props?: { testID?: string } };
        return view.props?.testID ?? view.testID;
      });
    const colors = screenColors('light', undefined);
    const options = {
      createNodeMock: (element: { props: unknown }) => ({ testID: (element.props as { testID?: string }).testID }),
    };
    const view = render(<SplashOverlay colors={colors} progress={0} onRetry={noRetry} />, options);
    expect(focused()).toEqual(['splash-spinner']);
    for (const progress of [5, 60, 0])
      view.rerender(<SplashOverlay colors={colors} progress={progress} onRetry={noRetry} />);
    // Moving within the bar is no new view: the focus stays where it is.
    expect(focused()).toEqual(['splash-spinner', 'progress-track', 'splash-spinner']);
    view.unmount();

    // The retry after the web view could not be made hands the focus to the spinner that replaces it.
    focus.mockClear();
    const failed = render(<SplashOverlay colors={colors} progress={0} createFailed onRetry={noRetry} />, options);
    failed.rerender(<SplashOverlay colors={colors} progress={0} onRetry={noRetry} />);
    expect(focused()).toEqual(['splash-retry', 'splash-spinner']);
    focus.mockRestore();
  });

  it('the retry after the web view could not be made is a labelled button a thumb can hit, and it retries', () => {
    const retry = renderAt(0, true);
    expect(screen.queryByTestId('splash-spinner')).toBeNull();
    const button = screen.getByRole('button', { name: '页面加载失败，点击重试' });
    expect(button).toHaveStyle({ minHeight: 48 });
    fireEvent.press(button);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('the logo is skipped, the title is a heading', () => {
    renderAt(0);
    expect(screen.queryByTestId('app-icon')).toBeNull();
    expect(screen.getByRole('heading', { name: '澄语坊' })).toBeOnTheScreen();
  });
});
