import { useEffect, useState } from 'react';
import { Dimensions, PixelRatio } from 'react-native';

import { appWindow, type AppWindowEvents, type AppWindowTold } from '../../../modules/app-window';

/** What the window tells of `event`, read with `read`, from the screen's first effect on; `initial` until then. */
function useTold<E extends keyof AppWindowTold>(
  event: E,
  read: (told: AppWindowTold[E]) => number,
  initial: () => number,
) {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const listener = ((told: AppWindowTold[E]) => setValue(read(told))) as AppWindowEvents[E];
    const subscription = appWindow()?.addListener(event, listener);
    return () => subscription?.remove();
  }, [event, read]);
  return value;
}

const imeBottom = ({ bottom }: AppWindowTold['onImeInsetChange']) => Math.max(0, bottom);
const fontScaleOf = ({ fontScale }: AppWindowTold['onFontScaleChange']) => fontScale;
const none = () => 0;

/**
 * How far the keyboard reaches up from the window's bottom edge, navigation bar included; 0 while closed or floating.
 * Edge to edge the system neither resizes nor pans the window for it, so the screen keeps its content clear itself.
 */
export function useKeyboardInset(): number {
  return useTold('onImeInsetChange', imeBottom, none);
}

/**
 * The system's font scale, followed on every configuration change: the activity takes font size changes in place,
 * and React Native tells the new scale only when the app next resumes.
 */
export function useFontScale(): number {
  return useTold('onFontScaleChange', fontScaleOf, PixelRatio.getFontScale);
}

/**
 * The window behind the app takes the screen's background, so an activity re-made in a live process shows it before
 * the app draws, and later starts' native splash takes the mode (Android 12+). Best effort.
 */
export function useWindowTheme(mode: 'light' | 'dark', backgroundArgb: number): void {
  useEffect(() => {
    void appWindow()
      ?.setWindowBackground(backgroundArgb)
      .catch(() => undefined);
  }, [backgroundArgb]);
  useEffect(() => {
    void appWindow()
      ?.setSplashMode(mode)
      .catch(() => undefined);
  }, [mode]);
}

/** The width of the app's window in logical pixels (touch positions are relative to it), read afresh at every call. */
export function screenWidth(): number {
  return Dimensions.get('window').width;
}

/** Android shows the title from the app-name resources: nothing to do, and the title is not even worked out. */
export function showWindowTitle(_title: () => string): void {}

/**
 * Runs `work` once the committed frame is on its way to the screen; returns a cancel. On Android the UI thread draws a
 * commit while JavaScript goes on, so `work` runs now.
 */
export function afterPaint(work: () => void): () => void {
  work();
  return () => undefined;
}
