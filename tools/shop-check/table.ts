/*
 * Renders check rows as an aligned table and as a one-line count by outcome, both returned as
 * strings for the caller to print.
 */
import type { CheckRow, Outcome } from './checks';

const SHOWN: Record<Outcome, string> = { holds: 'holds', broken: 'BROKEN', skipped: 'skipped' };

/** The rows as a plain text table: check, outcome and reason, columns padded to their widest cell. */
export function formatTable(rows: readonly CheckRow[]): string {
  const lines: string[][] = [
    ['Check', 'Result', 'Reason'],
    ...rows.map((r) => [r.check, SHOWN[r.outcome], r.reason]),
  ];
  // Only the first two columns are measured, so a long reason pads nothing. The header counts too:
  // without rows the widths are 5 and 6.
  const widths = [0, 1].map((column) => Math.max(...lines.map((line) => (line[column] ?? '').length)));
  const format = (line: string[]): string =>
    line
      .map((cell, column) => (column < widths.length ? cell.padEnd(widths[column] ?? 0) : cell))
      .join('  ')
      .trimEnd();
  const [head = [], ...body] = lines;
  // Six dashes match the word "Reason", however long the reasons are.
  const rule = widths.map((width) => '-'.repeat(width)).concat('-'.repeat(6));
  return [format(head), rule.join('  '), ...body.map(format)].join('\n');
}

/** "21 hold, 2 broken, 3 skipped" */
export function summary(rows: readonly CheckRow[]): string {
  const count = (outcome: Outcome): number => rows.filter((row) => row.outcome === outcome).length;
  return `${count('holds')} hold, ${count('broken')} broken, ${count('skipped')} skipped`;
}
