import { useSyncExternalStore } from 'react';

import type { StatusBarStyle } from './status_bar.types';

// The bar's colour is drawn by the app (a view behind the top inset), so the style last applied is
// kept here for that view; there is one bar, so there is one style for the whole process.
let current: StatusBarStyle | undefined;
const listeners = new Set<() => void>();

/** Keeps the style the bar shows from now on and tells every view that draws it. */
export function showStatusBarStyle(style: StatusBarStyle): void {
  current = style;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The style last applied to the bar, undefined before the first; re-renders on every change. */
export function useStatusBarStyle(): StatusBarStyle | undefined {
  return useSyncExternalStore(subscribe, () => current);
}
