import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PixelRatio, ScrollView, StyleSheet, Text } from 'react-native';

/** A rendered element, as Testing Library hands it out. */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EntryCheck } from '../src/entry_check/entry_check';
import { EntryCheckScreen } from '../src/entry_check/entry_check_screen';
import { screenColors } from '../src/utils/theme_colors';
import { LoadFailedView } from '../src/web_host/load_failed_view';
import { SplashOverlay } from '../src/web_host/splash_overlay';
import { FakeConnectivity } from './fakes/connectivity';
import { fakeLog } from './fakes/log';
import { FakeStatusBar } from './fakes/status_bar';
import { settle } from './fakes/settle';

// Android's largest font size setting (and "extra large" display size on top of it) scales text up to twice.
const FONT_SCALE = 2;
// A small phone: 360 x 640 dp, less the status and navigation bars.
const SCREEN = { width: 360, height: 640 - 24 - 48 };

beforeEach(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE));
afterEach(() => jest.restoreAllMocks());

const metrics = { frame: { x: 0, y: 0, ...SCREEN }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };
const Device = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
);

type Style = Record<string, unknown>;
const styleOf = (node: ReactTestInstance): Style =>
  (StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) ?? {}) as Style;
const num = (value: unknown) => (typeof value === 'number' ? value : 0);

/** What would clip a text that grows: a cap on its lines or its scaling, or a box of fixed height around it. */
function clippers(text: ReactTestInstance): string[] {
  const found: string[] = [];
  const { numberOfLines, allowFontScaling, maxFontSizeMultiplier } = text.props as Record<string, unknown>;
  if (numberOfLines !== undefined) found.push(`numberOfLines ${String(numberOfLines)}`);
  if (allowFontScaling === false) found.push('allowFontScaling false');
  if (typeof maxFontSizeMultiplier === 'number' && maxFontSizeMultiplier < FONT_SCALE)
    found.push('maxFontSizeMultiplier');
  for (let node = text.parent; node; node = node.parent) {
    const style = styleOf(node);
    for (const key of ['height', 'maxHeight'] as const) {
      if (style[key] !== undefined) found.push(`${key} ${String(style[key])} around it`);
    }
    if (style.overflow === 'hidden') found.push('overflow hidden around it');
  }
  return found;
}

/**
 * The column's height at the large font size: each text's lines at twice its size (line height 1.2 of it, Chinese
 * characters about as wide as the size), plus every fixed height and gap in the column.
 */
function columnHeight(column: ReactTestInstance): number {
  const width = SCREEN.width - 2 * 24;
  let height = 0;
  const visit = (node: ReactTestInstance) => {
    const style = styleOf(node);
    height += num(style.marginTop) + num(style.marginBottom);
    if (node.type === Text) {
      const size = num(style.fontSize) || 14;
      const content = String(node.props.children);
      const lines = Math.ceil((content.length * size * FONT_SCALE) / width);
      height += lines * size * FONT_SCALE * 1.2;
      return;
    }
    if (typeof style.height === 'number' && node.props.testID !== 'progress-bar') {
      height += style.height;
      return;
    }
    if (typeof style.minHeight === 'number') height += Math.max(style.minHeight, 14 * FONT_SCALE * 1.2 + 16);
    const children = node.children.filter(
      (child: ReactTestInstance | string): child is ReactTestInstance => typeof child !== 'string',
    );
    if (style.gap !== undefined) height += num(style.gap) * Math.max(0, children.length - 1);
    if (typeof style.minHeight === 'number') return;
    children.forEach(visit);
  };
  visit(column);
  return height;
}

const colors = screenColors('light', undefined);
const noRetry = () => undefined;

const screens: { name: string; draw: () => Promise<{ view: RenderResult; column: () => ReactTestInstance }> }[] = [
  {
    name: 'the offline view',
    draw: async () => {
      const view = entryCheck(new FakeConnectivity('none'));
      await act(settle);
      return { view, column: () => screen.getByTestId('offline-view') };
    },
  },
  ...[0, 45].map((progress) => ({
    name: `the splash at ${progress} %`,
    draw: async () => ({
      view: render(<SplashOverlay colors={colors} progress={progress} onRetry={noRetry} />),
      column: () => screen.getByTestId('splash-overlay'),
    }),
  })),
  {
    name: 'the splash with its retry after the web view could not be made',
    draw: async () => ({
      view: render(<SplashOverlay colors={colors} progress={0} createFailed onRetry={noRetry} />),
      column: () => screen.getByTestId('splash-overlay'),
    }),
  },
  {
    name: 'the load-failure view',
    draw: async () => ({
      view: render(<LoadFailedView colors={colors} onRetry={noRetry} />),
      column: () => screen.getByTestId('load-failed-view'),
    }),
  },
];

function entryCheck(connectivity: FakeConnectivity): RenderResult {
  const check = new EntryCheck({ connectivity, log: fakeLog() });
  void check.start();
  const page: ReactElement = (
    <EntryCheckScreen check={check} statusBar={new FakeStatusBar()} look={{ mode: 'light', themeColor: undefined }} />
  );
  return render(page, { wrapper: Device });
}

// The entry check's spinner holds no text.
describe(`every screen at font scale ${FONT_SCALE}`, () => {
  it.each(screens)('$name: no text is capped or boxed in, and the column fits a small phone', async ({ draw }) => {
    const { column } = await draw();
    const texts = screen.UNSAFE_root.findAllByType(Text);
    expect(texts.length).toBeGreaterThan(0);
    expect(Object.fromEntries(texts.map((t: ReactTestInstance) => [String(t.props.children), clippers(t)]))).toEqual(
      Object.fromEntries(texts.map((t: ReactTestInstance) => [String(t.props.children), []])),
    );
    expect(columnHeight(column())).toBeLessThanOrEqual(SCREEN.height);
  });
});

describe('the splash at display zoom 200 % on top of the largest font', () => {
  it('is taller than the screen, so it scrolls rather than pushing the logo under the bar and its end off-screen', async () => {
    render(<SplashOverlay colors={colors} progress={0} createFailed onRetry={noRetry} />);
    // Half the small phone's dp at twice the display size: the column no longer fits.
    const content = columnHeight(screen.getByTestId('splash-overlay'));
    expect(content).toBeGreaterThan(SCREEN.height / 2);
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: SCREEN.width / 2, height } } });
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toEqual([]);
    fireEvent(screen.getByTestId('splash-box'), 'layout', layout(SCREEN.height / 2));
    fireEvent(screen.getByTestId('splash-content'), 'layout', layout(content));
    for (const part of [
      screen.getByTestId('app-icon', { includeHiddenElements: true }),
      screen.getByTestId('splash-retry'),
    ]) {
      let node = part.parent;
      while (node && node.type !== ScrollView) node = node.parent;
      expect(node).not.toBeNull();
    }
  });
});
