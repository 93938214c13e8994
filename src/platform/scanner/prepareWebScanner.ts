/** Phones read codes natively: nothing to prepare before the first scan. */
export async function prepareWebScanner(): Promise<void> {}
