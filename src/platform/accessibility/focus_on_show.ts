import { useLayoutEffect, type RefObject } from 'react';

import { moveAccessibilityFocus, type FocusTarget } from './accessibility';

/**
 * Moves focus to `target` when it first shows and whenever `shows` changes, before the paint, so the focus neither
 * falls back to the top of the screen nor stays inside the covered page.
 */
export function useFocusOnShow(target: RefObject<FocusTarget | null>, shows: unknown): void {
  useLayoutEffect(() => {
    moveAccessibilityFocus(target.current);
  }, [target, shows]);
}
