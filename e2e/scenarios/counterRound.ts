// The counter's second round of faults: a scanner's leading space presses nothing, no Convert while
// a lookup is out, the refresh after a punch is of the punched code, a confirmed punch stays
// legible, the keyboard focus can be seen, short wide windows keep the buttons above the fold,
// messages say what to do, and a screen reader hears what the operator sees.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { CouponRequests } from '../support/couponRequests.ts';
import { expectEventually } from '../support/eventually.ts';
import { focusRingInPictures } from '../support/layoutCheck.ts';
import type { Operator } from '../support/operator.ts';
import { watched, watchPage } from '../support/pageWatch.ts';
import { asOperator } from '../support/session.ts';
import type { SuiteEnvironment } from '../support/suiteEnvironment.ts';
import { withStandInCoupon } from './standInPunches.ts';
import {
  acknowledgeOwnPunch,
  EMPTY_CODE,
  NOT_FOUND,
  expectFocusOn,
  loadTicket,
  signInToCouponScreen,
  wedgeScan,
} from './steps.ts';
import { LOOKUP_NO_REPLY, PUNCHED } from '../support/alertTexts.ts';

/** The first pitches of the success and the error tones. */
const TONES = { success: [880, 1320], error: [392, 196] };
/** Windows wider than tall whose shorter side is 600 or less: a small monitor's, bars counted. */
const SHORT_WIDE_WINDOWS = [
  { width: 1280, height: 590 },
  { width: 1024, height: 600 },
];

/**
 * Counts how often `tone` was sounded: a place in the recorded pitches counts when its pitch is
 * the tone's first and the next one is its second. In 392, 196, 880, 1320 each tone counts once; a
 * first pitch at the very end has no successor and counts nothing.
 */
const tones = async (page: Page, tone: readonly number[]) => {
  const { pitches } = (await watched(page)).audio;
  return pitches.filter((pitch, i) => pitch === tone[0] && pitches[i + 1] === tone[1]).length;
};

/** Signs in with the page's tones recorded. */
async function signInWithTones(operator: Operator): Promise<void> {
  // The watch is set before the restart, so that the app's new start and the sign-in after it run
  // on a watched page, whose pitches `tones` reads.
  await watchPage(operator.page);
  await operator.restartApp();
  await signInToCouponScreen(operator);
}

/** Shows the demo's coffee coupon, with the focus on "Convert". */
async function coffeeWithConvertFocused(operator: Operator): Promise<CouponRequests> {
  await loadTicket(operator, 'DEMO-FRESH-1');
  await operator.page.getByText('Free coffee', { exact: true }).waitFor();
  await operator.button('Convert').focus();
  // Watched only now, so the lookup that brought up this card is not in `sent`: scenarios compare
  // that list whole, and an extra GET of DEMO-FRESH-1 would fail them.
  return CouponRequests.watch(operator.page);
}

/** The code of a coupon request, as the app asked for it. */
const codeOf = (route: Route) =>
  decodeURIComponent(new URL(route.request().url()).pathname.split('/').at(-1) ?? '');

/** Types `keys` as a scanner does through the DevTools protocol, each with its modifiers, then Enter. */
async function protocolScan(page: Page, keys: { key: string; alt?: boolean }[]): Promise<void> {
  const session = await page.context().newCDPSession(page);
  for (const { key, alt } of keys) {
    // Alt is 1 among the protocol's modifiers.
    const modifiers = alt ? 1 : 0;
    // `text` carries the character itself, so one that has no key of its own, such as the ticket
    // sign, still arrives as a single key press.
    await session.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, modifiers });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, modifiers });
  }
  await session.detach();
  await page.keyboard.press('Enter');
}

/**
 * The focus ring drawn around `label`'s button when Tab moves the focus on to it from `from`'s,
 * read from two pictures (focused and not) on the button's middle row, left of its edge: how many
 * pixels wide it is, and its contrast against the page there and against the button.
 */
