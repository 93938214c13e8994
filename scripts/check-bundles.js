// Builds the Android, iOS and web bundles (Hermes bytecode for the phones) into a scratch
// folder, so a change that breaks any platform's build fails the tests.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { copyScannerWasm } = require('./copy-scanner-wasm');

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
    if (platform === 'web' && !files.includes('zxing_reader.wasm')) {
      throw new Error('The web export lacks the code reader zxing_reader.wasm at its root');
    }
  }
  console.log('Android, iOS and web bundles build.');
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
