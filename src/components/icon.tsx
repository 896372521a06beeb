import { Image, type ImageSourcePropType } from 'react-native';

// The few icons the app shows, as tinted image masks (scripts/make-icons.mjs draws them from Material Icons):
// far smaller than an icon font and its loader, and drawn on the first frame without waiting for a font.
// Metro resolves assets only through require; there is no typed import for a PNG.
/* eslint-disable @typescript-eslint/no-require-imports */
const ICONS = {
  waves: require('../../assets/icons/waves.png'),
  'wifi-off': require('../../assets/icons/wifi_off.png'),
} satisfies Record<string, ImageSourcePropType>;
/* eslint-enable @typescript-eslint/no-require-imports */

type IconName = keyof typeof ICONS;

/**
 * One icon, `size` logical pixels square, in `color`. Decorative: every icon stands beside a text that says what it
 * shows, so a screen reader skips it.
 */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <Image
      testID={`icon:${name}`}
      source={ICONS[name]}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityIgnoresInvertColors
      style={{ width: size, height: size, tintColor: color }}
    />
  );
}
