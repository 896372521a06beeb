import { Dimensions, useWindowDimensions } from 'react-native';

/** A desktop browser has no on-screen keyboard. */
export function useKeyboardInset(): number {
  return 0;
}

/** The browser's text size is the page's own; this is React Native for Web's figure. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

/** The preview has no native window behind the app, nor a splash before it. */
export function useWindowTheme(): void {}

/** The width of the app's window in logical pixels, read afresh at every call. */
export function screenWidth(): number {
  return Dimensions.get('window').width;
}

/** Shows the app's title as the browser tab's. */
export function showWindowTitle(title: () => string): void {
  document.title = title();
}

/**
 * Runs `work` once the committed frame is painted; returns a cancel. Script before the paint holds it back, so this
 * waits for the next frame, then for the task after it.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
