import { Store, useStore } from '../store';
import type { StatusBarStyle } from './status_bar.types';

// The bar's colour is drawn by the app (a view behind the top inset), so the style last applied is kept here for that
// view; there is one bar, so there is one style for the whole process.
class StatusBarStyleStore extends Store<StatusBarStyle | undefined> {
  show(style: StatusBarStyle): void {
    this.publish(style);
  }
}

const shownStyle = new StatusBarStyleStore(undefined);

/** Keeps the style the bar shows from now on and tells every view that draws it. */
export function showStatusBarStyle(style: StatusBarStyle): void {
  shownStyle.show(style);
}

/** The style last applied to the bar, undefined before the first; re-renders on every change. */
export function useStatusBarStyle(): StatusBarStyle | undefined {
  return useStore(shownStyle);
}
