import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { argbToCss } from '../platform/color/color';

/** The splash's retry after the web view could not be made: a text button, 48 high, where the progress would be. */
export function CreateErrorRetry({ color, onPress, ref }: { color: number; onPress: () => void; ref?: Ref<View> }) {
  return (
    <Pressable
      ref={ref}
      testID="splash-retry"
      role="button"
      aria-label="页面加载失败，点击重试"
      style={styles.button}
      onPress={onPress}
    >
      <Text style={[styles.label, { color: argbToCss(color) }]}>页面加载失败，点击重试</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The splash's progress spacing, and its tagline's type.
  button: { marginTop: 32, minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  label: { fontSize: 14, textAlign: 'center' },
});
