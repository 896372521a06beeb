import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { OfflineNotice } from '../components/offline_notice';
import type { FocusTarget } from '../platform/accessibility/accessibility';
import { useFocusOnShow } from '../platform/accessibility/focus_on_show';
import { argbToCss } from '../platform/color/color';
import type { ScreenColors } from '../utils/theme_colors';

/**
 * Covers a page that could not be loaded, in the splash's colours, with a retry of the failed address. The retry
 * takes the focus as the view appears: whatever had it inside the page is covered now.
 */
export function LoadFailedView({ colors, onRetry }: { colors: ScreenColors; onRetry: () => void }) {
  const retry = useRef<FocusTarget>(null);
  useFocusOnShow(retry, 'retry');
  return (
    <View style={[styles.cover, { backgroundColor: argbToCss(colors.background) }]}>
      <OfflineNotice
        testID="load-failed-view"
        message="页面加载失败，请检查网络连接"
        onRetry={onRetry}
        colors={colors}
        retryRef={retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
