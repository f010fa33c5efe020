export interface ParsedAppLink {
  scheme: string;
  path: string;
  query: string;
  command: string;
  target: string;
}

/** Splits an app link; undefined when it holds no "://". */
export function parseAppLink(url: string): ParsedAppLink | undefined {
  const sep = url.indexOf('://');
  if (sep < 0) return undefined;
  const scheme = url.slice(0, sep);
  const afterScheme = url.slice(sep + 3);
  const nextSep = afterScheme.indexOf('://');
  const rest = nextSep < 0 ? afterScheme : afterScheme.slice(0, nextSep);

  const q = rest.indexOf('?');
  const path = q < 0 ? rest : rest.slice(0, q);
  let query = '';
  if (q >= 0) {
    const afterQ = rest.slice(q + 1);
    const q2 = afterQ.indexOf('?');
    query = q2 < 0 ? afterQ : afterQ.slice(0, q2);
  }

  const slash = path.indexOf('/');
  let command = slash < 0 ? path : path.slice(0, slash);
  const target = slash < 0 ? '' : path.slice(slash);
  // An http link names the shop's host, whatever it is: the page opens on our Shop server.
  if (scheme === 'http') command = 'shop';
  return { scheme, path, query, command, target };
}
