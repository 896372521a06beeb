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

export const DARK_BACKGROUND = 0xff0b1220;
export const LIGHT_BACKGROUND = 0xfff8fafc;

/** The host's background: the page's theme colour, else the mode's default. */
export function backgroundColorFor(mode: ThemeMode, themeColor: number | undefined): number {
  return themeColor ?? (mode === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND);
}
