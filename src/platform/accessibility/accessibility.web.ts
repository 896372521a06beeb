import type { View, ViewProps } from 'react-native';

/** What accessibility focus can move to: a mounted host view, a DOM element in the browser. */
export type FocusTarget = View;

/**
 * Moves focus to `target`: a browser's screen reader follows the document's focus. The element takes focus from a
 * script only (tabIndex -1), so a non-interactive one stays out of the Tab order.
 */
export function moveAccessibilityFocus(target: FocusTarget | null): void {
  const element = target as unknown as HTMLElement | null;
  if (!element) return;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus();
}

/**
 * Props that take a covered view out of the accessibility tree and out of Tab order while `covered`: react-native-web
 * hands `inert` to the element, which also keeps the focus out of the frame inside it.
 */
export function coveredViewProps(covered: boolean): ViewProps {
  return { 'aria-hidden': covered, ...({ inert: covered } as ViewProps) };
}
