import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// The web export names its scripts, styles and packed pictures after their content
// (`index-<32 hex>.js`, `quelmar_logo.<32 hex>.png`); everything else keeps its name across builds.
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;

/** How long a browser may keep a file of the web export (or its .br/.gz copy) without asking again. */
export function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return CONTENT_HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}
