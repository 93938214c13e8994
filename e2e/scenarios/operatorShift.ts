// A counter operator's shift: what is punched is the coupon shown, a held key presses once, every
// outcome is told, dialogs keep the keyboard, and no scan vanishes without a sign.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { CouponRequests } from '../support/couponRequests.ts';
import { expectEventually } from '../support/eventually.ts';
import type { Operator } from '../support/operator.ts';
import { watched, watchPage } from '../support/pageWatch.ts';
import { asOperator } from '../support/session.ts';
import type { SuiteEnvironment } from '../support/suiteEnvironment.ts';
import { withStandInCoupon } from './standInPunches.ts';
import {
  NOT_FOUND,
  expectFocusOn,
  loadTicket,
  repeatEnter,
  signInToCouponScreen,
  wedgeScan,
} from './steps.ts';
import {
  ALREADY,
  COMPLETE_FIELDS,
  LOOKUP_NO_REPLY,
  PUNCHED,
  PUNCH_NO_REPLY,
} from '../support/alertTexts.ts';

const STAND_IN_PUNCH = 'POST /api/stand-in-shop/validation/STAND-IN-1';
/** The pitches of the error tone. */
const ERROR_TONE = [392, 196];
// Longer than the second an outcome alert is left to be read before a scan may close it.
const READ_MS = 1500;

/** Signs in with the page's tones recorded, and shows the card of the demo's used coupon. */
async function usedCouponShown(operator: Operator): Promise<CouponRequests> {
  await watchPage(operator.page);
  await operator.restartApp();
  await signInToCouponScreen(operator);
  await loadTicket(operator, 'DEMO-USED');
  await operator.page.getByText('Current ticket', { exact: true }).waitFor();
  return CouponRequests.watch(operator.page);
}

const errorTones = async (page: Page) => {
  const { pitches } = (await watched(page)).audio;
  return pitches.filter(
    (_pitch: number, i: number) => pitches[i] === ERROR_TONE[0] && pitches[i + 1] === ERROR_TONE[1],
  ).length;
};

const expectErrorTones = (operator: Operator, count: number) =>
  expectEventually(() => errorTones(operator.page), count, `${count} error tones`);

/** Types `code` as a scanner on a layout that needs AltGr (Ctrl+Alt) for `#` and `@`. */
async function altGrScan(page: Page, code: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  for (const key of code) {
    // Alt is 1 and Ctrl 2 among the protocol's modifiers.
    const modifiers = key === '#' || key === '@' ? 3 : 0;
    await session.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, modifiers });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, modifiers });
  }
  await session.detach();
  await page.keyboard.press('Enter');
}

