// How the bench prints its figures.
import { summary } from './stats.mjs';

export function heading(text) {
  console.log(`\n== ${text}`);
}

export const ms = (value) => `${value.toFixed(1)} ms`;
export const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
export const times = (ratio) => `${ratio.toFixed(2)}x`;

/** "412.3 [398.1–430.0]": median and interquartile range, `digits` after the point. */
export function spread(values, digits) {
  const s = summary(values);
  return `${s.median.toFixed(digits)} [${s.q1.toFixed(digits)}–${s.q3.toFixed(digits)}]`;
}
