import { getLocales, type Locale } from 'expo-localization';

import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Appearance, StyleSheet } from 'react-native';

import { appTitle } from '../src/app_root';
import { startApp } from '../src/start_up';
import { CHECKING_SPINNER_DELAY_MS } from '../src/entry_check/entry_check';
import { deviceLanguageCode } from '../src/platform/locale/locale';
import { FakeConnectivity } from './fakes/connectivity';
import { settle } from './fakes/settle';
import { webHostDeps } from './fakes/web_host';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
// The library's own stand-in: without a device it would never learn the insets, nor show the app.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const deviceLocales = jest.mocked(getLocales);

const locale = (languageTag: string) => ({ languageTag }) as Locale;

function deviceWith([primary, ...others]: [string, ...string[]]) {
  deviceLocales.mockReturnValue([locale(primary), ...others.map(locale)]);
}

describe('the application title', () => {
  type Case = { tags: [string, ...string[]]; code: string; title: string };
  it.each([
    { tags: ['zh-Hans-CN'], code: 'zh', title: '澄语坊' },
    { tags: ['zh-TW'], code: 'zh', title: '澄语坊' },
    { tags: ['zh-Hant-HK'], code: 'zh', title: '澄语坊' },
    { tags: ['zh-HK'], code: 'zh', title: '澄语坊' },
    { tags: ['zh'], code: 'zh', title: '澄语坊' },
    // Only the primary locale counts.
    { tags: ['ja-JP', 'zh-CN'], code: 'ja', title: 'Lumenquarry' },
    { tags: ['en-US'], code: 'en', title: 'Lumenquarry' },
    { tags: ['EN-gb'], code: 'en', title: 'Lumenquarry' },
    // Deprecated codes come back in their current form; none of them is Chinese.
    { tags: ['iw-IL'], code: 'he', title: 'Lumenquarry' },
    { tags: ['in-ID'], code: 'id', title: 'Lumenquarry' },
  ] satisfies Case[])('$tags -> $code, $title', ({ tags, code, title }) => {
    deviceWith(tags);
    expect(deviceLanguageCode()).toBe(code);
    expect(appTitle(deviceLanguageCode())).toBe(title);
  });
});

afterEach(() => jest.restoreAllMocks());

describe('launches of the app in one process', () => {
  it('set up notifications once, write the first-launch flag once, and read the stored theme afresh for each launch', async () => {
    const { deps, preferences } = webHostDeps({ stored: { web_theme_mode: 'light' } });
    const initialize = jest.spyOn(deps.notifications, 'initialize');
    const reads = jest.spyOn(deps.preferences, 'getString');
    // Offline, each launch stays on the entry check, in the theme it read.
    const AppEntry = startApp({ ...deps, connectivity: new FakeConnectivity('none') });

    const first = render(<AppEntry />);
    await act(settle);
    first.unmount();
    // The page switched to dark meanwhile; Android kept the process when the user left with the back key.
    await deps.preferences.setString('web_theme_mode', 'dark');
    render(<AppEntry />);
    await act(settle);

    expect(initialize).toHaveBeenCalledTimes(1);
    expect(reads.mock.calls.filter(([key]) => key === 'web_theme_mode')).toHaveLength(2);
    // Each launch records the first launch; only the first writes it.
    expect(preferences.writes.filter(([key]) => key === 'isFirstLaunch')).toEqual([['isFirstLaunch', 'false']]);
    expect(await reads.mock.results.at(-2)?.value).toBe('dark');
  });
});

describe('a dark start has no light frame', () => {
  type Case = { name: string; stored: Record<string, string>; system: 'light' | 'dark'; background: string };
  it.each<Case>([
    { name: 'dark remembered', stored: { web_theme_mode: 'dark' }, system: 'light', background: 'rgba(11, 18, 32, 1)' },
    {
      name: 'light remembered',
      stored: { web_theme_mode: 'light' },
      system: 'dark',
      background: 'rgba(248, 250, 252, 1)',
    },
    { name: 'nothing remembered, dark system', stored: {}, system: 'dark', background: 'rgba(11, 18, 32, 1)' },
    { name: 'nothing remembered, light system', stored: {}, system: 'light', background: 'rgba(248, 250, 252, 1)' },
  ])('$name: the entry check is drawn as the splash will be', async ({ stored, system, background }) => {
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(system);
    const { deps } = webHostDeps({ stored });
    const AppEntry = startApp({ ...deps, connectivity: new FakeConnectivity('none') });
    render(<AppEntry />);
    await act(settle);
    // The screen paints the background the notice stands on.
    let root = screen.getByTestId('offline-view').parent;
    while (root && StyleSheet.flatten(root.props.style)?.backgroundColor === undefined) root = root.parent;
    expect(root).toHaveStyle({ backgroundColor: background });
    scheme.mockRestore();
  });
});

