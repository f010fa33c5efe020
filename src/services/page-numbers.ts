/** Leading integer of a text: leading white space, optional sign, decimal digits. */
export function leadingInteger(text: string): number | undefined {
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? Number.parseInt(m[1] ?? '', 10) : undefined;
}

/** Leading decimal number of a text, a fraction allowed. */
export function leadingDecimal(text: string): number | undefined {
  const m = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/.exec(text);
  return m ? Number.parseFloat(m[1] ?? '') : undefined;
}
