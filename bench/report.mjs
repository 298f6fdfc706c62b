// Printing: aligned tables, and a verdict for each goal.

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value) => `${value.toFixed(0)} ms`;
export const ratio = (value) => (Number.isFinite(value) ? value.toFixed(2) : '-');

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value that `share` (0 to 1) of the values are at most: nearest rank. */
export function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)];
}

/** The median of each numeric member over the samples. */
export function medians(samples) {
  return Object.fromEntries(
    Object.keys(samples[0])
      .filter((key) => typeof samples[0][key] === 'number')
      .map((key) => [key, median(samples.map((sample) => sample[key]))]),
  );
}

/** Prints rows of cells (the first row is the heading), the first column left-aligned. */
export function table(title, rows) {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => String(row[col]).length)));
  const line = (row) => row.map((cell, col) => (col ? String(cell).padStart(widths[col]) : String(cell).padEnd(widths[col]))).join('  ');
  console.log(`\n${title}\n`);
  console.log(line(rows[0]));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows.slice(1)) console.log(line(row));
}

/** Collects goals and prints their verdicts together. */
export function goals() {
  const list = [];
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
