import assert from 'node:assert/strict';

const PATIENCE_MS = 15_000;
const POLL_MS = 50;

/**
 * Reads `read` until what it reads equals `expected`, for values the app fills in some time after
 * the page shows (stored settings, a refreshed card); fails with the last reading once the
 * patience runs out.
 */
export async function expectEventually<T>(
  read: () => Promise<T>,
  expected: T,
  message?: string,
): Promise<void> {
  let last = await read();
  for (const deadline = Date.now() + PATIENCE_MS; Date.now() < deadline;) {
    if (isDeepEqual(last, expected)) return;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    last = await read();
  }
  assert.deepEqual(last, expected, message);
}

function isDeepEqual(a: unknown, b: unknown): boolean {
  try {
    assert.deepEqual(a, b);
    return true;
  } catch {
    return false;
  }
}
