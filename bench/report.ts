// Printing: aligned tables, and a verdict for each goal.

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => `${value.toFixed(0)} ms`;
export const ratio = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '-');

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value that `share` (0 to 1) of the values are at most: nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)]!;
}

/** The numeric members of a sample. */
type Figures<T> = { [K in keyof T as T[K] extends number ? K : never]: number };

/** The median of each numeric member over the samples. */
export function medians<T extends object>(samples: readonly T[]): Figures<T> {
  const first = samples[0] as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(first)
      .filter((key) => typeof first[key] === 'number')
      .map((key) => [key, median(samples.map((sample) => (sample as Record<string, number>)[key]!))]),
  ) as Figures<T>;
}

/** Prints rows of cells (the first row is the heading), the first column left-aligned. */
export function table(title: string, rows: readonly (readonly string[])[]): void {
  const widths = rows[0]!.map((_, col) => Math.max(...rows.map((row) => (row[col] ?? '').length)));
  const line = (row: readonly string[]) => row.map((cell, col) => (col ? cell.padStart(widths[col]!) : cell.padEnd(widths[col]!))).join('  ');
  console.log(`\n${title}\n`);
  console.log(line(rows[0]!));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows.slice(1)) console.log(line(row));
}

/** The goals of a run, each checked once its figure is known, their verdicts printed together. */
export interface Verdicts {
  check(label: string, met: boolean, figure: string, goal: string): void;
  print(): void;
}

export function goals(): Verdicts {
  const list: { label: string; met: boolean; figure: string; goal: string }[] = [];
  return {
    check(label, met, figure, goal) {
      list.push({ label, met, figure, goal });
    },
    print() {
      console.log('\ngoals\n');
      for (const { label, met, figure, goal } of list) console.log(`${met ? 'PASS' : 'MISS'}  ${label}: ${figure} (goal: ${goal})`);
    },
  };
}
