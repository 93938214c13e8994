export interface Row {
  figure: string;
  app: number;
  /** The blank app's figure, where it has one. */
  baseline?: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const shown = (value: number) =>
  Number.isInteger(value) ? value.toLocaleString('en-US') : value.toFixed(1);

/** The figures as a markdown table: the app, the blank app, and the app as a ratio of it. */
export function benchTable(rows: Row[], runs: number): string {
  const lines = [
    `Medians of ${runs} runs; the blank app is an Expo SDK 56 app with the same navigation and Paper.`,
    '',
    '| Figure | App | Blank app | Ratio |',
    '| --- | ---: | ---: | ---: |',
    ...rows.map(({ figure, app, baseline }) =>
      baseline === undefined
        ? `| ${figure} | ${shown(app)} | | |`
        : `| ${figure} | ${shown(app)} | ${shown(baseline)} | ${(app / baseline).toFixed(2)}x |`,
    ),
  ];
  return lines.join('\n');
}
