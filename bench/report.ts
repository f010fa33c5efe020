export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('bench: no values');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number): number => sorted[i] ?? NaN;
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
  return { min: at(0), median, max: at(sorted.length - 1) };
}

export function ms(s: Spread): string {
  return `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)} ms`;
}

/** One line of the table; `pass` undefined for a figure that is only a reference. */
export interface Row {
  measure: string;
  value: string;
  goal: string;
  pass?: boolean;
}

function verdict(row: Row): string {
  if (row.pass === undefined) return '–';
  return row.pass ? 'PASS' : 'FAIL';
}

/** A Markdown table, columns padded so that it reads as a table in a terminal too. */
export function table(rows: readonly Row[]): string {
  const head = ['Measure', 'Value', 'Goal', 'Result'];
  const body = rows.map((r) => [r.measure, r.value, r.goal, verdict(r)]);
  const width = (text: string): number => [...text].length;
  const widths = head.map((h, i) => Math.max(width(h), ...body.map((c) => width(c[i] ?? ''))));
  const line = (cells: string[]): string =>
    `| ${cells.map((text, i) => text + ' '.repeat((widths[i] ?? 0) - width(text))).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}
