const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/s;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

// Scheme and host in lower case, without the scheme's default port, and "/" for an empty path:
// the forms in which HTTP clients write back the address they were given.
function canonical(address: string): string {
  const match = ADDRESS.exec(address);
  if (!match) return address;
  const [, schemeText = '', authorityText = '', rest = ''] = match;
  const scheme = schemeText.toLowerCase();
  let authority = authorityText.toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort !== undefined && authority.endsWith(`:${defaultPort}`))
    authority = authority.slice(0, -(defaultPort.length + 1));
  return `${scheme}://${authority}${rest === '' ? '/' : rest}`;
}

/** Whether two absolute addresses name the same resource; path and query must match exactly. */
export function sameAddress(a: string, b: string): boolean {
  return canonical(a) === canonical(b);
}
