/**
 * Leading integer of a text: leading white space, optional sign, decimal digits. Digits past
 * what a number holds exactly give none: 23 of them would read as 1e+23.
 */
export function leadingInteger(text: string): number | undefined {
  const m = /^\s*([+-]?\d+)/.exec(text);
  const n = m ? Number.parseInt(m[1] ?? '', 10) : undefined;
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** Leading decimal number of a text, a fraction allowed. */
export function leadingDecimal(text: string): number | undefined {
  const m = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/.exec(text);
  return m ? Number.parseFloat(m[1] ?? '') : undefined;
}
