/** Adds a new style element holding the rule text at the end of the page's head. */
export function appendStyle(doc: Document, ruleText: string): HTMLStyleElement {
  const style = doc.createElement('style');
  style.textContent = ruleText;
  doc.head.appendChild(style);
  return style;
}
