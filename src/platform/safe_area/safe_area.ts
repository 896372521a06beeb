import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

export { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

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
