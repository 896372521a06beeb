import type { StatusBarStyle } from './status_bar.types';

/** React Native's dark scrim behind three-button navigation, which its edge-to-edge set-up paints below Android 10. */
const DARK_SCRIM = 0x801b1b1b;

/**
 * The colour to give the navigation bar itself, or undefined to leave it transparent. From Android 10 (API 29) the
 * bar is transparent and the strip under it is the screen's own background. Below that the system draws the bar
 * over the app: React Native's edge-to-edge set-up gives it a scrim, and expo-navigation-bar's setStyle paints one
 * again on Android 8 to 9 (white at 90 % behind dark icons, #1b1b1b at 50 % behind light ones), so the bar is
 * painted here in the screen's colour after it. Android 7 (API 24, 25) has no dark navigation icons at all: it gets
 * the colour where light icons read on it, and keeps the dark scrim where they would not.
 */
export function navigationBarColor(apiLevel: number, style: StatusBarStyle): number | undefined {
  if (apiLevel >= 29) return undefined;
  if (apiLevel >= 26 || style.icons === 'light') return style.color;
  return DARK_SCRIM;
}
