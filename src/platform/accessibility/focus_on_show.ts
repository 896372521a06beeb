import { useLayoutEffect, type RefObject } from 'react';

import { moveAccessibilityFocus, type FocusTarget } from './accessibility';

/**
 * Moves focus to `target` when it first shows and again whenever `shows` names another view in its place, before
 * the frame is painted: a view that replaced the focused one takes its focus, which would otherwise fall back to the
 * top of the screen, or stay inside the page the view covers.
 */
export function useFocusOnShow(target: RefObject<FocusTarget | null>, shows: unknown): void {
  useLayoutEffect(() => {
    moveAccessibilityFocus(target.current);
  }, [target, shows]);
}
