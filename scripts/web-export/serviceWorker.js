// The service worker: it keeps the app shell (the page, its scripts and styles, the code
// reader, the manifest and pictures) so the app starts while the network is away. Nothing else
// is routed through it, so the sign-in and every coupon request always go to the service.
// A new build waits until every window of the old one is closed: it takes over at the next
// start, never under a punch in progress.
const fs = require('node:fs');
const path = require('node:path');
const { generateSW } = require('workbox-build');

const WORKER_FILE = 'sw.js';
const REGISTRATION_FILE = 'register-service-worker.js';

// Registered after the page has loaded, so it never competes with the start of the app.
const REGISTRATION = `if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/${WORKER_FILE}').catch(function () {});
  });
}
`;

/** Writes the worker and its registration script; run it once the page itself is final. */
async function writeServiceWorker(outDir) {
  fs.writeFileSync(path.join(outDir, REGISTRATION_FILE), REGISTRATION);
  await generateSW({
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      REGISTRATION_FILE,
      '_expo/static/**/*.{js,css}',
      '*.wasm',
      'manifest.webmanifest',
      'favicon.ico',
      'icons/*.png',
      'assets/**/*.png',
    ],
    swDest: path.join(outDir, WORKER_FILE),
    // Content-hashed names need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
}

module.exports = { writeServiceWorker, REGISTRATION_ADDRESS: `/${REGISTRATION_FILE}` };
