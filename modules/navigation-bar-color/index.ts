import { requireOptionalNativeModule } from 'expo';

/** The Kotlin side. */
export interface NativeNavigationBarColor {
  setColorAsync(argb: number): Promise<void>;
}

/**
 * Paints the window's navigation bar in `argb` (32-bit ARGB). Resolves without doing anything where there is no
 * native module (the web, Jest) or no activity.
 */
export async function setNavigationBarColor(
  argb: number,
  native: NativeNavigationBarColor | null = requireOptionalNativeModule<NativeNavigationBarColor>('NavigationBarColor'),
): Promise<void> {
  // Android's colour is a signed 32-bit int: an opaque colour above 0x7fffffff would not convert.
  await native?.setColorAsync(argb | 0);
}
