import { BAR_ICON_COLORS } from '../platform/status_bar/bar_icons';
import type { StatusBarStyle } from '../platform/status_bar/status_bar.types';
import { composite, contrastRatio, isLightBackground, readableOn } from '../platform/color/color';

export type ThemeMode = 'light' | 'dark';

/** Only the exact word "dark" is dark. */
export function normalizeThemeMode(word: string): ThemeMode {
  return word === 'dark' ? 'dark' : 'light';
}

/** "#rgb", "#rrggbb" or "#aarrggbb" (the "#" optional, white space around allowed) as 32-bit ARGB. */
export function parseHexColor(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  let digits = text.trim();
  if (digits === '') return undefined;
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  if (digits.length === 6) digits = 'FF' + digits;
  if (digits.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(digits)) return undefined;
  return parseInt(digits, 16) >>> 0;
}

/**
 * The stored form of a colour, as `parseHexColor` reads it back: "#" and six lower-case digits for an opaque colour,
 * eight ("#aarrggbb") for a translucent one, so the next start paints what the page asked for.
 */
export function colorToHex(argb: number): string {
  const opaque = argb >>> 24 === 0xff;
  return '#' + (opaque ? (argb & 0xffffff).toString(16).padStart(6, '0') : (argb >>> 0).toString(16).padStart(8, '0'));
}

const DARK_BACKGROUND = 0xff0b1220;
const LIGHT_BACKGROUND = 0xfff8fafc;

/**
 * The page's theme colour, else the mode's default. A translucent theme colour is flattened once over the default,
 * since stacked see-through layers would show what lies beneath them.
 */
export function backgroundColorFor(mode: ThemeMode, themeColor: number | undefined): number {
  const own = mode === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND;
  return themeColor === undefined ? own : composite(themeColor, own);
}

/** The bars over `background`: the icons, light or dark, that contrast more with it. */
export function barStyleOn(background: number): StatusBarStyle {
  const light = contrastRatio(BAR_ICON_COLORS.light, background);
  const dark = contrastRatio(BAR_ICON_COLORS.dark, background);
  return { color: background, icons: light > dark ? 'light' : 'dark' };
}

/** The shell's own colours for one theme mode: the splash's, and the retry button's. */
interface Palette {
  title: number;
  secondary: number;
  track: number;
  accent: number;
  buttonFill: number;
  buttonText: number;
}

const PALETTES: Record<ThemeMode, Palette> = {
  light: {
    title: 0xff333333,
    secondary: 0xff808080,
    track: 0xffe0e0e0,
    accent: 0xff2196f3,
    buttonFill: 0xff1976d2,
    buttonText: 0xffffffff,
  },
  dark: {
    title: 0xffffffff,
    secondary: 0xb3ffffff,
    track: 0x3dffffff,
    accent: 0xff90caf9,
    buttonFill: 0xff90caf9,
    buttonText: 0xff0b1220,
  },
};

/** WCAG 2.1 AA: normal text 4.5:1; large text (the 28 bold title) and graphics that carry state 3:1. */
const TEXT_CONTRAST = 4.5;
const LARGE_TEXT_CONTRAST = 3;

/** The colours of the shell's own screens (entry check, splash, load failure), each as it is painted. */
export interface ScreenColors {
  /** Opaque: a translucent theme colour is flattened. */
  background: number;
  /** The large title. */
  title: number;
  /** Text in the title's colour at body size (the notices' messages). */
  body: number;
  /** Tagline and status text. */
  secondary: number;
  /** The progress bar's track, or none where no colour sets it apart from both the background and the bar. */
  track: number | undefined;
  /** Spinner and progress bar. */
  accent: number;
  /** Text in the accent colour (the splash's retry). */
  link: number;
  buttonFill: number;
  buttonText: number;
}

/**
 * A track 3:1 from both the background and the bar's fill: the mode's own, else the in-between colour furthest from
 * both, else none (the fill alone then carries the progress).
 */
function trackBetween(background: number, fill: number, own: number): number | undefined {
  const apart = (track: number) => Math.min(contrastRatio(track, background), contrastRatio(fill, track));
  const ownTrack = composite(own, background);
  if (apart(ownTrack) >= LARGE_TEXT_CONTRAST) return own;
  let best: number | undefined;
  for (let step = 1; step < 64; step++) {
    const candidate = composite(((Math.round((255 * step) / 64) << 24) | (fill & 0xffffff)) >>> 0, background);
    if (apart(candidate) >= LARGE_TEXT_CONTRAST && (best === undefined || apart(candidate) > apart(best))) {
      best = candidate;
    }
  }
  return best;
}

/**
 * The mode's colours where they read on the background, since the theme colour may be anything; one that falls short
 * gives way to the other mode's, moved towards black or white if needed.
 */
export function screenColors(mode: ThemeMode, themeColor: number | undefined): ScreenColors {
  const background = backgroundColorFor(mode, themeColor);
  const own = PALETTES[mode];
  const other = PALETTES[isLightBackground(background) ? 'light' : 'dark'];
  const pick = (key: keyof Palette, ratio: number) => readableOn(background, own[key], ratio, other[key]);
  const buttonFill = pick('buttonFill', LARGE_TEXT_CONTRAST);
  const accent = pick('accent', LARGE_TEXT_CONTRAST);
  return {
    background,
    title: pick('title', LARGE_TEXT_CONTRAST),
    body: pick('title', TEXT_CONTRAST),
    secondary: pick('secondary', TEXT_CONTRAST),
    track: trackBetween(background, composite(accent, background), own.track),
    accent,
    link: pick('accent', TEXT_CONTRAST),
    buttonFill,
    buttonText: readableOn(composite(buttonFill, background), own.buttonText, TEXT_CONTRAST, other.buttonText),
  };
}
