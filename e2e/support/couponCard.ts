import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export interface CardText {
  text: string;
  color: string;
  left: number;
  right: number;
  middle: number;
}

export interface CouponCard {
  background: string;
  windowWidth: number;
  images: { source: string; loaded: boolean; width: number }[];
  /** Every text inside the card, in reading order, with its colour and place. */
  texts: CardText[];
  /** Background colours of the small round marks inside the card. */
  dots: { color: string; width: number; height: number; left: number; middle: number }[];
}

const readCardInPage = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'readCouponCard.browser.js'),
  'utf8',
);

/** Reads the card that shows `reward` as the browser draws it. */
export function readCouponCard(page: Page, reward: string): Promise<CouponCard> {
  return page.evaluate(`(${readCardInPage.trim().replace(/;$/, '')})(${JSON.stringify(reward)})`);
}

/** `#RRGGBB` as the browser reports a computed colour. */
export function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

export interface ExpectedCard {
  reward: string;
  /** File name of the campaign's logo at the service. */
  logo: string;
  backgroundColor: string;
  labelColor: string;
  /** Label and value of each detail row, top to bottom. */
  rows: [string, string][];
  dotColor: string;
}

/** Lists what differs between the card on the page and `expected`; empty when nothing does. */
export function cardDifferences(card: CouponCard, expected: ExpectedCard): string[] {
  const problems: string[] = [];
  const wantedTexts = [expected.reward, ...expected.rows.flat()];
  const shownTexts = card.texts.map((text) => text.text);
  if (JSON.stringify(shownTexts) !== JSON.stringify(wantedTexts)) {
    problems.push(`texts ${JSON.stringify(shownTexts)}, wanted ${JSON.stringify(wantedTexts)}`);
  }
  // On a phone the logo is drawn at the window's width divided by 2.2.
  const logoWidth = card.windowWidth / 2.2;
  const logos = card.images.filter((image) => image.source.endsWith(`/logos/${expected.logo}`));
  if (!logos.some((image) => image.loaded && Math.abs(image.width - logoWidth) < 1)) {
    problems.push(
      `no ${expected.logo} drawn ${logoWidth.toFixed(1)} wide; images: ${JSON.stringify(card.images)}`,
    );
  }
  if (card.background !== rgb(expected.backgroundColor)) {
    problems.push(`background ${card.background}, wanted ${rgb(expected.backgroundColor)}`);
  }
  for (const text of card.texts) {
    if (text.color !== rgb(expected.labelColor)) {
      problems.push(`"${text.text}" in ${text.color}, wanted ${rgb(expected.labelColor)}`);
    }
  }
  expected.rows.forEach(([label, value]) => {
    const labelText = card.texts.find((text) => text.text === label);
    const valueText = card.texts.find((text) => text.text === value && text !== labelText);
    if (!labelText || !valueText) return;
    if (Math.abs(labelText.middle - valueText.middle) > 4 || labelText.right > valueText.left) {
      problems.push(`"${value}" does not stand right of "${label}" on its line`);
    }
  });
  const [campaignStatus] = expected.rows;
  const statusText = card.texts.find((text) => text.text === campaignStatus?.[1]);
  if (card.dots.length !== 1) {
    problems.push(`${card.dots.length} round marks in the card, wanted the one status dot`);
  } else {
    const [dot] = card.dots as [CouponCard['dots'][number]];
    if (dot.color !== rgb(expected.dotColor)) {
      problems.push(`dot ${dot.color}, wanted ${rgb(expected.dotColor)}`);
    }
    if (Math.round(dot.width) !== 16 || Math.round(dot.height) !== 16) {
      problems.push(`dot ${dot.width}x${dot.height}, wanted 16x16`);
    }
    if (
      statusText &&
      (dot.left < statusText.right || Math.abs(dot.middle - statusText.middle) > 4)
    ) {
      problems.push('the dot does not follow the campaign status on its line');
    }
  }
  return problems;
}
