// Copies the web code reader's .wasm into public/, which the web build serves at the site's
// root, so browsers load it from the app itself. The file must be the very build that
// barcode-detector's bundled reader expects: its checksum is compared first.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const publicDir = path.join(root, 'public');

function copyScannerWasm() {
  const detector = require.resolve('barcode-detector/ponyfill', { paths: [root] });
  // zxing-wasm resolved from barcode-detector itself: the copy it was installed with.
  const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [detector] });
  const bytes = fs.readFileSync(source);
  const { ZXING_WASM_SHA256 } = require(detector);
  const actual = crypto.createHash('sha256').update(bytes).digest('hex');
  if (actual !== ZXING_WASM_SHA256) {
    throw new Error(`${source} is not the reader build that barcode-detector expects`);
  }
  fs.mkdirSync(publicDir, { recursive: true });
  const target = path.join(publicDir, path.basename(source));
  fs.writeFileSync(target, bytes);
  return target;
}

if (require.main === module) {
  console.log(`Copied ${path.relative(root, copyScannerWasm())}`);
}

module.exports = { copyScannerWasm };