describe('the first frame waits for nothing it does not draw', () => {
  /** What the app shows now. */
  function onScreen(): string {
    if (screen.toJSON() === null) return 'nothing';
    if (screen.queryByTestId('splash-overlay')) return 'splash overlay';
    if (screen.queryByTestId('checking-spinner')) return 'spinner';
    if (screen.queryByTestId('offline-view')) return 'offline view';
    return 'something else';
  }

  /**
   * Starts the app. `seen` gets what each commit drew, as "commit: ...", and when each piece of start-up work ran,
   * as "<work> over <what was drawn>". The native splash stays up until a commit first draws something.
   */
  function start(connectivity: FakeConnectivity, { deps, platform, statusBar } = webHostDeps()) {
    const seen: string[] = [];
    jest.spyOn(deps.notifications, 'initialize').mockImplementation(async () => {
      seen.push(`notification set-up over ${onScreen()}`);
    });
    const getBool = deps.preferences.getBool.bind(deps.preferences);
    jest.spyOn(deps.preferences, 'getBool').mockImplementation((key) => {
      seen.push(`${key} read over ${onScreen()}`);
      return getBool(key);
    });
    const apply = statusBar.apply.bind(statusBar);
    jest.spyOn(statusBar, 'apply').mockImplementation((look) => {
      seen.push(`bars set over ${onScreen()}`);
      apply(look);
    });
    const newChannelToken = platform.newChannelToken;
    jest.spyOn(platform, 'newChannelToken').mockImplementation(() => {
      seen.push(`web view made over ${onScreen()}`);
      return newChannelToken();
    });
    const AppEntry = startApp({ ...deps, connectivity });
    // The commits inside render() itself come before the screen can be asked; nothing may be drawn by then.
    let rendered = false;
    render(
      <Profiler id="app" onRender={() => seen.push(`commit: ${rendered ? onScreen() : 'nothing'}`)}>
        <AppEntry />
      </Profiler>,
    );
    rendered = true;
    expect(onScreen()).toBe('nothing');
    return seen;
  }

  /**
   * What the first commit that drew something drew; what happened before it, other than commits of nothing; and the
   * start-up work that ran from it on, in order.
   */
  function startUpOrder(seen: string[]) {
    const first = seen.findIndex((entry) => entry.startsWith('commit: ') && entry !== 'commit: nothing');
    return {
      firstDrawn: seen[first],
      before: seen.slice(0, first).filter((entry) => entry !== 'commit: nothing'),
      work: seen.slice(first).filter((entry) => !entry.startsWith('commit: ')),
    };
  }

  type Case = { name: string; kind: 'wifi' | 'none'; shows: string; then: string[] };
  it.each([
    {
      name: 'online',
      kind: 'wifi',
      shows: 'splash overlay',
      then: ['bars set over splash overlay', 'web view made over splash overlay'],
    },
    { name: 'offline', kind: 'none', shows: 'offline view', then: ['bars set over offline view'] },
  ] satisfies Case[])(
    '$name, a quick check goes from the native splash to the $shows, and what nothing drawn needs starts then',
    async ({ kind, shows, then }) => {
      jest.useFakeTimers();
      const seen = start(new FakeConnectivity(kind));
      await act(() => jest.advanceTimersByTimeAsync(CHECKING_SPINNER_DELAY_MS * 2));
      expect(startUpOrder(seen)).toEqual({
        firstDrawn: `commit: ${shows}`,
        before: [],
        work: [...then, `isFirstLaunch read over ${shows}`, `notification set-up over ${shows}`],
      });
    },
  );

  it('a slow check keeps the native splash up until its spinner shows', async () => {
    jest.useFakeTimers();
    const connectivity = new FakeConnectivity('wifi');
    const release = connectivity.hold();
    const seen = start(connectivity);
    // The stored theme is read and the root is committed, with nothing drawn.
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => jest.advanceTimersByTimeAsync(CHECKING_SPINNER_DELAY_MS - 1));
    expect(seen).toContain('commit: nothing');
    expect(seen.every((entry) => entry === 'commit: nothing')).toBe(true);

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(startUpOrder(seen)).toEqual({
      firstDrawn: 'commit: spinner',
      before: [],
      work: ['bars set over spinner', 'isFirstLaunch read over spinner', 'notification set-up over spinner'],
    });
    release();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(onScreen()).toBe('splash overlay');
    expect(seen.filter((entry) => entry.includes('read over') || entry.includes('set-up over'))).toHaveLength(2);
  });

  it('asks nothing of the locale on Android, where the system shows the title', async () => {
    deviceLocales.mockClear();
    start(new FakeConnectivity('wifi'));
    await act(settle);
    expect(onScreen()).toBe('splash overlay');
    expect(deviceLocales).not.toHaveBeenCalled();
  });
});
