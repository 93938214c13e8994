import { canonicalServiceOrigin } from '../../config/serviceOrigin';

// The origin, then the path and query as they stand.
const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*)(.*)$/s;

// The origin in its canonical form and "/" for an empty path: the forms in which HTTP clients
// write back the address they were given.
function canonical(address: string): string {
  const match = ADDRESS.exec(address);
  if (!match) return address;
  const [, origin = '', rest = ''] = match;
  return `${canonicalServiceOrigin(origin)}${rest === '' ? '/' : rest}`;
}

/** Whether two absolute addresses name the same resource; path and query must match exactly. */
export function sameAddress(a: string, b: string): boolean {
  return canonical(a) === canonical(b);
}
