import fs from 'node:fs';
import type { Browser } from 'playwright-core';

export interface SheetPicture {
  /** The column it stands in. */
  window: string;
  /** The row it stands in. */
  state: string;
  file: string;
}

// Each picture is shrunk to this longest side, so portrait and landscape windows look alike.
const THUMBNAIL_SIDE = 320;

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);

/** A page of `pictures` in a grid, a row per state and a column per window, each labelled. */
function sheetPage(title: string, pictures: SheetPicture[]): string {
  const windows = [...new Set(pictures.map((picture) => picture.window))];
  const states = [...new Set(pictures.map((picture) => picture.state))];
  const cell = (window: string, state: string) => {
    const picture = pictures.find((each) => each.window === window && each.state === state);
    if (!picture) return '<td class="missing">no picture</td>';
    const data = fs.readFileSync(picture.file).toString('base64');
    return `<td><figure><img src="data:image/png;base64,${data}"><figcaption>${escape(
      `${state} · ${window}`,
    )}</figcaption></figure></td>`;
  };
  const rows = states
    .map(
      (state) => `<tr><th>${escape(state)}</th>${windows.map((w) => cell(w, state)).join('')}</tr>`,
    )
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body { font: 14px sans-serif; margin: 16px; background: #fff; }
    h1 { font-size: 22px; }
    th { text-align: left; vertical-align: top; padding: 8px; width: 140px; }
    td { vertical-align: top; padding: 8px; }
    img { max-width: ${THUMBNAIL_SIDE}px; max-height: ${THUMBNAIL_SIDE}px; border: 1px solid #999; display: block; }
    figure { margin: 0; }
    figcaption { padding-top: 4px; color: #333; }
    .missing { color: #a00; }
  </style></head><body><h1>${escape(title)}</h1><table><tr><th></th>${windows
    .map((window) => `<th>${escape(window)}</th>`)
    .join('')}</tr>${rows}</table></body></html>`;
}

/** Draws the contact sheet of `pictures` in Chromium and keeps it as `file`. */
export async function writeContactSheet(
  browser: Browser,
  title: string,
  pictures: SheetPicture[],
  file: string,
): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1560, height: 800 } });
  try {
    // The pictures are inline: the page loads nothing.
    await page.setContent(sheetPage(title, pictures), { waitUntil: 'load' });
    await page.screenshot({ path: file, fullPage: true });
  } finally {
    await page.close();
  }
}
