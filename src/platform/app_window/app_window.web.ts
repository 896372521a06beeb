import { useWindowDimensions } from 'react-native';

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