export function operatorShiftScenarios(suite: () => SuiteEnvironment): void {
  describe('what is punched is what the operator sees', () => {
    it('punches the card shown after a lookup with no reply and one not found, and none while one is out', async (t) => {
      const { browser, webOrigin, service } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        const requests = await usedCouponShown(operator);
        await service.stop();
        try {
          await wedgeScan(operator.page, 'DEMO-FRESH-3');
          await operator.acknowledge(LOOKUP_NO_REPLY);
        } finally {
          await service.restart();
        }
        await expectErrorTones(operator, 1);
        await wedgeScan(operator.page, 'NO-SUCH-CODE');
        await operator.acknowledge(NOT_FOUND);
        await operator.press('Convert');
        await operator.acknowledge(ALREADY);
        requests.holdLookups();
        await wedgeScan(operator.page, 'DEMO-FRESH-3');
        await requests.expectSent(4);
        // The card is on its way out: Convert presses nothing, with the drop tone.
        await operator.press('Convert');
        await expectErrorTones(operator, 3);
        assert.deepEqual(requests.sent, [
          'GET DEMO-FRESH-3',
          'GET NO-SUCH-CODE',
          'POST DEMO-USED',
          'GET DEMO-FRESH-3',
        ]);
        await requests.releaseLookups();
      });
    });

    it('sends nothing more for Enter held on the success alert', async (t) => {
      await withStandInCoupon(t, suite, 'answerWhenReleased', async (operator, standIn) => {
        standIn.releasePunches();
        await operator.press('Convert');
        const alert = operator.alert(PUNCHED);
        await alert.waitFor();
        await expectFocusOn(operator, 'Close');
        await operator.page.keyboard.press('Enter');
        await alert.waitFor({ state: 'detached' });
        await expectFocusOn(operator, 'Convert');
        await repeatEnter(operator.page, 5);
        await operator.page.getByText('Converted', { exact: true }).waitFor();
        assert.equal(standIn.arrived.filter((seen) => seen === STAND_IN_PUNCH).length, 1);
        assert.equal(await operator.page.getByRole('alertdialog').count(), 0, 'no alert');
      });
    });

    it('sends no second lookup and opens no second sign-in alert for a held Enter', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await operator.press('Login');
        await expectFocusOn(operator, 'Close');
        await operator.page.keyboard.press('Enter');
        await operator.alert(COMPLETE_FIELDS).waitFor({ state: 'detached' });
        await repeatEnter(operator.page, 5);
        assert.equal(await operator.page.getByRole('alertdialog').count(), 0, 'no alert again');

        await signInToCouponScreen(operator);
        const requests = await CouponRequests.watch(operator.page);
        await operator.type('Code', 'NO-SUCH-CODE');
        await operator.page.keyboard.press('Enter');
        await expectFocusOn(operator, 'Close');
        await operator.page.keyboard.press('Enter');
        await operator.alert(NOT_FOUND).waitFor({ state: 'detached' });
        await expectFocusOn(operator, 'Code');
        await repeatEnter(operator.page, 5);
        assert.equal(await operator.page.getByRole('alertdialog').count(), 0, 'no alert again');
        assert.deepEqual(requests.sent, ['GET NO-SUCH-CODE']);
      });
    });

    it('tells the outcome of a slow punch after Back, on the sign-in screen', async (t) => {
      await withStandInCoupon(t, suite, 'answerWhenReleased', async (operator, standIn) => {
        await operator.press('Convert');
        await standIn.arrival(STAND_IN_PUNCH);
        await operator.backControl().click();
        await operator.seeSignInForm();
        standIn.releasePunches();
        await operator.acknowledge(PUNCHED);
        await operator.seeSignInForm();
      });
    });

    it('keeps the focus in the missing camera alert, and Enter closes that one alert', async (t) => {
      const { cameraLessBrowser, webOrigin } = suite();
      await asOperator(t, cameraLessBrowser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await operator.button('Scan code').focus();
        await operator.page.keyboard.press('Enter');
        const alert = operator.alert(
          'No camera was found on this device. Type the code or use a scanner.',
        );
        await alert.waitFor();
        // The camera screen is gone: it gave the focus back as it went.
        await operator.page.getByTestId('barcode-scanner').waitFor({ state: 'detached' });
        await expectFocusOn(operator, 'Close');
        await operator.page.keyboard.press('Enter');
        await alert.waitFor({ state: 'detached' });
        await expectFocusOn(operator, 'Scan code');
        // Enter scans again: one alert again, with the focus in it.
        await operator.page.keyboard.press('Enter');
        await alert.waitFor();
        await operator.page.getByTestId('barcode-scanner').waitFor({ state: 'detached' });
        await expectFocusOn(operator, 'Close');
        await operator.page.keyboard.press('Enter');
        await alert.waitFor({ state: 'detached' });
        assert.equal(await operator.page.getByRole('alertdialog').count(), 0, 'no alert left');
      });
    });

    it('looks up an AltGr burst whole', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        const requests = await usedCouponShown(operator);
        await altGrScan(operator.page, 'CAFÉ 50%#1?');
        await requests.expectSent(1);
        assert.deepEqual(requests.sent, ['GET CAFÉ 50%#1?']);
      });
    });

    it('drops a scan within a second of an alert with the error tone, and takes one through it later', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        const requests = await usedCouponShown(operator);
        await operator.press('Convert');
        const alert = operator.alert(ALREADY);
        await alert.waitFor();
        await wedgeScan(operator.page, 'DEMO-FRESH-3');
        await expectErrorTones(operator, 1);
        assert.equal(await alert.count(), 1, 'the alert stays');
        // The pause is the input here: the operator has read the outcome.
        await operator.page.waitForTimeout(READ_MS);
        await wedgeScan(operator.page, 'NO-SUCH-CODE');
        await operator.acknowledge(NOT_FOUND);
        assert.equal(await alert.count(), 0, 'the scan closed the outcome alert');
        // A scan while a lookup is out is dropped with the tone too.
        requests.holdLookups();
        await wedgeScan(operator.page, 'DEMO-FRESH-3');
        await requests.expectSent(3);
        await wedgeScan(operator.page, 'NO-SUCH-CODE');
        // The first drop, the lookup that found nothing, and this drop.
        await expectErrorTones(operator, 3);
        await requests.releaseLookups();
        assert.deepEqual(requests.sent, ['POST DEMO-USED', 'GET NO-SUCH-CODE', 'GET DEMO-FRESH-3']);
      });
    });

    it('opens the customer-id dialog on Enter on the focused logo', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await operator.button('Quelmar logo: customer id override').focus();
        await operator.page.keyboard.press('Enter');
        await operator.dialog('Customer id override').waitFor();
      });
    });

    it("says an 'already activated' may be this counter's punch that got no reply", async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await loadTicket(operator, 'DEMO-FRESH-2');
        await operator.page.getByText('Current ticket', { exact: true }).waitFor();
        // The first punch reaches the service, which carries it out; its reply is lost.
        let lost = false;
        await operator.page.route(/\/validation\//, async (route) => {
          if (route.request().method() !== 'POST' || lost) return route.continue();
          lost = true;
          await route.fetch();
          await route.abort('connectionreset');
        });
        await operator.press('Convert');
        await operator.acknowledge(PUNCH_NO_REPLY);
        await operator.press('Convert');
        const alert = operator.alert(ALREADY);
        await alert.waitFor();
        assert.match(
          await alert.getByText(/^The coupon has already been activated\./).innerText(),
          /^The coupon has already been activated\. It may have been activated by this counter's punch at \d\d:\d\d:\d\d, which got no reply\.$/,
        );
      });
    });
  });
}
