import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '../platform/color/color';
import type { ScreenColors } from '../utils/theme_colors';
import { Icon } from './icon';
import { RetryButton } from './retry_button';

/**
 * A full-screen notice that the network let the app down, with a retry. It paints no background: the screen beneath
 * paints the opaque one its colours read on.
 */
export function OfflineNotice({
  message,
  onRetry,
  colors,
  testID,
  retryRef,
}: {
  message: string;
  onRetry: () => void;
  colors: ScreenColors;
  testID?: string;
  /** The retry's host view, for moving accessibility focus to it. */
  retryRef?: Ref<View>;
}) {
  return (
    <View style={styles.screen} testID={testID}>
      <Icon name="wifi-off" size={48} color="#9E9E9E" />
      <Text style={[styles.message, { color: argbToCss(colors.body) }]}>{message}</Text>
      <RetryButton ref={retryRef} onPress={onRetry} fill={colors.buttonFill} textColor={colors.buttonText} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { marginTop: 16, marginBottom: 24, fontSize: 14, textAlign: 'center' },
});
