/** Where the code reader's .wasm is served: the site's root, beside index.html. */
export function locateReaderFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? `/${path}` : prefix + path;
}

/**
 * Browsers without a native BarcodeDetector read codes with zxing-wasm, which would fetch its
 * .wasm from a public CDN; the build copies the file to the site's root, so load it from there.
 * The package is imported the way the camera library imports it, so that both share one code
 * reader in one chunk that loads with the first scan.
 */
export async function prepareWebScanner(): Promise<void> {
  const { prepareZXingModule } = await import('barcode-detector');
  prepareZXingModule({ overrides: { locateFile: locateReaderFile } });
}
