/** One line of `npm run bench`. */
export interface Figure {
  name: string;
  value: string;
}

/** The value at the p-th percentile of sorted values. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export function median(values: number[]): number {
  return percentile([...values].sort((a, b) => a - b), 50);
}

/** Median, 95th percentile and maximum of some times in milliseconds. */
export function latencyFigure(name: string, times: number[], unit: string): Figure {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    name,
    value: `median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(2)} ms (${sorted.length} ${unit})`,
  };
}
