import { Platform } from 'react-native';

import { statusBar } from '../src/platform/status_bar/status_bar';
import type { StatusBarStyle } from '../src/platform/status_bar/status_bar.types';

/**
 * What reached the window, in order: the status bar's icons, the navigation bar's icons and colour. Named mock…: the
 * mocks below are hoisted above the imports, and only such names may reach into them.
 */
const mockCalls: string[] = [];
jest.mock('expo-status-bar', () => ({
  setStatusBarStyle: (style: string) => mockCalls.push(`status icons ${style}`),
}));
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    ({
      ExpoNavigationBar: {
        setStyle: async (style: string) => void mockCalls.push(`navigation icons ${style}`),
      },
      AppWindow: {
        setNavigationBarColor: async (argb: number) => void mockCalls.push(`navigation colour ${argb.toString(16)}`),
      },
    })[name] ?? null,
}));

afterEach(() => {
  mockCalls.length = 0;
  jest.restoreAllMocks();
});

describe('the navigation bar behind three-button navigation', () => {
  type Case = { name: string; api: number; style: StatusBarStyle; colour: string | undefined };
  it.each([
    // Transparent from Android 10 on: the strip is the screen's background, which is already this colour.
    { name: 'Android 10, left transparent', api: 29, style: { color: 0xffe91e63, icons: 'light' }, colour: undefined },
    { name: 'Android 15, left transparent', api: 35, style: { color: 0xfff8fafc, icons: 'dark' }, colour: undefined },
    // Android 8 and 9 draw the bar themselves with a scrim: it is painted over, after the icons' style.
    { name: 'Android 9, a light colour', api: 28, style: { color: 0xfff8fafc, icons: 'dark' }, colour: 'fff8fafc' },
    { name: 'Android 8, a dark colour', api: 26, style: { color: 0xff0b1220, icons: 'light' }, colour: 'ff0b1220' },
    // Android 7 draws its navigation icons light, always: a light colour keeps the dark scrim.
    { name: 'Android 7, a dark colour', api: 24, style: { color: 0xff124479, icons: 'light' }, colour: 'ff124479' },
    { name: 'Android 7.1, a light colour', api: 25, style: { color: 0xfffc7d7e, icons: 'dark' }, colour: '801b1b1b' },
  ] satisfies Case[])('$name', async ({ api, style, colour }) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    statusBar.apply(style);
    // The colour follows a task later: the API level is no question for the first frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockCalls).toEqual([
      `status icons ${style.icons}`,
      `navigation icons ${style.icons}`,
      ...(colour === undefined ? [] : [`navigation colour ${colour}`]),
    ]);
  });
});
