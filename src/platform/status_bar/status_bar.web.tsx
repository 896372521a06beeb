import { useEffect, useState } from 'react';
import { Image, Text, View, type ImageSourcePropType } from 'react-native';

import { argbToCss } from '../color/color';
import { BAR_ICON_COLORS } from './bar_icons';
import type { StatusBar } from './status_bar.types';
import { showStatusBarStyle, useStatusBarStyle } from './status_bar_store';

/** Height of the phone's status bar that the preview draws above the app. */
export const STATUS_BAR_HEIGHT = 24;

// A desktop browser has no status bar: the preview paints one (colour and icon brightness as the
// device would show them) and also sets the page's theme-color, which mobile browsers use.

function setThemeColorMeta(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

export const statusBar: StatusBar = {
  apply(style) {
    setThemeColorMeta(argbToCss(style.color));
    document.documentElement.dataset.statusBarIcons = style.icons;
    showStatusBarStyle(style);
  },
};

// The emulated bar's symbols, as tinted image masks like the app's own icons (scripts/make-icons.mjs draws them).
/* eslint-disable @typescript-eslint/no-require-imports */
const SIGNAL: ImageSourcePropType = require('../../../assets/icons/signal_wifi.png');
const BATTERY: ImageSourcePropType = require('../../../assets/icons/battery_full.png');
/* eslint-enable @typescript-eslint/no-require-imports */

function BarSymbol({ source, color }: { source: ImageSourcePropType; color: string }) {
  return <Image source={source} accessible={false} aria-hidden style={{ width: 13, height: 13, tintColor: color }} />;
}

function clockText(now: Date): string {
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

function useMinuteClock(): string {
  const [text, setText] = useState(() => clockText(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setText(clockText(new Date())), 15_000);
    return () => clearInterval(timer);
  }, []);
  return text;
}

/** The emulated status bar behind the top inset; place it first in a full-screen root. */
export function StatusBarBackdrop() {
  const style = useStatusBarStyle();
  const time = useMinuteClock();
  if (!style) return null;
  const iconColor = argbToCss(BAR_ICON_COLORS[style.icons]);
  return (
    <View
      testID="status-bar-backdrop"
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: STATUS_BAR_HEIGHT,
        paddingHorizontal: 12,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        backgroundColor: argbToCss(style.color),
      }}
    >
      <Text style={{ color: iconColor, fontSize: 12, fontWeight: '600' }}>{time}</Text>
      <View style={{ flexDirection: 'row', gap: 4 }}>
        <BarSymbol source={SIGNAL} color={iconColor} />
        <BarSymbol source={BATTERY} color={iconColor} />
      </View>
    </View>
  );
}
