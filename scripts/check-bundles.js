// Builds the Android, iOS and web bundles (Hermes bytecode for the phones) into a scratch
// folder, so a change that breaks any platform's build fails the tests.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { copyScannerWasm } = require('./copy-scanner-wasm');

// Code the web start-up must not load, each known by a text only it holds: it loads in a
// chunk of its own, after the sign-in form (the code reader only with the first scan).
const LATER_CHUNKS = [
  { what: 'the code reader', marker: 'zxing_reader' },
  { what: 'the coupon screen', marker: 'Punch your ticket' },
  { what: 'the coupon card', marker: 'campaign-status-dot' },
  { what: 'the dialogs', marker: 'alertdialog' },
  { what: 'the scanner host', marker: 'Starting the camera' },
  { what: 'the Shift page', marker: 'Today at this counter' },
];

// Code the web build must not load at start at all, each known by a text only it holds: the
// browser's screen stack draws its own header (src/ui/stack/), so native-stack and the header of
// @react-navigation/elements, with the react-native-web Animated, list components and colour
// packages that header brings, stay out of the start-up scripts.
const NOT_AT_START = [
  { what: '@react-navigation/native-stack', marker: 'containedTransparentModal' },
  { what: '@react-navigation/elements', marker: '__react-navigation_elements_Pressable_hover' },
  { what: "react-native-web's Animated", marker: 'AnimatedValue: Attempting to set value' },
  { what: "react-native-web's VirtualizedList", marker: 'scrollToIndex out of range' },
  { what: "react-native-web's FlatList", marker: 'Changing numColumns on the fly' },
  { what: 'the color package', marker: 'Unable to parse color from string' },
];

/**
 * The web export must carry the code reader's .wasm at its root, and its start-up scripts
 * must hold none of LATER_CHUNKS, each of which some other chunk holds, nor any of NOT_AT_START.
 */
function checkWebStart(out, files) {
  if (!files.includes('zxing_reader.wasm')) {
    throw new Error('The web export lacks the code reader zxing_reader.wasm at its root');
  }
  const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const startScripts = [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]);
  if (startScripts.length === 0)
    throw new Error('The index.html of the web export loads no script');
  const text = (file) => fs.readFileSync(path.join(out, file), 'utf8');
  const chunks = files.filter((file) => file.endsWith('.js') && !startScripts.includes(file));
  for (const { what, marker } of LATER_CHUNKS) {
    const eager = startScripts.filter((file) => text(file).includes(marker));
    if (eager.length > 0) throw new Error(`The web start-up loads ${what}: ${eager.join(', ')}`);
    if (!chunks.some((file) => text(file).includes(marker))) {
      throw new Error(`The web export holds no chunk with ${what}`);
    }
  }
  for (const { what, marker } of NOT_AT_START) {
    const eager = startScripts.filter((file) => text(file).includes(marker));
    if (eager.length > 0) throw new Error(`The web start-up loads ${what}: ${eager.join(', ')}`);
  }
}

function buildAndCheck() {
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
}

if (require.main === module) buildAndCheck();

module.exports = { checkWebStart };
