import { fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { argbToCss } from '../src/platform/color/color';
import { composite, contrastRatio } from '../src/utils/color';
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
        expect(contrast(screen.getByTestId('progress-bar'), 'backgroundColor')).toBeGreaterThanOrEqual(3);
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
    expect(screen.getByTestId('progress-track')).toHaveStyle({
      width: 160,
      height: 3,
      borderRadius: 1.5,
      backgroundColor: 'rgba(224, 224, 224, 1)',
    });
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

  it('draws the dark track and bar', () => {
    render(splash({ themeMode: 'dark', progress: 50 }));
    expect(screen.getByTestId('progress-track')).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 0.239)' });
    expect(screen.getByTestId('progress-bar', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: 'rgba(144, 202, 249, 1)',
    });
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

  type Step = { progress: number; shown: string; announced: string };
  it.each([
    { progress: 0, shown: '正在初始化...', announced: '正在初始化...' },
    { progress: 10, shown: '加载中 10%', announced: '正在初始化...' },
    { progress: 25, shown: '加载中 25%', announced: '加载中 25%' },
    { progress: 49, shown: '加载中 49%', announced: '加载中 25%' },
    { progress: 74, shown: '加载中 74%', announced: '加载中 50%' },
    { progress: 100, shown: '加载中 100%', announced: '加载中 100%' },
  ] satisfies Step[])(
    'at $progress % it shows "$shown" and politely announces "$announced"',
    ({ progress, shown, announced }) => {
      renderAt(progress);
      // The shown text changes at every percent: the screen reader hears the live text, which changes in steps.
      const status = screen.getByTestId('splash-status', { includeHiddenElements: true });
      expect(status).toHaveTextContent(shown);
      expect(isHiddenFromAccessibility(status)).toBe(true);
      const live = screen.getByTestId('splash-status-live');
      expect(live).toHaveTextContent(announced);
      expect(live.props['aria-live']).toBe('polite');
    },
  );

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
