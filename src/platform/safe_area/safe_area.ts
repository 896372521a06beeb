import { createElement, useEffect, useState, type ReactNode } from 'react';
import { Keyboard } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider as InsetsProvider } from 'react-native-safe-area-context';

export { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The system bars' insets for the screen below, from its first frame: it starts from the window's insets as the app
 * started, where the library's provider on its own would draw nothing until the system's first insets event.
 */
export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  return createElement(InsetsProvider, { initialMetrics: initialWindowMetrics }, children);
}

/**
 * How far the on-screen keyboard reaches above the navigation bar, 0 while it is closed. Edge to edge the system
 * neither resizes the window for the keyboard nor (with adjustResize) pans it: the screen keeps its content above the
 * keyboard itself. React Native measures the keyboard from the window's IME insets, less the system bars'.
 */
export function useKeyboardInset(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
