import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../components/app_icon';
import { moveAccessibilityFocus, type FocusTarget } from '../platform/accessibility/accessibility';
import { argbToCss } from '../platform/color/color';
import type { ScreenColors } from '../utils/theme_colors';
import { CreateErrorRetry } from './create_error_retry';

const TRACK_WIDTH = 160;
/** The status a screen reader hears moves in quarters: one word per percent would drown everything else. */
const ANNOUNCED_STEP = 25;

/** The status text as shown: every percent. */
function statusText(progress: number): string {
  return progress <= 0 ? '正在初始化...' : `加载中 ${progress}%`;
}

/** The status text as announced: the start, then each quarter of the load. */
function announcedStatus(progress: number): string {
  return progress < ANNOUNCED_STEP
    ? '正在初始化...'
    : `加载中 ${Math.floor(Math.min(progress, 100) / ANNOUNCED_STEP) * ANNOUNCED_STEP}%`;
}

/** The logo, the name and the load progress over the page, until the page has loaded. */
export function SplashOverlay({
  colors,
  progress,
  createFailed = false,
  onRetry,
  focusSpinner = false,
  onSpinnerFocused,
}: {
  /** The host's theme colours, each readable on the background. */
  colors: ScreenColors;
  /** The load's progress in percent: the spinner until it is above 0, then the bar. */
  progress: number;
  /** The web view could not be made: the splash offers a retry in place of the progress. */
  createFailed?: boolean;
  onRetry: () => void;
  /** Moves accessibility focus to the spinner once it shows: the retry that brought the splash back is gone. */
  focusSpinner?: boolean;
  onSpinnerFocused?: () => void;
}) {
  const secondary = argbToCss(colors.secondary);
  const accent = argbToCss(colors.accent);
  const spinner = useRef<FocusTarget>(null);
  const spinning = !createFailed && progress <= 0;
  useEffect(() => {
    if (!focusSpinner || !spinning) return;
    moveAccessibilityFocus(spinner.current);
    onSpinnerFocused?.();
  }, [focusSpinner, spinning, onSpinnerFocused]);
  return (
    <View
      testID="splash-overlay"
      style={[styles.cover, styles.column, { backgroundColor: argbToCss(colors.background) }]}
    >
      <AppIcon />
      <Text role="heading" style={[styles.title, { color: argbToCss(colors.title) }]}>
        澄语坊
      </Text>
      <Text style={[styles.tagline, { color: secondary }]}>日语会话学习助手</Text>
      {createFailed ? (
        <CreateErrorRetry color={colors.link} onPress={onRetry} />
      ) : (
        <View style={[styles.progress, styles.status]}>
          {progress <= 0 ? (
            <ActivityIndicator
              ref={spinner}
              testID="splash-spinner"
              size={24}
              color={accent}
              accessible
              aria-label="正在初始化"
            />
          ) : (
            <ProgressBar progress={progress} track={colors.track} bar={colors.accent} />
          )}
          <View>
            {/* Every percent on screen; the screen reader hears the live text beneath it, which moves in steps. */}
            <Text testID="splash-status" aria-hidden style={[styles.statusText, { color: secondary }]}>
              {statusText(progress)}
            </Text>
            <Text testID="splash-status-live" aria-live="polite" style={[styles.statusText, styles.liveText]}>
              {announcedStatus(progress)}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

function ProgressBar({ progress, track, bar }: { progress: number; track: number; bar: number }) {
  const now = Math.min(progress, 100);
  return (
    <View
      testID="progress-track"
      accessible
      role="progressbar"
      aria-label="加载中"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      style={[styles.track, { backgroundColor: argbToCss(track) }]}
    >
      <View
        testID="progress-bar"
        style={[styles.track, { width: (TRACK_WIDTH * now) / 100, backgroundColor: argbToCss(bar) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  column: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  // Logo, 24, title, 8, tagline, 32, progress, 12, status text.
  title: { marginTop: 24, fontSize: 28, fontWeight: '700', textAlign: 'center' },
  tagline: { marginTop: 8, fontSize: 14, textAlign: 'center' },
  progress: { marginTop: 32 },
  status: { alignItems: 'center', gap: 12 },
  track: { width: TRACK_WIDTH, height: 3, borderRadius: 1.5 },
  statusText: { fontSize: 12, textAlign: 'center' },
  // Laid over the shown text, in no colour: a screen reader finds it where the status is, the eye does not.
  liveText: { position: 'absolute', top: 0, left: 0, right: 0, color: 'transparent' },
});
