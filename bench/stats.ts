/** The nearest-rank percentile of the figures (p from 0 to 100); the figures' own order is kept. */
export function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** The figure at fraction p (0 to 1) of the sorted figures, rounded to the nearest rank. */
export function quantile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.round((s.length - 1) * p)))];
}

/** Median, quartiles and range, as the benchmarks print them. */
export function spread(xs: number[], digits = 0, unit = ' ms'): string {
  const f = (p: number) => quantile(xs, p).toFixed(digits);
  return `median ${f(0.5)}${unit} (p25–p75 ${f(0.25)}–${f(0.75)}, min–max ${f(0)}–${f(1)})`;
}

/** The figure to the given digits, with a + before it when it is not negative. */
export const signed = (x: number, digits = 2): string => `${x >= 0 ? '+' : ''}${x.toFixed(digits)}`;
