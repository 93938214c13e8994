/** The bench's arithmetic: medians, spreads and the rotated order of each round. */

/** The middle value (the mean of the two middle ones for an even count), by numeric order. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  return {
    median: median(values),
    min: values.length === 0 ? Number.NaN : Math.min(...values),
    max: values.length === 0 ? Number.NaN : Math.max(...values),
  };
}

/** Round by round, `ours[i] / theirs[i]`: each ratio compares two runs made minutes apart at most. */
export function perRoundRatios(ours: readonly number[], theirs: readonly number[]): number[] {
  if (ours.length !== theirs.length)
    throw new Error(`${ours.length} rounds against ${theirs.length}`);
  return ours.map((value, round) => value / theirs[round]!);
}

/**
 * The order of one round: the items turned by the round's number, so that across as many rounds
 * as there are items each runs once in every place (first, just after another, last).
 */
export function rotated<T>(items: readonly T[], round: number): T[] {
  if (items.length === 0) return [];
  const start = ((round % items.length) + items.length) % items.length;
  return [...items.slice(start), ...items.slice(0, start)];
}

/** `0.52 [0.47-0.55]`: the median and the range, with `digits` decimals. */
export function shownSpread({ median: middle, min, max }: Spread, digits = 2): string {
  return `${middle.toFixed(digits)} [${min.toFixed(digits)}-${max.toFixed(digits)}]`;
}
