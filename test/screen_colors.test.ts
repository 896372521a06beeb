import { composite, contrastRatio } from '../src/utils/color';
import { screenColors, type ThemeMode } from '../src/utils/theme_colors';

// The first theme examples of the page bridge reference, a saturated pink and a mid blue that sit between light and
// dark, and pure red: backgrounds on which the mode's own text colours fail.
const THEME_COLOURS = [undefined, 0xfff8fafc, 0xff0b1220, 0xffe91e63, 0xff2196f3, 0xffff0000, 0xff808080, 0x80000000];

type Case = { mode: ThemeMode; themeColor: number | undefined };
const cases: Case[] = (['light', 'dark'] as const).flatMap((mode) =>
  THEME_COLOURS.map((themeColor) => ({ mode, themeColor })),
);

const hex = (argb: number | undefined) => (argb === undefined ? 'none' : `#${argb.toString(16)}`);

describe('contrast ratios', () => {
  type Case = { name: string; foreground: number; background: number; ratio: number };
  it.each([
    { name: 'black on white', foreground: 0xff000000, background: 0xffffffff, ratio: 21 },
    { name: 'white on the retry blue', foreground: 0xffffffff, background: 0xff2196f3, ratio: 3.12 },
    { name: 'the grey on the light background', foreground: 0xff808080, background: 0xfff8fafc, ratio: 3.77 },
    { name: 'white on #f8fafc', foreground: 0xffffffff, background: 0xfff8fafc, ratio: 1.05 },
    { name: 'white at 70 % on the dark background', foreground: 0xb3ffffff, background: 0xff0b1220, ratio: 9.43 },
  ] satisfies Case[])('$name: $ratio', ({ foreground, background, ratio }) => {
    expect(contrastRatio(composite(foreground, background), background)).toBeCloseTo(ratio, 2);
  });
});

describe("the colours of the shell's screens against the background actually painted", () => {
  it.each(cases.map((c) => ({ ...c, colour: hex(c.themeColor) })))(
    '$mode on $colour: text 4.5:1, title, spinner and button edge 3:1',
    ({ mode, themeColor }) => {
      const colors = screenColors(mode, themeColor);
      const on = (foreground: number, background = colors.painted) =>
        contrastRatio(composite(foreground, background), background);
      // The theme colour stays the background.
      if (themeColor !== undefined) expect(colors.background).toBe(themeColor);
      expect(on(colors.title)).toBeGreaterThanOrEqual(3);
      expect(on(colors.body)).toBeGreaterThanOrEqual(4.5);
      expect(on(colors.secondary)).toBeGreaterThanOrEqual(4.5);
      expect(on(colors.link)).toBeGreaterThanOrEqual(4.5);
      expect(on(colors.accent)).toBeGreaterThanOrEqual(3);
      expect(on(colors.buttonFill)).toBeGreaterThanOrEqual(3);
      expect(on(colors.buttonText, composite(colors.buttonFill, colors.painted))).toBeGreaterThanOrEqual(4.5);
    },
  );

  type Kept = { name: string; mode: ThemeMode; themeColor?: number; kept: Partial<Record<string, number>> };
  it.each([
    // Every dark colour reads on the dark background: all stay as they are.
    {
      name: 'dark',
      mode: 'dark',
      kept: { title: 0xffffffff, secondary: 0xb3ffffff, accent: 0xff90caf9, track: 0x3dffffff },
    },
    { name: 'light', mode: 'light', kept: { title: 0xff333333, track: 0xffe0e0e0 } },
    // White on red is 4:1, enough for the large title only.
    { name: 'dark on red', mode: 'dark', themeColor: 0xffff0000, kept: { title: 0xffffffff } },
    { name: 'light on the dark background', mode: 'light', themeColor: 0xff0b1220, kept: { secondary: 0xff808080 } },
  ] satisfies Kept[])('keeps the colours that pass: $name', ({ mode, themeColor, kept }) => {
    expect(screenColors(mode, themeColor)).toMatchObject(kept);
  });

  type Failing = { name: string; mode: ThemeMode; themeColor?: number; key: 'title' | 'secondary' | 'link' };
  it.each([
    // What the shell showed before: the title 1.05:1, 1.48:1, the status text 1.10:1, the grey 3.77:1.
    { name: 'dark title on #f8fafc', mode: 'dark', themeColor: 0xfff8fafc, key: 'title' },
    { name: 'light title on #0b1220', mode: 'light', themeColor: 0xff0b1220, key: 'title' },
    { name: 'light status on #e91e63', mode: 'light', themeColor: 0xffe91e63, key: 'secondary' },
    { name: 'light status on the light background', mode: 'light', key: 'secondary' },
    { name: 'light blue text on the light background', mode: 'light', key: 'link' },
  ] satisfies Failing[])('replaces what fails: $name', ({ mode, themeColor, key }) => {
    const before = { title: mode === 'dark' ? 0xffffffff : 0xff333333, secondary: 0xff808080, link: 0xff2196f3 }[key];
    const colors = screenColors(mode, themeColor);
    expect(contrastRatio(before, colors.painted)).toBeLessThan(key === 'title' ? 3 : 4.5);
    expect(colors[key]).not.toBe(before);
  });
});
