// Builds the Android, iOS and web bundles (Hermes bytecode for the phones) into a scratch
// folder, so a change that breaks any platform's build fails the tests.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { copyScannerWasm } = require('./copy-scanner-wasm');

/**
 * The web export must carry the code reader's .wasm at its root, and load the code reader
 * (and the camera around it) in a chunk of its own with the first scan, not at start-up.
 */
function checkWebStart(out, files) {
  if (!files.includes('zxing_reader.wasm')) {
    throw new Error('The web export lacks the code reader zxing_reader.wasm at its root');
  }
  const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const startScripts = [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]);
  const readsCodes = (file) =>
    fs.readFileSync(path.join(out, file), 'utf8').includes('zxing_reader');
  if (startScripts.length === 0)
    throw new Error('The index.html of the web export loads no script');
  const eager = startScripts.filter(readsCodes);
  if (eager.length > 0)
    throw new Error(`The web start-up loads the code reader: ${eager.join(', ')}`);
  if (!files.filter((file) => file.endsWith('.js')).some(readsCodes)) {
    throw new Error('The web export holds no chunk with the code reader');
  }
}

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-bundles-'));
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
try {
  copyScannerWasm();
  for (const platform of ['android', 'ios', 'web']) {
    const out = path.join(outDir, platform);
    console.log(`Building the ${platform} bundle ...`);
    execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const files = fs.readdirSync(out, { recursive: true }).map(String);
    const bundle = platform === 'web' ? /\.js$/ : /\.hbc$/;
    if (!files.some((file) => bundle.test(file))) {
      throw new Error(`The ${platform} export holds no ${bundle} bundle`);
    }
    if (platform === 'web') checkWebStart(out, files);
  }
  console.log('Android, iOS and web bundles build.');
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
