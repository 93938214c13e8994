import type { BrowserContext } from 'playwright-core';

const LOOPBACK = '127.0.0.1';

/**
 * Lets the context reach 127.0.0.1 only: any other request is refused and remembered,
 * so that the test that caused it fails.
 */
export async function guardAgainstOffsiteRequests(context: BrowserContext): Promise<Set<string>> {
  const attempts = new Set<string>();
  const isOffsite = (url: string) => {
    const { protocol, hostname } = new URL(url);
    return /^(https?|wss?):$/.test(protocol) && hostname !== LOOPBACK;
  };
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (!isOffsite(url)) return route.continue();
    attempts.add(url);
    return route.abort('blockedbyclient');
  });
  // Requests that routing does not see (a worker's, for instance) still show up here.
  context.on('request', (request) => {
    const url = request.url();
    if (isOffsite(url)) attempts.add(url);
  });
  return attempts;
}
