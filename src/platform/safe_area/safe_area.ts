import { createElement, type ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider as InsetsProvider } from 'react-native-safe-area-context';

export { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The system bars' insets for the screen below, from its first frame: it starts from the window's insets as the app
 * started, where the library's provider on its own would draw nothing until the system's first insets event.
 */
export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  return createElement(InsetsProvider, { initialMetrics: initialWindowMetrics }, children);
}
