import type { ReactNode } from 'react';

import { STATUS_BAR_HEIGHT } from './status_bar.web';

// The preview stands for a phone: the top inset is the emulated status bar, the rest is zero.
const insets = { top: STATUS_BAR_HEIGHT, right: 0, bottom: 0, left: 0 };

export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function useSafeAreaInsets(): typeof insets {
  return insets;
}
