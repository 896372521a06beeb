import { composite, isLightBackground, readableOn } from './color';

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

/** The stored form of a colour: "#" and six lower-case digits, alpha dropped. */
export function colorToHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

const DARK_BACKGROUND = 0xff0b1220;
const LIGHT_BACKGROUND = 0xfff8fafc;

/** The host's background: the page's theme colour, else the mode's default. */
export function backgroundColorFor(mode: ThemeMode, themeColor: number | undefined): number {
  return themeColor ?? (mode === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND);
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
  /** The screen's background, as the theme gives it. */
  background: number;
  /** The background as the eye sees it: a translucent theme colour over the mode's own background. */
  painted: number;
  /** The large title. */
  title: number;
  /** Text in the title's colour at body size (the notices' messages). */
  body: number;
  /** Tagline and status text. */
  secondary: number;
  track: number;
  /** Spinner and progress bar. */
  accent: number;
  /** Text in the accent colour (the splash's retry). */
  link: number;
  buttonFill: number;
  buttonText: number;
}

/**
 * The mode's colours where they read on the background, since the theme colour may be any colour at all: a colour
 * that falls short is replaced by the other mode's, chosen by the background's luminance, and moved towards black or
 * white if that falls short too. The background itself always stays the theme's.
 */
export function screenColors(mode: ThemeMode, themeColor: number | undefined): ScreenColors {
  const background = backgroundColorFor(mode, themeColor);
  const painted = composite(background, backgroundColorFor(mode, undefined));
  const own = PALETTES[mode];
  const other = PALETTES[isLightBackground(painted) ? 'light' : 'dark'];
  const pick = (key: keyof Palette, ratio: number) => readableOn(painted, own[key], ratio, other[key]);
  const buttonFill = pick('buttonFill', LARGE_TEXT_CONTRAST);
  return {
    background,
    painted,
    title: pick('title', LARGE_TEXT_CONTRAST),
    body: pick('title', TEXT_CONTRAST),
    secondary: pick('secondary', TEXT_CONTRAST),
    track: own.track,
    accent: pick('accent', LARGE_TEXT_CONTRAST),
    link: pick('accent', TEXT_CONTRAST),
    buttonFill,
    buttonText: readableOn(composite(buttonFill, painted), own.buttonText, TEXT_CONTRAST, other.buttonText),
  };
}
