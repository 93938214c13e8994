// What the exported index.html gets besides the app's script: the manifest and theme colour,
// the service worker's registration, and the sign-in logo as a plain image in the page itself,
// so the largest picture of the first screen paints without waiting for the script (React's
// first rendering replaces it with the app's own).
const fs = require('node:fs');
const path = require('node:path');

function logoAddress(outDir) {
  const assetDir = path.join(outDir, 'assets', 'assets');
  const name = fs.readdirSync(assetDir).find((file) => /^quelmar_logo\.[0-9a-f]+\.png$/.test(file));
  if (name === undefined) throw new Error(`The export holds no sign-in logo under ${assetDir}`);
  return `/assets/assets/${name}`;
}

function finishIndexPage(outDir, { manifest, themeColour, registration }) {
  const file = path.join(outDir, 'index.html');
  const logo = logoAddress(outDir);
  const head = [
    `<link rel="manifest" href="${manifest}">`,
    `<meta name="theme-color" content="${themeColour}">`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
    `<link rel="preload" as="image" href="${logo}" fetchpriority="high">`,
    `<script src="${registration}" defer></script>`,
  ].join('');
  // Where the sign-in screen shows it on a phone, below the title bar, so it barely moves.
  const placeholder =
    `<img src="${logo}" alt="Quelmar logo" width="200" height="140" ` +
    'style="display:block;margin:142px auto 0">';
  const html = fs.readFileSync(file, 'utf8');
  if (!html.includes('</head>') || !/<div id="root">\s*<\/div>/.test(html)) {
    throw new Error(`${file} does not have the head and empty root the build expects`);
  }
  fs.writeFileSync(
    file,
    html
      .replace('</head>', `${head}</head>`)
      .replace(/<div id="root">\s*<\/div>/, `<div id="root">${placeholder}</div>`),
  );
}

module.exports = { finishIndexPage };