async function focusRingOf(operator: Operator, from: string, label: string) {
  const button = operator.button(label);
  const box = await button.boundingBox();
  assert.ok(box, `"${label}" is drawn`);
  const margin = 12;
  // The clip reaches 12 px past the button on both sides, so that a ring outside its edge is in
  // the picture: for a button 200 px wide at x = 100 it starts at 88 and is 224 wide.
  const clip = { x: box.x - margin, y: box.y, width: box.width + 2 * margin, height: box.height };
  // With the `css` scale one pixel of the picture is one CSS pixel, whatever the device's pixel
  // ratio, so a width read from it can be held against a limit in px.
  const picture = async () =>
    (await operator.page.screenshot({ clip, scale: 'css' })).toString('base64');
  // Nothing may have the focus in the first picture: a ring already drawn there would not show up
  // as a difference between the two.
  await operator.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const unfocused = await picture();
  // The control before it has the focus, then Tab moves it on: the keyboard's focus.
  await operator.button(from).focus();
  // Browsers may draw `:focus-visible` styles for the keyboard's focus only, so the button is
  // reached by a real Tab. `from` must be the stop just before `label` in the tab order; the check
  // that follows fails if the focus landed elsewhere.
  await operator.page.keyboard.press('Tab');
  await expectFocusOn(operator, label);
  const focused = await picture();
  return focusRingInPictures(operator.page, { before: unfocused, after: focused, margin });
}

