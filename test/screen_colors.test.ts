import { composite, contrastRatio } from '../src/platform/color/color';
import { screenColors, type ThemeMode } from '../src/utils/theme_colors';

// The first theme examples of the page bridge reference, a saturated pink and a mid blue that sit between light and
// dark, and pure red: backgrounds on which the mode's own text colours fail. The translucent ones are painted flattened
// over the mode's own background.
const THEME_COLOURS = [
  undefined,
  0xfff8fafc,
  0xff0b1220,
  0xffe91e63,
  0xff2196f3,
  0xffff0000,
  0xff808080,
  0x80000000,
  0x80ff0000,
  0x801976d2,
  0x00ffffff,
];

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
      const on = (foreground: number, background = colors.background) =>
        contrastRatio(composite(foreground, background), background);
      // Opaque: nothing beneath it shows through.
      expect(colors.background >>> 24).toBe(0xff);
      expect(on(colors.title)).toBeGreaterThanOrEqual(3);
      expect(on(colors.body)).toBeGreaterThanOrEqual(4.5);
      expect(on(colors.secondary)).toBeGreaterThanOrEqual(4.5);
      expect(on(colors.link)).toBeGreaterThanOrEqual(4.5);
      expect(on(colors.accent)).toBeGreaterThanOrEqual(3);
      expect(on(colors.buttonFill)).toBeGreaterThanOrEqual(3);
      expect(on(colors.buttonText, composite(colors.buttonFill, colors.background))).toBeGreaterThanOrEqual(4.5);
      // The bar's fill against its track and the track against the background, or the fill alone on the background.
      const fill = composite(colors.accent, colors.background);
      if (colors.track !== undefined) {
        const track = composite(colors.track, colors.background);
        expect(contrastRatio(track, colors.background)).toBeGreaterThanOrEqual(3);
        expect(contrastRatio(fill, track)).toBeGreaterThanOrEqual(3);
      } else {
        expect(contrastRatio(fill, colors.background)).toBeGreaterThanOrEqual(3);
      }
    },
  );

  type Flat = { name: string; mode: ThemeMode; themeColor: number; background: number };
  it.each([
    // Half red over the light #f8fafc and over the dark #0b1220, worked out by hand: red 255 × 128/255 + 248 × 127/255.
    { name: 'half red, light', mode: 'light', themeColor: 0x80ff0000, background: 0xfffc7d7e },
    { name: 'half red, dark', mode: 'dark', themeColor: 0x80ff0000, background: 0xff850910 },
    { name: 'half #1976d2, dark', mode: 'dark', themeColor: 0x801976d2, background: 0xff124479 },
    { name: 'a transparent colour is the mode own', mode: 'light', themeColor: 0x00123456, background: 0xfff8fafc },
    { name: 'an opaque colour stays as it is', mode: 'dark', themeColor: 0xffe91e63, background: 0xffe91e63 },
  ] satisfies Flat[])(
    'flattens the theme colour over the mode background: $name',
    ({ mode, themeColor, background }) => {
      expect(screenColors(mode, themeColor).background.toString(16)).toBe(background.toString(16));
    },
  );

  type Track = { name: string; mode: ThemeMode; themeColor?: number; track: 'own' | 'between' | 'none' };
  it.each([
    // Blue on the light background is about 3:1 apart: no colour between them reaches 3:1 to both.
    { name: 'light', mode: 'light', track: 'none' },
    // White at 24 % on #0b1220 is 1.8:1; the light blue bar stands far enough from it for a track between them.
    { name: 'dark', mode: 'dark', track: 'between' },
    { name: 'dark on #1976d2', mode: 'dark', themeColor: 0xff1976d2, track: 'none' },
  ] satisfies Track[])(
    'gives the progress bar a track only where it can stand apart: $name',
    ({ mode, themeColor, track }) => {
      const own = { light: 0xffe0e0e0, dark: 0x3dffffff }[mode];
      const colors = screenColors(mode, themeColor);
      const kind = colors.track === undefined ? 'none' : colors.track === own ? 'own' : 'between';
      expect(kind).toBe(track);
    },
  );

  type Kept = { name: string; mode: ThemeMode; themeColor?: number; kept: Partial<Record<string, number>> };
  it.each([
    // Every dark colour reads on the dark background: all stay as they are.
    {
      name: 'dark',
      mode: 'dark',
      kept: { title: 0xffffffff, secondary: 0xb3ffffff, accent: 0xff90caf9 },
    },
    { name: 'light', mode: 'light', kept: { title: 0xff333333 } },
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
    expect(contrastRatio(before, colors.background)).toBeLessThan(key === 'title' ? 3 : 4.5);
    expect(colors[key]).not.toBe(before);
  });
});
