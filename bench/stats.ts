// Figures of a few runs: the median and the spread (lowest to highest).

export type Figure = { median: number; min: number; max: number; runs: number[] };

/**
 * Sorts a copy, so runs keeps its measured order. The numeric comparator is needed because the
 * default sort compares as text. For [5, 3, 8, 4] the middle pair is 4 and 5, giving 4.5.
 */
export function figure(runs: number[]): Figure {
  if (runs.length === 0) throw new Error('No runs to summarise');
  const sorted = [...runs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)!, runs };
}

export function ms(value: number): string {
  if (value >= 1000) return (value / 1000).toFixed(2) + ' s';
  if (value >= 100) return value.toFixed(0) + ' ms';
  return value.toFixed(1) + ' ms';
}

export function mb(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1) + ' MB';
}

/**
 * Each value picks its own unit: 120, 95.5 and 1500 print as "120 ms (95.5 ms–1.50 s)".
 */
export function spread(f: Figure, unit: (v: number) => string = ms): string {
  return `${unit(f.median)} (${unit(f.min)}–${unit(f.max)})`;
}