export function counterRoundScenarios(suite: () => SuiteEnvironment): void {
  describe("a scanner's run owns its first key", () => {
    it('punches nothing for a run that begins with a space, with the focus on Convert, and looks it up whole', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        const requests = await coffeeWithConvertFocused(operator);
        await wedgeScan(operator.page, ' DEMO-FRESH-2');
        await operator.acknowledge(NOT_FOUND);
        // A space pressed on a focused button activates it, so a punch would show here as a POST.
        // The two spaces after GET are meant: one parts the method from the code, the other is the
        // code's own first character.
        assert.deepEqual(requests.sent, ['GET  DEMO-FRESH-2']);
      });
    });

    it('looks up a run with a character outside the BMP and one typed with Option (Alt alone) whole', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        const requests = await coffeeWithConvertFocused(operator);
        // The ticket sign is two UTF-16 units in a JavaScript string, so a check that takes a key
        // for a character only when its length is 1 would drop it and look up AB.
        await protocolScan(operator.page, [{ key: 'A' }, { key: '🎟' }, { key: 'B' }]);
        await operator.acknowledge(NOT_FOUND);
        // Alt is down for the `@` alone. A handler that takes every key with Alt for a shortcut
        // would leave the character out and look up C1.
        await protocolScan(operator.page, [{ key: 'C' }, { key: '@', alt: true }, { key: '1' }]);
        await operator.acknowledge(NOT_FOUND);
        assert.deepEqual(requests.sent, ['GET A🎟B', 'GET C@1']);
      });
    });
  });

  describe('what is punched, and what is told of it', () => {
    it('sends no punch for Convert while a lookup is out, and sounds the drop tone', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInWithTones(operator);
        await loadTicket(operator, 'DEMO-USED');
        await operator.page.getByText('Current ticket', { exact: true }).waitFor();
        const requests = await CouponRequests.watch(operator.page);
        // Held before the scan, so the lookup stays unanswered while Convert is pressed. The wait
        // for one sent request comes before the press, which could otherwise arrive before the
        // lookup is out.
        requests.holdLookups();
        await wedgeScan(operator.page, 'GIFT 2024/A');
        await requests.expectSent(1);
        await operator.press('Convert');
        await expectEventually(() => tones(operator.page, TONES.error), 1, 'the drop tone');
        await requests.releaseLookups();
        await operator.page.getByText('2-for-1 pastry', { exact: true }).waitFor();
        // Read once the pastry card is up, when the held lookup has been answered: one GET and no
        // POST shows that the press was dropped and not carried out afterwards.
        assert.deepEqual(requests.sent, ['GET GIFT 2024/A']);
        assert.equal(await operator.page.getByRole('alertdialog').count(), 0, 'no alert');
      });
    });

    it('refreshes the punched code after a slow punch, and leaves the newer card', async (t) => {
      await withStandInCoupon(t, suite, 'answerWhenReleased', async (operator, standIn) => {
        const sent: string[] = [];
        let releaseOther = () => {};
        const otherHeld = new Promise<void>((release) => (releaseOther = release));
        await operator.page.route(/\/validation\//, async (route) => {
          const method = route.request().method();
          // A cross-origin request's preflight is passed on unrecorded, so `sent` holds just the
          // app's own lookups and punches.
          if (method === 'OPTIONS') return route.continue();
          const code = codeOf(route);
          // Recorded before any waiting, so the test can see that a lookup is out while it is
          // still held. The first GET makes the length 1 and waits; the refresh after the punch is
          // the third entry and goes straight through.
          sent.push(`${method} ${code}`);
          if (method !== 'GET' || code !== 'OTHER-2') return route.continue();
          // The first lookup of the other code is slow; each gives that code a reward of its own.
          if (sent.length === 1) await otherHeld;
          // The service's own reply is kept but for its reward, so "Tea" on the screen marks the
          // card of OTHER-2, while its status still comes from the service.
          const reply = await route.fetch();
          await route.fulfill({
            response: reply,
            json: { ...(await reply.json()), reward: 'Tea' },
          });
        });
        await wedgeScan(operator.page, 'OTHER-2');
        await expectEventually(async () => sent.length, 1, 'the lookup is out');
        // The card on screen is on its way out: Convert presses nothing.
        await operator.press('Convert');
        releaseOther();
        await operator.page.getByText('Tea', { exact: true }).waitFor();
        await operator.press('Convert');
        await standIn.arrival('POST /api/stand-in-shop/validation/OTHER-2');
        standIn.releasePunches();
        await operator.acknowledge(PUNCHED);
        await operator.page.getByText('Converted', { exact: true }).waitFor();
        // Convert was pressed twice but there is one POST, and the refresh asks for the punched
        // code again. "Converted" is waited for first, so the refresh has been answered by now.
        assert.deepEqual(sent, ['GET OTHER-2', 'POST OTHER-2', 'GET OTHER-2']);
        await operator.page.getByText('Tea', { exact: true }).waitFor();
      });
    });

    it("gives one success tone and no error tone when the refresh after a 200 gets no reply, and names this counter's punch in a later 400", async (t) => {
      await withStandInCoupon(t, suite, 'answerWhenReleased', async (operator, standIn) => {
        standIn.releasePunches();
        await signInWithTones(operator);
        await loadTicket(operator, 'STAND-IN-1');
        await operator.page.getByText('Stand-in coffee', { exact: true }).waitFor();
        let punches = 0;
        let refreshLost = false;
        await operator.page.route(/\/validation\//, async (route) => {
          const method = route.request().method();
          if (method === 'POST') {
            punches += 1;
            const reply = await route.fetch();
            // The second punch meets the coupon the first one punched.
            if (punches === 2) return route.fulfill({ response: reply, status: 400, json: {} });
            return route.fulfill({ response: reply });
          }
          // Just one GET is lost, the first after the first punch: before it `punches` is 0, and
          // afterwards `refreshLost` lets further lookups through.
          if (method === 'GET' && punches === 1 && !refreshLost) {
            refreshLost = true;
            return route.abort('connectionreset');
          }
          return route.continue();
        });
        await operator.press('Convert');
        // Two alerts have to be acknowledged: the refresh that got no reply must not hide that the
        // punch itself went through.
        await operator.acknowledge(LOOKUP_NO_REPLY);
        await operator.acknowledge(PUNCHED);
        // Both tones are counted before the second Convert, so the refusal that follows cannot add
        // to them.
        assert.equal(await tones(operator.page, TONES.success), 1, 'one success tone');
        assert.equal(await tones(operator.page, TONES.error), 0, 'no error tone');
        await operator.press('Convert');
        await acknowledgeOwnPunch(operator);
      });
    });
  });

  describe('what the operator sees and hears', () => {
    it('draws a ring of 2 px or more, 3:1 against the page and the button, when Tab reaches Convert', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await coffeeWithConvertFocused(operator);
        const ring = await focusRingOf(operator, 'Scan code', 'Convert');
        assert.ok(ring.width >= 2, `the ring is ${ring.width} px wide`);
        assert.ok(ring.againstPage >= 3, `the ring stands ${ring.againstPage} against the page`);
        assert.ok(
          ring.againstControl >= 3,
          `the ring stands ${ring.againstControl} against Convert`,
        );
      });
    });

    for (const window of SHORT_WIDE_WINDOWS) {
      it(`keeps the card and both buttons above the fold at ${window.width}x${window.height}`, async (t) => {
        const { browser, webOrigin } = suite();
        await asOperator(
          t,
          browser,
          webOrigin,
          async (operator) => {
            await signInToCouponScreen(operator);
            await loadTicket(operator, 'DEMO-FRESH-1');
            await operator.page.getByText('Free coffee', { exact: true }).waitFor();
            for (const part of [
              operator.page.getByTestId('coupon-card'),
              operator.button('Scan code'),
              operator.button('Convert'),
            ]) {
              // Playwright gives the box relative to the viewport, and the test does not scroll,
              // so the bottom edge can be held against the window's height: y 540 and height 44
              // make 584, which fits in 590, while y 560 makes 604 and fails.
              const box = await part.boundingBox();
              assert.ok(box, 'drawn');
              assert.ok(
                box.y + box.height <= window.height,
                `its bottom at ${box.y + box.height} is inside the ${window.height} high window`,
              );
            }
          },
          window,
        );
      });
    }

    it('announces a found coupon in a polite live region', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await loadTicket(operator, 'DEMO-FRESH-1');
        const region = operator.page.getByTestId('announcements');
        assert.equal(await region.getAttribute('aria-live'), 'polite');
        // Earlier scenarios may have punched the coupon: its status is the one the card shows.
        await expectEventually(
          async () =>
            /^Free coffee: (Not converted|Converted)$/.test((await region.textContent()) ?? ''),
          true,
          'the found coupon is announced',
        );
      });
    });

    it("keeps the dialog's backdrop out of the accessibility tree, and Escape still closes the alert", async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await operator.press('Load ticket');
        const alert = operator.alert(EMPTY_CODE);
        await alert.waitFor();
        // `getByRole` leaves out elements hidden from assistive technology, so a backdrop that is
        // drawn but not exposed is not counted. `count` does not wait, hence the wait for the
        // alert before it.
        assert.equal(await operator.page.getByRole('button', { name: 'Close dialog' }).count(), 0);
        await operator.page.keyboard.press('Escape');
        await alert.waitFor({ state: 'detached' });
      });
    });

    it('opens the customer-id dialog with the focus in its field, and Enter there saves', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await operator.button('Quelmar logo: customer id override').focus();
        await operator.page.keyboard.press('Enter');
        const dialog = operator.dialog('Customer id override');
        await dialog.waitFor();
        await expectFocusOn(operator, 'Customer id override');
        // Nothing is clicked: the text and the Enter go to whatever has the focus, so the focus
        // check before them is what ties both to the dialog's field.
        await operator.page.keyboard.type('shop-x');
        await operator.page.keyboard.press('Enter');
        await dialog.waitFor({ state: 'detached' });
      });
    });

    it("moves the focus to the card's heading after Enter in the Code field", async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await operator.type('Code', 'DEMO-FRESH-1');
        await operator.page.keyboard.press('Enter');
        await operator.page.getByText('Free coffee', { exact: true }).waitFor();
        await expectFocusOn(operator, 'Current ticket');
      });
    });
  });
}
