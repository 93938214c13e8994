import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

/** Every control is at least this wide and high. */
export const MINIMUM_CONTROL_SIZE = 44;
/** The keyboard's focus ring is at least this wide. */
export const MINIMUM_FOCUS_RING = 2;
/** Rendered sizes match the design's numbers to less than this many pixels. */
export const PIXEL_TOLERANCE = 1;
const SETTLE_PATIENCE_MS = 10_000;

export interface DrawnBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
  fontSize: number;
  fontWeight: string;
  /** The text's colour and the background's, as the browser computes them: `rgb(r, g, b)`. */
  color: string;
  backgroundColor: string;
}

const inPage = (file: string) =>
  fs
    .readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), file), 'utf8')
    .trim()
    .replace(/;$/, '');
const layoutFaultsInPage = inPage('layoutFaults.browser.js');
const measureBoxesInPage = inPage('measureBoxes.browser.js');
const layoutSettledInPage = inPage('layoutSettled.browser.js');
const focusRingsInPage = inPage('focusRings.browser.js');
const focusRingPixelsInPage = inPage('focusRingPixels.browser.js');

/** Waits until nothing drawn moves any more: screens and dialogs have slid and faded in. */
export function layoutSettled(page: Page): Promise<void> {
  return page.evaluate(`(${layoutSettledInPage})(${SETTLE_PATIENCE_MS})`);
}

/**
 * The faults of what the window shows: anything wider than the window, clipped text, overlapping
 * controls, controls smaller than 44 by 44.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(`(${layoutFaultsInPage})(${MINIMUM_CONTROL_SIZE})`);
}

/**
 * The faults of the keyboard's focus ring on every control the operator can reach now: each must
 * draw an outline of 2 px or more, off its edge, 3:1 against the control and the page.
 */
export async function focusRingFaults(page: Page): Promise<string[]> {
  // A key press first, as the keyboard's focus follows one (`:focus-visible`).
  await page.keyboard.press('Shift');
  return page.evaluate(`(${focusRingsInPage})(${MINIMUM_FOCUS_RING})`);
}

/**
 * The focus ring in two pictures of a control and `margin` pixels either side (PNG, Base64),
 * unfocused and focused: its width in pixels left of the control's edge, and its contrast
 * against the page there and against the control (see focusRingPixels.browser.js).
 */
export function focusRingInPictures(
  page: Page,
  pictures: { before: string; after: string; margin: number },
): Promise<{ width: number; againstPage: number; againstControl: number }> {
  return page.evaluate(`(${focusRingPixelsInPage})(${JSON.stringify(pictures)})`);
}

/** The drawn boxes of what `probes` name (see measureBoxes.browser.js). */
export function measureBoxes(
  page: Page,
  probes: string[],
): Promise<Record<string, DrawnBox | null>> {
  return page.evaluate(`(${measureBoxesInPage})(${JSON.stringify(probes)})`);
}

/** A design rule for one measured number: what it is, what was drawn, what the design says. */
export interface Expectation {
  what: string;
  drawn: number | undefined;
  wanted: number;
  /** Whether the design's number is a least value rather than an exact one. */
  atLeast?: boolean;
}

/** The expectations that the drawn numbers break, as texts; an element not drawn breaks its rule. */
export function brokenExpectations(expectations: Expectation[]): string[] {
  return expectations.flatMap(({ what, drawn, wanted, atLeast }) => {
    if (drawn === undefined) return [`${what}: not drawn`];
    const fits = atLeast
      ? drawn > wanted - PIXEL_TOLERANCE
      : Math.abs(drawn - wanted) < PIXEL_TOLERANCE;
    if (fits) return [];
    return [
      `${what} is ${drawn.toFixed(1)}, wanted ${atLeast ? 'at least ' : ''}${wanted.toFixed(1)}`,
    ];
  });
}
