import { Button, StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';

/** A full-screen notice that the network let the app down: the crossed-out wireless symbol, a text, a retry. */
export function OfflineNotice({
  message,
  onRetry,
  backgroundColor = '#FFFFFF',
  textColor,
  testID,
}: {
  message: string;
  onRetry: () => void;
  backgroundColor?: string;
  textColor?: string;
  testID?: string;
}) {
  return (
    <View style={[styles.screen, { backgroundColor }]} testID={testID}>
      <Icon name="wifi-off" size={48} color="#9E9E9E" />
      <Text style={[styles.message, textColor === undefined ? null : { color: textColor }]}>{message}</Text>
      <Button title="重试" color="#2196F3" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // 16 above the text, 24 below it.
  message: { marginTop: 16, marginBottom: 24 },
});
