// Summaries of repeated measurements: the median and the spread, which a single run's number hides.

function quantile(sorted, q) {
  // Linear interpolation between the closest ranks, as spreadsheets' QUARTILE.INC does.
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

/** `{ n, median, q1, q3, min, max }` of the values; throws on none, since a figure without samples is no figure. */
export function summary(values) {
  if (values.length === 0) throw new Error('no samples to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0],
    max: sorted[sorted.length - 1],
  };
}

/** The ratio of two series' medians, with the spread of the per-round ratios (round i of each series paired). */
export function pairedRatio(numerators, denominators) {
  const ratios = numerators.map((value, i) => value / denominators[i]);
  return { ratio: summary(numerators).median / summary(denominators).median, perRound: summary(ratios) };
}
