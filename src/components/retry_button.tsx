import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { argbToCss } from '../platform/color/color';

/**
 * The notices' "重试": a filled button at least 48 high (Android's smallest touch target), in the screen's button
 * colours, whose text reads on its fill.
 */
export function RetryButton({
  onPress,
  fill,
  textColor,
  ref,
}: {
  onPress: () => void;
  /** 32-bit ARGB colours. */
  fill: number;
  textColor: number;
  /** The button's host view, for moving accessibility focus back to it. */
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      testID="retry-button"
      role="button"
      aria-label="重试"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
      style={({ pressed }) => [styles.button, { backgroundColor: argbToCss(fill), opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={[styles.label, { color: argbToCss(textColor) }]}>重试</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // minHeight, not height: the label grows with the system's font size.
  button: {
    minHeight: 48,
    minWidth: 88,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  label: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
