/** The alpha, red, green and blue bytes of a 32-bit ARGB colour. */
export function argbChannels(argb: number): [a: number, r: number, g: number, b: number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/**
 * A 32-bit ARGB colour, the form the platform modules and the page's theme use, as a CSS rgba() text, which React
 * Native styles accept.
 */
export function argbToCss(argb: number): string {
  const [a, r, g, b] = argbChannels(argb);
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
