import type { StatusBarStyle } from '../src/platform/status_bar/status_bar.types';
import { readStoredTheme, ThemeSync } from '../src/theme_sync';
import { colorToHex, parseHexColor } from '../src/utils/theme_colors';
import { recordingBridge } from './fakes/bridge';
import { fakeLog } from './fakes/log';
import { FakePreferences } from './fakes/preferences';
import { settle } from './fakes/settle';
import { FakeStatusBar } from './fakes/status_bar';

const DARK = 0xff0b1220;
const LIGHT = 0xfff8fafc;
const RED = 0xffff0000;
const WHITE = 0xffffffff;

type Stored = { web_theme_mode?: string; web_theme_color?: string };

function storeWith(stored: Stored): FakePreferences {
  const preferences = new FakePreferences();
  for (const [key, value] of Object.entries(stored)) if (value !== undefined) preferences.values.set(key, value);
  return preferences;
}

/** The theme of a fresh web host, with what start-up read from the store applied. */
function themeSync(stored: Stored = {}, preferences = storeWith(stored)) {
  const statusBar = new FakeStatusBar();
  let rebuilds = 0;
  const theme = new ThemeSync({ preferences, statusBar, onChange: () => (rebuilds += 1) });
  theme.loadCachedTheme({
    mode: preferences.values.get('web_theme_mode'),
    color: preferences.values.get('web_theme_color'),
  });
  const { channels } = recordingBridge({ theme });
  /** A message from the page on ThemeChannel, not waited for. */
  const post = (message: string) => void channels.ThemeChannel(message);
  return { theme, preferences, statusBar, post, rebuilds: () => rebuilds };
}

describe('colour texts', () => {
  type Case = { text: string | null | undefined; color: number | undefined };
  it.each([
    { text: '#FFF', color: WHITE },
    { text: 'fff', color: WHITE },
    { text: '#ffffff', color: WHITE },
    { text: 'FfFfFf', color: WHITE },
    { text: '#a1f', color: 0xffaa11ff },
    { text: '  #0B1220\n', color: DARK },
    { text: '\t0b1220 ', color: DARK },
    { text: '#80FF0000', color: 0x80ff0000 },
    // Fully transparent black is still a colour.
    { text: '#00000000', color: 0 },
    { text: '#abcd', color: undefined },
    { text: '#abcde', color: undefined },
    { text: '#1234567', color: undefined },
    { text: '#123456789', color: undefined },
    { text: '##123456', color: undefined },
    { text: '#12345g', color: undefined },
    { text: 'red', color: undefined },
    { text: 'rgb(255, 0, 0)', color: undefined },
    { text: '#', color: undefined },
    { text: '   ', color: undefined },
    { text: '', color: undefined },
    { text: null, color: undefined },
    { text: undefined, color: undefined },
  ] satisfies Case[])('colour text "$text"', ({ text, color }) => {
    expect(parseHexColor(text)).toBe(color);
  });

  it.each([
    { color: DARK, hex: '#0b1220' },
    { color: 0xff00000f, hex: '#00000f' },
    // A translucent colour keeps its alpha, in the eight digits the parse reads back.
    { color: 0x80abcdef, hex: '#80abcdef' },
    { color: 0, hex: '#00000000' },
    { color: WHITE, hex: '#ffffff' },
  ] satisfies { color: number; hex: string }[])('stores $color as $hex', ({ color, hex }) => {
    expect(colorToHex(color)).toBe(hex);
  });
});

