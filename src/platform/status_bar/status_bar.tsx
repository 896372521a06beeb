import { requireOptionalNativeModule } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appWindow } from '../../../modules/app-window';
import { argbToCss } from '../color/color';
import { navigationBarColor } from './navigation_bar_color';
import type { StatusBar } from './status_bar.types';
import { showStatusBarStyle, useStatusBarStyle } from './status_bar_store';

/** expo-navigation-bar's native module: its setStyle sets the window's isAppearanceLightNavigationBars. */
interface NavigationBarModule {
  setStyle(style: 'light' | 'dark'): Promise<void>;
}

// Called directly: the package's setStyle skips a style equal to the last it sent, yet a new Activity in the same
// process starts with the system's icons again. Absent outside a native build.
const navigationBar = requireOptionalNativeModule<NavigationBarModule>('ExpoNavigationBar');

/**
 * The bars' icons as the caller chose them for the colour behind. Edge to edge, the status bar's colour is a view
 * behind the top inset; the navigation bar is transparent from Android 10 on, as the config plugin turns its contrast
 * scrim off (see `navigationBarColor`).
 */
export const statusBar: StatusBar = {
  apply(style) {
    setStatusBarStyle(style.icons, false);
    // A missing activity (the app in the background) leaves the bar to the next apply. Both calls run in order on the
    // main thread, so the colour lands after the scrim that setStyle paints.
    navigationBar?.setStyle(style.icons).catch(() => undefined);
    showStatusBarStyle(style);
    // Reading the API level asks the native side for its constants, which the first frame does without: the bar of
    // an old Android takes its colour a task later.
    setTimeout(() => {
      const barColor = navigationBarColor(Number(Platform.Version), style);
      if (barColor !== undefined)
        appWindow()
          ?.setNavigationBarColor(barColor)
          .catch(() => undefined);
    }, 0);
  },
};

/** Paints the status bar's colour behind the top inset; place it first in a full-screen root. */
export function StatusBarBackdrop() {
  const style = useStatusBarStyle();
  const { top } = useSafeAreaInsets();
  if (!style || top === 0) return null;
  return (
    <View
      testID="status-bar-backdrop"
      pointerEvents="none"
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: top, backgroundColor: argbToCss(style.color) }}
    />
  );
}
