// One table for everything measured, and the list of budgets missed.

export interface Row {
  section: string;
  item: string;
  figure: string;
  baseline: string;
  ratio: string;
  budget: string;
  /**
   * False puts ! before the row, counts it as missed and makes the run exit with 1.
   */
  ok: boolean;
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * NaN and infinities print as n/a, such as the percentile of an empty sample.
 */
export const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'n/a');
export const x = (n: number) => (Number.isFinite(n) ? `${n.toFixed(2)}x` : 'n/a');

export function printTable(rows: Row[]): void {
  const head: Row = {
    section: 'section',
    item: 'item',
    figure: 'figure',
    baseline: 'baseline',
    ratio: 'ratio',
    budget: 'budget',
    ok: true,
  };
  const cols: (keyof Omit<Row, 'ok'>)[] = ['section', 'item', 'figure', 'baseline', 'ratio', 'budget'];
  // The header is measured along with the rows, in code points as the padding counts them, so the
  // repeat count cannot go negative, which would throw.
  const width = Object.fromEntries(
    cols.map((c) => [c, Math.max(...[head, ...rows].map((r) => [...r[c]].length))]),
  );
  const line = (r: Row, mark: string) =>
    `${mark} ${cols.map((c) => r[c] + ' '.repeat((width[c] ?? 0) - [...r[c]].length)).join('  ')}`;
  console.log(line(head, ' '));
  for (const r of rows) console.log(line(r, r.ok ? ' ' : '!'));
  const missed = rows.filter((r) => !r.ok);
  console.log(missed.length ? `\n${missed.length} budget(s) missed (marked !)` : '\nall budgets met');
}
