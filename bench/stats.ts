/** Median and percentiles of a list of measurements. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

export const median = (values: number[]) => percentile(values, 50);

export function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** A median with the spread of the middle half, e.g. "212.4 ms (205.1-220.3)". */
export function spread(values: number[], unit: (value: number) => string = ms): string {
  return `${unit(median(values))} (${unit(percentile(values, 25)).replace(/ .*/, '')}-${unit(percentile(values, 75))})`;
}
