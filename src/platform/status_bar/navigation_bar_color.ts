import type { StatusBarStyle } from './status_bar.types';

/** React Native's dark scrim behind three-button navigation, which its edge-to-edge set-up paints below Android 10. */
const DARK_SCRIM = 0x801b1b1b;

/**
 * The navigation bar's own colour, or undefined to leave it transparent (Android 10+). Below that React Native and
 * expo-navigation-bar's setStyle paint a scrim over the app, so the bar is painted in the screen's colour after it;
 * Android 7 has no dark navigation icons, so it keeps the dark scrim where light ones would not read.
 */
export function navigationBarColor(apiLevel: number, style: StatusBarStyle): number | undefined {
  if (apiLevel >= 29) return undefined;
  if (apiLevel >= 26 || style.icons === 'light') return style.color;
  return DARK_SCRIM;
}
