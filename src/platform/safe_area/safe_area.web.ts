import { createElement, Fragment, type ReactNode } from 'react';

import { STATUS_BAR_HEIGHT } from '../status_bar/status_bar.web';

// The preview stands for a phone: the top inset is the emulated status bar, the others are zero.
// (A .ts file, not .tsx: the bundler would take safe_area.ts before a safe_area.web.tsx.)
const insets = { top: STATUS_BAR_HEIGHT, right: 0, bottom: 0, left: 0 };

export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  return createElement(Fragment, null, children);
}

export function useSafeAreaInsets(): typeof insets {
  return insets;
}