describe('theme messages', () => {
  type Case = {
    message: string;
    mode: 'light' | 'dark';
    color?: number;
    bar: StatusBarStyle;
    writes: [string, string][];
    rebuilds: number;
  };
  const light = (...extra: [string, string][]): [string, string][] => [['web_theme_mode', 'light'], ...extra];
  const dark = (...extra: [string, string][]): [string, string][] => [['web_theme_mode', 'dark'], ...extra];
  it.each([
    { message: 'dark', mode: 'dark', bar: { color: DARK, icons: 'light' }, writes: dark(), rebuilds: 1 },
    { message: 'light', mode: 'light', bar: { color: LIGHT, icons: 'dark' }, writes: light(), rebuilds: 0 },
    { message: '', mode: 'light', bar: { color: LIGHT, icons: 'dark' }, writes: light(), rebuilds: 0 },
    { message: 'Dark', mode: 'light', bar: { color: LIGHT, icons: 'dark' }, writes: light(), rebuilds: 0 },
    { message: ' dark ', mode: 'light', bar: { color: LIGHT, icons: 'dark' }, writes: light(), rebuilds: 0 },
    { message: 'not json {', mode: 'light', bar: { color: LIGHT, icons: 'dark' }, writes: light(), rebuilds: 0 },
    { message: '"dark"', mode: 'light', bar: { color: LIGHT, icons: 'dark' }, writes: light(), rebuilds: 0 },
    { message: '5', mode: 'light', bar: { color: LIGHT, icons: 'dark' }, writes: light(), rebuilds: 0 },
    { message: '[1]', mode: 'light', bar: { color: LIGHT, icons: 'dark' }, writes: light(), rebuilds: 0 },
    { message: 'null', mode: 'light', bar: { color: LIGHT, icons: 'dark' }, writes: light(), rebuilds: 0 },
    { message: '{"theme":5}', mode: 'light', bar: { color: LIGHT, icons: 'dark' }, writes: light(), rebuilds: 0 },
    { message: '{"theme":"dark"}', mode: 'dark', bar: { color: DARK, icons: 'light' }, writes: dark(), rebuilds: 1 },
    {
      message: '{"theme":"dark","themeColor":"#0B1220"}',
      mode: 'dark',
      color: DARK,
      bar: { color: DARK, icons: 'light' },
      writes: dark(['web_theme_color', '#0b1220']),
      rebuilds: 1,
    },
    {
      message: '{"themeColor":"#ff0000"}',
      mode: 'light',
      color: RED,
      bar: { color: RED, icons: 'dark' },
      writes: light(['web_theme_color', '#ff0000']),
      rebuilds: 1,
    },
    {
      message: '{"theme":"","themeColor":"f00"}',
      mode: 'light',
      color: RED,
      bar: { color: RED, icons: 'dark' },
      writes: light(['web_theme_color', '#ff0000']),
      rebuilds: 1,
    },
    {
      // The bar is painted as the screen is, half red flattened over #0b1220; the store keeps what the page sent.
      message: '{"theme":"dark","themeColor":"#80FF0000"}',
      mode: 'dark',
      color: 0x80ff0000,
      bar: { color: 0xff850910, icons: 'light' },
      writes: dark(['web_theme_color', '#80ff0000']),
      rebuilds: 1,
    },
    {
      message: '{"theme":"dark","themeColor":""}',
      mode: 'dark',
      bar: { color: DARK, icons: 'light' },
      writes: dark(),
      rebuilds: 1,
    },
    {
      message: '{"theme":"dark","themeColor":null}',
      mode: 'dark',
      bar: { color: DARK, icons: 'light' },
      writes: dark(),
      rebuilds: 1,
    },
    {
      message: '{"theme":"dark","themeColor":16711680}',
      mode: 'dark',
      bar: { color: DARK, icons: 'light' },
      writes: dark(),
      rebuilds: 1,
    },
    {
      message: '{"theme":"dark","themeColor":"red"}',
      mode: 'dark',
      bar: { color: DARK, icons: 'light' },
      writes: dark(),
      rebuilds: 1,
    },
  ] satisfies Case[])('message "$message"', async ({ message, mode, color, bar, writes, rebuilds }) => {
    const host = themeSync();
    const before = host.rebuilds();

    host.post(message);
    // Applied up to the status bar before the handler returns.
    expect(host.theme.themeMode).toBe(mode);
    expect(host.theme.themeColor).toBe(color);
    expect(host.statusBar.current).toEqual(bar);
    expect(host.rebuilds() - before).toBe(rebuilds);

    await settle();
    expect(host.preferences.writes).toEqual(writes);
  });

  it('writes the same colour once, and the mode every time', async () => {
    const host = themeSync();
    const message = '{"theme":"light","themeColor":"#123456"}';
    host.post(message);
    await settle();
    host.post(message);
    // The same colour in another spelling is the same stored text.
    host.post('{"theme":"dark","themeColor":"#FF123456"}');
    await settle();
    expect(host.preferences.writes).toEqual([
      ['web_theme_mode', 'light'],
      ['web_theme_color', '#123456'],
      ['web_theme_mode', 'light'],
      ['web_theme_mode', 'dark'],
    ]);
    expect(host.theme.savedThemeColorHex).toBe('#123456');
  });

  it("stores the last message's colour when two arrive back to back, whichever write finishes first", async () => {
    /** Writes wait until released; the newest waiting one is released first. */
    class SlowWrites extends FakePreferences {
      readonly waiting: (() => void)[] = [];
      override async setString(key: string, value: string) {
        await new Promise<void>((resolve) => this.waiting.push(resolve));
        await super.setString(key, value);
      }
      async releaseNewestFirst() {
        await settle();
        for (let write = this.waiting.pop(); write; write = this.waiting.pop()) {
          write();
          await settle();
        }
      }
    }
    const preferences = new SlowWrites();
    preferences.values.set('web_theme_color', '#ff0000');
    const host = themeSync({}, preferences);

    host.post('{"theme":"light","themeColor":"#0000ff"}');
    host.post('{"theme":"dark","themeColor":"#ff0000"}');
    await preferences.releaseNewestFirst();

    expect(preferences.values.get('web_theme_color')).toBe('#ff0000');
    expect(preferences.values.get('web_theme_mode')).toBe('dark');
    expect(host.theme.savedThemeColorHex).toBe('#ff0000');
  });

  it('keeps a colour once set: a later message without one leaves it', async () => {
    const host = themeSync();
    host.post('{"theme":"light","themeColor":"#ff0000"}');
    host.post('{"theme":"dark","themeColor":""}');
    expect(host.theme.themeColor).toBe(RED);
    // Near-black icons read on red a little better than white ones (4.1 against 4.0:1), whatever the mode.
    expect(host.statusBar.current).toEqual({ color: RED, icons: 'dark' });
  });

  type Icons = { name: string; message: string; icons: 'light' | 'dark' };
  it.each([
    { name: 'a light page on a dark colour', message: '{"theme":"light","themeColor":"#0b1220"}', icons: 'light' },
    { name: 'a light page on black', message: '{"theme":"light","themeColor":"#000000"}', icons: 'light' },
    { name: 'a dark page on white', message: '{"theme":"dark","themeColor":"#ffffff"}', icons: 'dark' },
    { name: 'a dark page on #f8fafc', message: '{"theme":"dark","themeColor":"#f8fafc"}', icons: 'dark' },
    { name: 'a dark page on its own background', message: 'dark', icons: 'light' },
    { name: 'a light page on its own background', message: 'light', icons: 'dark' },
  ] satisfies Icons[])('gives the bars the icons that read on the colour behind them: $name', ({ message, icons }) => {
    const host = themeSync();
    host.post(message);
    expect(host.statusBar.current?.icons).toBe(icons);
  });

  it('brings a translucent colour back at the next start as the page sent it, and paints it the same', async () => {
    const first = themeSync();
    first.post('{"theme":"light","themeColor":"#801976D2"}');
    await settle();
    const painted = first.statusBar.current;
    // Half #1976d2 over #f8fafc.
    expect(painted?.color).toBe(0xff88b8e7);

    const next = themeSync({}, first.preferences);
    expect(next.theme.themeColor).toBe(0x801976d2);
    expect(next.statusBar.current).toEqual(painted);
    // Sent again by the page, it is the stored text already.
    next.post('{"theme":"light","themeColor":"#801976d2"}');
    await settle();
    expect(next.preferences.writes.filter(([key]) => key === 'web_theme_color')).toEqual([
      ['web_theme_color', '#801976d2'],
    ]);
  });

  it('sets the status bar on every message, also when nothing changed', async () => {
    const host = themeSync();
    const before = host.statusBar.applied.length;
    host.post('light');
    host.post('light');
    expect(host.statusBar.applied.length - before).toBe(2);
  });
});

