import type { View, ViewProps } from 'react-native';

/** What accessibility focus can move to: a mounted host view, a DOM element in the browser. */
export type FocusTarget = View;

/**
 * Moves focus to `target`, which a browser's screen reader follows; tabIndex -1 keeps a non-interactive element out of
 * the Tab order. A view holding the page's frame hands the focus into it.
 */
export function moveAccessibilityFocus(target: FocusTarget | null): void {
  const view = target as unknown as HTMLElement | null;
  if (!view) return;
  const frame = view.querySelector('iframe');
  if (frame) {
    frame.focus({ preventScroll: true });
    return;
  }
  if (!view.hasAttribute('tabindex')) view.setAttribute('tabindex', '-1');
  view.focus({ preventScroll: true });
}

/** Takes a covered view out of the accessibility tree and Tab order; `inert` also keeps focus out of its frame. */
export function coveredViewProps(covered: boolean): ViewProps {
  return { 'aria-hidden': covered, ...({ inert: covered } as ViewProps) };
}
