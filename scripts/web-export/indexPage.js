// What the exported index.html gets besides the app's script: the manifest and theme colour,
// the service worker's registration, and the sign-in logo as a plain image in the page itself
// (its bytes inline, about 4 KB), so the largest picture of the first screen paints before the
// script has run (React's first rendering replaces it with the app's own, which is preloaded).
const fs = require('node:fs');
const path = require('node:path');

function logoFile(outDir) {
  const assetDir = path.join(outDir, 'assets', 'assets');
  const name = fs.readdirSync(assetDir).find((file) => /^quelmar_logo\.[0-9a-f]+\.png$/.test(file));
  if (name === undefined) throw new Error(`The export holds no sign-in logo under ${assetDir}`);
  return { address: `/assets/assets/${name}`, bytes: fs.readFileSync(path.join(assetDir, name)) };
}

function finishIndexPage(outDir, { manifest, themeColour, registration }) {
  const file = path.join(outDir, 'index.html');
  const logo = logoFile(outDir);
  const head = [
    `<link rel="manifest" href="${manifest}">`,
    `<meta name="theme-color" content="${themeColour}">`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
    `<link rel="preload" as="image" href="${logo.address}" fetchpriority="high">`,
    `<script src="${registration}" defer></script>`,
  ].join('');
  // Where the sign-in screen shows it on a phone, below the title bar, so it barely moves.
  const placeholder =
    `<img src="data:image/png;base64,${logo.bytes.toString('base64')}" alt="Quelmar logo" ` +
    'width="200" height="140" ' +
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
