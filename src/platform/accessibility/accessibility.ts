import { AccessibilityInfo, type View, type ViewProps } from 'react-native';

/** What accessibility focus can move to: a mounted host view (a spinner, a button). */
export type FocusTarget = View;

/** Moves the screen reader's focus to `target`; TalkBack would otherwise stay on a view that is gone. */
export function moveAccessibilityFocus(target: FocusTarget | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** Props that take a covered view and all it holds out of the accessibility tree while `covered`. */
export function coveredViewProps(covered: boolean): ViewProps {
  return { 'aria-hidden': covered, importantForAccessibility: covered ? 'no-hide-descendants' : 'auto' };
}
