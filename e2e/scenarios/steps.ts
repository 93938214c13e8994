// Steps and demo data that several scenarios share.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { cardDifferences, readCouponCard, type ExpectedCard } from '../support/couponCard.ts';
import { expectEventually } from '../support/eventually.ts';
import type { Operator } from '../support/operator.ts';
import { ALREADY } from '../support/alertTexts.ts';

export const DEMO = { username: 'demo', password: 'demo-pass' };

export const GREEN_DOT = '#4CAF50';
export const RED_DOT = '#FF5252';
export const EMPTY_CODE = 'Please complete the code field or use the scan functionality.';
export const NOT_FOUND = 'Cannot load coupon info. Please check the code and retry.';
export const LOGOUT_QUESTION =
  'Are you sure you want to logout? This will clear the stored credentials.';
/** The sign-in form's hints while the demo account is stored: the web build keeps no password. */
export const STORED_HINTS = { username: DEMO.username, password: '' };

/** The detail rows of a coupon not yet punched, in a campaign of the demo's validity. */
export function unpunchedRows(campaignStatus: string): [string, string][] {
  return [
    ['Campaign status:', campaignStatus],
    ['Ticket status:', 'Not converted'],
    ['Activation:', '-'],
    ['From:', '2024-01-01 00:00 UTC'],
    ['Until:', '2099-12-31 23:59 UTC'],
  ];
}

/** The demo's coffee coupons as the card shows them before they are punched. */
export const FRESH_COFFEE: ExpectedCard = {
  reward: 'Free coffee',
  logo: 'harbour-coffee.png',
  backgroundColor: '#6F4E37',
  labelColor: '#FFFFFF',
  rows: unpunchedRows('Active'),
  dotColor: GREEN_DOT,
};

export async function signInToCouponScreen(operator: Operator): Promise<void> {
  await operator.signIn(DEMO.username, DEMO.password);
  await operator.seeCouponScreen();
}

export async function loadTicket(operator: Operator, code: string): Promise<void> {
  await operator.type('Code', code);
  await operator.press('Load ticket');
}

/** Types `code` as a keyboard-wedge scanner does: a few milliseconds a key, then Enter. */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/** A 400 for a code this counter's coupon screen punched with a confirmed 200. */
const OWN_CONFIRMED_PUNCH =
  /^The coupon has already been activated\. It was activated by this counter's punch at \d\d:\d\d:\d\d\.$/;

/** Reads the "already activated" alert of a coupon this screen punched, checks it, and closes it. */
export async function acknowledgeOwnPunch(operator: Operator): Promise<void> {
  const alert = operator.alert(ALREADY);
  await alert.waitFor();
  const message = await alert.getByText(/^The coupon has already been activated\./).innerText();
  assert.match(message, OWN_CONFIRMED_PUNCH);
  await operator.acknowledge(message);
}

/** Waits for the focus to reach `name`: dialogs move it as they open and close. */
export const expectFocusOn = (operator: Operator, name: string) =>
  expectEventually(() => operator.focusedName(), name, `the focus is on ${name}`);

export async function expectCard(operator: Operator, expected: ExpectedCard): Promise<void> {
  await operator.page.getByText('Current ticket', { exact: true }).waitFor();
  await operator.page.getByText(expected.reward, { exact: true }).waitFor();
  // The card is rebuilt when a refreshed coupon arrives: read until it settles on `expected`.
  await expectEventually(
    async () => cardDifferences(await readCouponCard(operator.page, expected.reward), expected),
    [],
    `the card of "${expected.reward}" shows what is expected`,
  );
}

/** Enter held down: the keydowns a held key repeats, each with its keyup, as some systems send. */
export async function repeatEnter(page: Page, times: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const enter = {
    key: 'Enter',
    code: 'Enter',
    windowsVirtualKeyCode: 13,
    nativeVirtualKeyCode: 13,
  };
  for (let i = 0; i < times; i += 1) {
    await session.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      ...enter,
      autoRepeat: true,
      text: '\r',
    });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enter });
  }
  await session.detach();
}
