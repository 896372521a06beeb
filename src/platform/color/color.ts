// The app's colour arithmetic, on 32-bit ARGB numbers: the form the page's theme, the screens and the bars use.

/** The alpha, red, green and blue bytes of a 32-bit ARGB colour. */
export function argbChannels(argb: number): [a: number, r: number, g: number, b: number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** A 32-bit ARGB colour as CSS rgba() text, which React Native styles accept. */
export function argbToCss(argb: number): string {
  const [a, r, g, b] = argbChannels(argb);
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

function opaque(r: number, g: number, b: number): number {
  return (0xff000000 | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;
}

/** `top` painted over the opaque `bottom`: what the eye sees of a translucent colour. */
export function composite(top: number, bottom: number): number {
  const [a, r, g, b] = argbChannels(top);
  const [, br, bg, bb] = argbChannels(bottom);
  const t = a / 255;
  return opaque(r * t + br * (1 - t), g * t + bg * (1 - t), b * t + bb * (1 - t));
}

/** WCAG 2.1 relative luminance of an opaque colour (its alpha is ignored). */
function relativeLuminance(argb: number): number {
  const [, ...rgb] = argbChannels(argb);
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2.1 contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: number, second: number): number {
  const [light, dark] = [relativeLuminance(first), relativeLuminance(second)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Whether text on this opaque background reads better dark than light: black contrasts more than white. */
export function isLightBackground(background: number): boolean {
  return contrastRatio(BLACK, background) >= contrastRatio(WHITE, background);
}

function mix(from: number, to: number, t: number): number {
  const [, fr, fg, fb] = argbChannels(from);
  const [, tr, tg, tb] = argbChannels(to);
  return opaque(fr + (tr - fr) * t, fg + (tg - fg) * t, fb + (tb - fb) * t);
}

/**
 * A foreground reaching `ratio` on the opaque `background`: `preferred` as it is, else `alternative`, else the last of
 * them moved towards black or white until it does. The far end always does up to 4.5, since black or white reaches
 * 4.58:1 on any colour.
 */
export function readableOn(background: number, preferred: number, ratio: number, alternative?: number): number {
  for (const candidate of alternative === undefined ? [preferred] : [preferred, alternative]) {
    if (contrastRatio(composite(candidate, background), background) >= ratio) return candidate;
  }
  const start = composite(alternative ?? preferred, background);
  const end = isLightBackground(background) ? BLACK : WHITE;
  for (let step = 1; step < 64; step++) {
    const candidate = mix(start, end, step / 64);
    if (contrastRatio(candidate, background) >= ratio) return candidate;
  }
  return end;
}
