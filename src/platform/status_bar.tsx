import { setStatusBarStyle } from 'expo-status-bar';
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss } from '../utils/color';

export interface StatusBarStyle {
  /** 32-bit ARGB colour of the bar's background. */
  color: number;
  /** Icons drawn light (on a dark bar) or dark (on a light bar). */
  icons: 'light' | 'dark';
}

/** The system status bar. */
export interface StatusBar {
  apply(style: StatusBarStyle): void;
}

// Android draws the app edge to edge: the bar is transparent and its colour is a view
// behind the top inset, which looks the same on every Android version.
let current: StatusBarStyle | undefined;
const listeners = new Set<() => void>();

export const systemStatusBar: StatusBar = {
  apply(style) {
    current = style;
    setStatusBarStyle(style.icons, false);
    listeners.forEach((listener) => listener());
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Paints the status bar's colour behind the top inset; place it first in a full-screen root. */
export function StatusBarBackdrop() {
  const style = useSyncExternalStore(subscribe, () => current);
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
