import type { View, ViewProps } from 'react-native';

/** What accessibility focus can move to: a mounted host view, a DOM element in the browser. */
export type FocusTarget = View;

/**
 * Moves focus to `target`: a browser's screen reader follows the document's focus. The element takes focus from a
 * script only (tabIndex -1), so a non-interactive one stays out of the Tab order. A view that holds a frame (the
 * page's) hands the focus on into it, where Tab goes on through the page.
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

/**
 * Props that take a covered view out of the accessibility tree and out of Tab order while `covered`: react-native-web
 * hands `inert` to the element, which also keeps the focus out of the frame inside it.
 */
export function coveredViewProps(covered: boolean): ViewProps {
  return { 'aria-hidden': covered, ...({ inert: covered } as ViewProps) };
}
