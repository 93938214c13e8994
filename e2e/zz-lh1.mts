import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
const chrome = await chromeLauncher.launch({
  chromePath: '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox'],
});
const r = await lighthouse('http://127.0.0.1:18787/', {
  port: chrome.port,
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance', 'accessibility', 'best-practices'],
});
chrome.kill();
const a = r!.lhr.audits;
for (const id of [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
  'interactive',
  'max-potential-fid',
  'bootup-time',
  'mainthread-work-breakdown',
  'render-blocking-resources',
  'largest-contentful-paint-element',
])
  console.log(id, a[id]?.score, a[id]?.displayValue);
for (const [k, c] of Object.entries(r!.lhr.categories)) console.log(k, c.score);
for (const c of Object.values(r!.lhr.categories))
  for (const ref of c.auditRefs) {
    const x = a[ref.id];
    if (x && x.score !== null && x.score < 1 && ref.weight > 0)
      console.log('  fail', c.id, ref.id, x.score, x.displayValue ?? '');
  }
console.log(JSON.stringify(a['largest-contentful-paint-element']?.details).slice(0, 1500));