describe('remembering the theme when the store fails', () => {
  it('keeps the applied theme and never fails when the store cannot be written', async () => {
    const host = themeSync();
    host.preferences.failWith = new Error('disk full');
    await expect(host.theme.setTheme('dark', RED)).resolves.toBeUndefined();
    expect(host.theme.themeMode).toBe('dark');
    expect(host.statusBar.current).toEqual({ color: RED, icons: 'dark' });
    expect(host.theme.savedThemeColorHex).toBeUndefined();
  });

  it('notes the stored colour only once its write has succeeded', async () => {
    class ColourWritesFail extends FakePreferences {
      colourFails = true;
      override async setString(key: string, value: string) {
        if (key === 'web_theme_color' && this.colourFails) throw new Error('write refused');
        await super.setString(key, value);
      }
    }
    const preferences = new ColourWritesFail();
    const host = themeSync({}, preferences);
    host.post('{"theme":"dark","themeColor":"#ff0000"}');
    await settle();
    expect(host.theme.savedThemeColorHex).toBeUndefined();
    expect(preferences.writes).toEqual([['web_theme_mode', 'dark']]);

    preferences.colourFails = false;
    host.post('{"theme":"dark","themeColor":"#ff0000"}');
    await settle();
    expect(preferences.writes.at(-1)).toEqual(['web_theme_color', '#ff0000']);
    expect(host.theme.savedThemeColorHex).toBe('#ff0000');
  });
});

