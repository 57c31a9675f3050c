// Summaries and the table the bench prints and writes.

/** Median (the mean of the middle two for an even count), min and max of the runs. */
export function summarize(values) {
  if (values.length === 0) throw new Error('no runs to summarize');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** Runs `once` `warmups` times unrecorded, then `runs` times, and returns what each run gave. */
export async function repeat(runs, once, { warmups = 0 } = {}) {
  for (let i = 0; i < warmups; i++) await once(-1);
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await once(i));
  return results;
}

export function ms(value) {
  if (value >= 100) return `${value.toFixed(0)} ms`;
  if (value >= 10) return `${value.toFixed(1)} ms`;
  return `${value.toFixed(2)} ms`;
}

export function bytes(value) {
  if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MiB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} KiB`;
  return `${value} B`;
}

/** The median, min and max cells of one summarized measurement. */
export function spread(values, format = ms) {
  const s = summarize(values);
  return [format(s.median), format(s.min), format(s.max), String(s.runs)];
}

export function table(head, rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}
