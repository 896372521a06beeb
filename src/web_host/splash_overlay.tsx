import { useRef, useState, type ReactNode, type Ref } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppIcon } from '../components/app_icon';
import type { FocusTarget } from '../platform/accessibility/accessibility';
import { useFocusOnShow } from '../platform/accessibility/focus_on_show';
import { argbToCss } from '../platform/color/color';
import type { ScreenColors } from '../utils/theme_colors';
import { CreateErrorRetry } from './create_error_retry';

const TRACK_WIDTH = 160;
/** The status a screen reader hears moves in quarters: one word per percent would drown everything else. */
const ANNOUNCED_STEP = 25;

function statusText(progress: number): string {
  return progress <= 0 ? '正在初始化...' : `加载中 ${progress}%`;
}

function announcedStep(progress: number): number {
  return Math.floor(Math.max(0, Math.min(progress, 100)) / ANNOUNCED_STEP);
}

/** The text shown when the load reaches a new quarter, kept until the next: a jump from 10 % to 80 % says 80 %. */
function useAnnouncedStatus(progress: number): string {
  const step = announcedStep(progress);
  const [announced, setAnnounced] = useState(() => ({ step, text: statusText(progress) }));
  // Taken during the render that reaches the step, so the announcement holds exactly the figure drawn with it.
  if (announced.step !== step) {
    const next = { step, text: statusText(progress) };
    setAnnounced(next);
    return next.text;
  }
  return announced.text;
}

/** The logo, the name and the load progress over the page, until the page has loaded. */
export function SplashOverlay({
  colors,
  progress,
  createFailed = false,
  onRetry,
}: {
  colors: ScreenColors;
  /** The load's progress in percent: the spinner until it is above 0, then the bar. */
  progress: number;
  /** The web view could not be made: the splash offers a retry in place of the progress. */
  createFailed?: boolean;
  onRetry: () => void;
}) {
  const secondary = argbToCss(colors.secondary);
  const accent = argbToCss(colors.accent);
  const announced = useAnnouncedStatus(progress);
  // The focus follows the spinner, bar or retry, so it never falls back into the covered page or to the screen's top.
  const focusTarget = useRef<FocusTarget>(null);
  useFocusOnShow(focusTarget, createFailed ? 'retry' : progress <= 0 ? 'spinner' : 'bar');
  return (
    <View testID="splash-overlay" style={[styles.cover, { backgroundColor: argbToCss(colors.background) }]}>
      <ScrollWhenTaller>
        <AppIcon />
        <Text role="heading" style={[styles.title, { color: argbToCss(colors.title) }]}>
          澄语坊
        </Text>
        <Text style={[styles.tagline, { color: secondary }]}>日语会话学习助手</Text>
        {createFailed ? (
          <CreateErrorRetry ref={focusTarget} color={colors.link} onPress={onRetry} />
        ) : (
          <View style={[styles.progress, styles.status]}>
            {progress <= 0 ? (
              <ActivityIndicator
                ref={focusTarget}
                testID="splash-spinner"
                size={24}
                color={accent}
                accessible
                aria-label="正在初始化"
              />
            ) : (
              <ProgressBar ref={focusTarget} progress={progress} track={colors.track} bar={colors.accent} />
            )}
            <View>
              {/* Every percent on screen; the screen reader hears the live text beneath it, which moves in steps. */}
              <Text testID="splash-status" aria-hidden style={[styles.statusText, { color: secondary }]}>
                {statusText(progress)}
              </Text>
              <Text testID="splash-status-live" aria-live="polite" style={[styles.statusText, styles.liveText]}>
                {announced}
              </Text>
            </View>
          </View>
        )}
      </ScrollWhenTaller>
    </View>
  );
}

/**
 * Scrolls only when taller than the screen (a large font), rather than push the logo under the status bar. A plain
 * view otherwise keeps React Native's scrolling and animation modules out of the first frame.
 */
function ScrollWhenTaller({ children }: { children: ReactNode }) {
  const [box, setBox] = useState(0);
  const [content, setContent] = useState(0);
  const height = (set: (height: number) => void) => (event: LayoutChangeEvent) => set(event.nativeEvent.layout.height);
  const column = (
    <View testID="splash-content" onLayout={height(setContent)} style={styles.content}>
      {children}
    </View>
  );
  if (box > 0 && content > box) {
    return (
      <ScrollView
        testID="splash-box"
        onLayout={height(setBox)}
        style={styles.cover}
        contentContainerStyle={styles.column}
      >
        {column}
      </ScrollView>
    );
  }
  return (
    <View testID="splash-box" onLayout={height(setBox)} style={[styles.cover, styles.column]}>
      {column}
    </View>
  );
}

function ProgressBar({
  progress,
  track,
  bar,
  ref,
}: {
  progress: number;
  /** The track's colour; none draws the bar alone, on the background. */
  track: number | undefined;
  bar: number;
  ref?: Ref<FocusTarget>;
}) {
  const now = Math.min(progress, 100);
  return (
    <View
      ref={ref}
      testID="progress-track"
      accessible
      role="progressbar"
      aria-label="加载中"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      style={[styles.track, track !== undefined && { backgroundColor: argbToCss(track) }]}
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
  // Centred both ways while it fits, from the top once it does not.
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  title: { marginTop: 24, fontSize: 28, fontWeight: '700', textAlign: 'center' },
  tagline: { marginTop: 8, fontSize: 14, textAlign: 'center' },
  progress: { marginTop: 32 },
  status: { alignItems: 'center', gap: 12 },
  track: { width: TRACK_WIDTH, height: 3, borderRadius: 1.5 },
  statusText: { fontSize: 12, textAlign: 'center' },
  // Laid over the shown text, in no colour: a screen reader finds it where the status is, the eye does not.
  liveText: { position: 'absolute', top: 0, left: 0, right: 0, color: 'transparent' },
});
