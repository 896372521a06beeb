import { setStatusBarStyle } from 'expo-status-bar';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss } from '../utils/color';
import type { StatusBar } from './status_bar.types';
import { showStatusBarStyle, useStatusBarStyle } from './status_bar_store';

/**
 * The bar's icons through expo-status-bar. Android draws the app edge to edge: the bar is
 * transparent and its colour is a view behind the top inset, which looks the same on every Android version.
 */
export const statusBar: StatusBar = {
  apply(style) {
    setStatusBarStyle(style.icons, false);
    showStatusBarStyle(style);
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
