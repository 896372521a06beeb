import { StyleSheet, View } from 'react-native';

import { OfflineNotice } from '../components/offline_notice';
import type { ScreenColors } from '../utils/theme_colors';

/** Covers a page that could not be loaded, in the splash's colours, with a retry of the failed address. */
export function LoadFailedView({ colors, onRetry }: { colors: ScreenColors; onRetry: () => void }) {
  return (
    <View style={styles.cover}>
      <OfflineNotice
        testID="load-failed-view"
        message="页面加载失败，请检查网络连接"
        onRetry={onRetry}
        colors={colors}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