describe('the start-up load', () => {
  type Case = {
    name: string;
    stored: Stored;
    mode: 'light' | 'dark';
    color?: number;
    saved?: string;
    bar: StatusBarStyle[];
    rebuilds: number;
  };
  it.each([
    { name: 'nothing stored', stored: {}, mode: 'light', bar: [{ color: LIGHT, icons: 'dark' }], rebuilds: 0 },
    {
      name: 'dark only',
      stored: { web_theme_mode: 'dark' },
      mode: 'dark',
      bar: [{ color: DARK, icons: 'light' }],
      rebuilds: 1,
    },
    {
      name: 'an unknown mode',
      stored: { web_theme_mode: 'sepia' },
      mode: 'light',
      bar: [{ color: LIGHT, icons: 'dark' }],
      rebuilds: 0,
    },
    {
      name: 'a colour only',
      stored: { web_theme_color: '#ff0000' },
      mode: 'light',
      color: RED,
      saved: '#ff0000',
      bar: [{ color: RED, icons: 'dark' }],
      rebuilds: 1,
    },
    {
      name: 'dark and a colour',
      stored: { web_theme_mode: 'dark', web_theme_color: '#ff0000' },
      mode: 'dark',
      color: RED,
      saved: '#ff0000',
      bar: [{ color: RED, icons: 'dark' }],
      rebuilds: 1,
    },
    {
      // The colour is taken in without a rebuild and the mode does not change.
      name: 'light and a colour',
      stored: { web_theme_mode: 'light', web_theme_color: '#ff0000' },
      mode: 'light',
      color: RED,
      saved: '#ff0000',
      bar: [{ color: RED, icons: 'dark' }],
      rebuilds: 0,
    },
    {
      // Eight digits read back with their alpha; the six of an older store read as before (above).
      name: 'a translucent colour',
      stored: { web_theme_mode: 'dark', web_theme_color: '#80ff0000' },
      mode: 'dark',
      color: 0x80ff0000,
      saved: '#80ff0000',
      bar: [{ color: 0xff850910, icons: 'light' }],
      rebuilds: 1,
    },
    {
      name: 'a colour that does not parse',
      stored: { web_theme_color: 'blue' },
      mode: 'light',
      saved: 'blue',
      bar: [{ color: LIGHT, icons: 'dark' }],
      rebuilds: 0,
    },
    {
      name: 'a three-digit colour',
      stored: { web_theme_color: '#FFF' },
      mode: 'light',
      color: WHITE,
      saved: '#FFF',
      bar: [{ color: WHITE, icons: 'dark' }],
      rebuilds: 1,
    },
  ] satisfies Case[])('$name', async ({ stored, mode, color, saved, bar, rebuilds }) => {
    const host = themeSync(stored);
    expect(host.theme.themeMode).toBe(mode);
    expect(host.theme.themeColor).toBe(color);
    expect(host.theme.savedThemeColorHex).toBe(saved);
    expect(host.statusBar.applied).toEqual(bar);
    expect(host.rebuilds()).toBe(rebuilds);
    expect(host.preferences.writes).toEqual([]);
  });

  it('reads nothing and applies nothing when the store cannot be read', async () => {
    const preferences = new FakePreferences({ web_theme_mode: 'dark' });
    preferences.failWith = new Error('storage unavailable');
    const log = fakeLog();
    const stored = await readStoredTheme(preferences, log);
    expect(stored).toBeUndefined();
    expect(log.lines).toEqual(['[WebView] 读取已保存主题失败: storage unavailable']);

    const statusBar = new FakeStatusBar();
    const theme = new ThemeSync({ preferences, statusBar, onChange: () => undefined });
    theme.loadCachedTheme(stored);
    expect(theme.themeMode).toBe('light');
    expect(statusBar.applied).toEqual([]);
  });

  it('reads both entries once', async () => {
    const preferences = storeWith({ web_theme_mode: 'dark', web_theme_color: '#123456' });
    expect(await readStoredTheme(preferences, fakeLog())).toEqual({ mode: 'dark', color: '#123456' });
    expect(await readStoredTheme(new FakePreferences(), fakeLog())).toEqual({ mode: undefined, color: undefined });
  });

  it.each([
    { stored: '#FF0000', sent: '#ff0000' },
    { stored: '#f00', sent: '#FF0000' },
  ])(
    're-writes a stored $stored in six lower-case digits when the page sends it, without a rebuild',
    async ({ stored, sent }) => {
      const host = themeSync({ web_theme_mode: 'light', web_theme_color: stored });
      const before = host.rebuilds();
      host.post(JSON.stringify({ theme: 'light', themeColor: sent }));
      await settle();
      expect(host.theme.themeColor).toBe(RED);
      expect(host.rebuilds()).toBe(before);
      expect(host.preferences.writes).toEqual([
        ['web_theme_mode', 'light'],
        ['web_theme_color', '#ff0000'],
      ]);
    },
  );

  it('writes the next colour from the page after an unparsable stored one', async () => {
    const host = themeSync({ web_theme_color: 'blue' });
    host.post('{"theme":"light","themeColor":"#0000ff"}');
    await settle();
    expect(host.preferences.writes.at(-1)).toEqual(['web_theme_color', '#0000ff']);
  });
});
