import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectEventually } from '../support/eventually.ts';
import { SCAN_INSTRUCTION } from '../support/operator.ts';
import { asOperator } from '../support/session.ts';
import type { SuiteEnvironment } from '../support/suiteEnvironment.ts';
import {
  acknowledgeOwnPunch,
  expectCard,
  FRESH_COFFEE,
  loadTicket,
  NOT_FOUND,
  RED_DOT,
  signInToCouponScreen,
  unpunchedRows,
} from './steps.ts';

/** "YYYY-MM-DD HH:MM UTC" of the minute `ms` falls in. */
function serviceTime(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

export function couponScenarios(suite: () => SuiteEnvironment): void {
  describe('coupon lookup and punching', () => {
    it('"Load ticket" refuses an empty code and reports an unknown one', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await operator.press('Load ticket');
        await operator.acknowledge('Please complete the code field or use the scan functionality.');
        await loadTicket(operator, 'NO-SUCH-CODE');
        await operator.acknowledge(NOT_FOUND, 'alert-not-found');
        await operator.seeCouponScreen();
      });
    });

    it('shows a known coupon in its card, punches it once, and refuses a second punch', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await loadTicket(operator, 'DEMO-FRESH-1');
        await expectCard(operator, FRESH_COFFEE);
        await operator.screenshot('details-card');

        const before = Date.now();
        await operator.press('Convert');
        await operator.acknowledge('Coupon activated successfully.', 'alert-punched');
        const activation = [serviceTime(before), serviceTime(Date.now())];
        await operator.page.getByText('Converted', { exact: true }).waitFor();
        const dates = operator.page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC$/);
        const activatedAt = (await dates.allTextContents()).find((text) =>
          activation.includes(text),
        );
        assert.ok(activatedAt, `the card shows the punch's time, ${activation.join(' or ')}`);
        await expectCard(operator, {
          ...FRESH_COFFEE,
          rows: [
            ['Campaign status:', 'Active'],
            ['Ticket status:', 'Converted'],
            ['Activation:', activatedAt],
            ['From:', '2024-01-01 00:00 UTC'],
            ['Until:', '2099-12-31 23:59 UTC'],
          ],
        });

        await operator.press('Convert');
        await acknowledgeOwnPunch(operator);
      });
    });

    it('opens the details page at its top after the scan page was scrolled, in landscape', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await operator.page.setViewportSize({ width: 860, height: 412 });
        await signInToCouponScreen(operator);
        await operator.page.getByText(SCAN_INSTRUCTION, { exact: true }).hover();
        await operator.page.mouse.wheel(0, 400);
        await expectEventually(
          async () => (await operator.scrollOffsetAround(SCAN_INSTRUCTION)) > 0,
          true,
          'the scan page scrolls down',
        );
        await loadTicket(operator, 'DEMO-PAUSED');
        await operator.page.getByText('Current ticket', { exact: true }).waitFor();
        assert.equal(await operator.scrollOffsetAround('Current ticket'), 0, 'opens at its top');
      });
    });

    it('shows a coupon of a paused campaign with the red dot and cannot punch it', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await loadTicket(operator, 'DEMO-PAUSED');
        await expectCard(operator, {
          reward: 'Hot chocolate',
          logo: 'harbour-winter.png',
          backgroundColor: '#1E3A8A',
          labelColor: '#F0F9FF',
          rows: unpunchedRows('Paused'),
          dotColor: RED_DOT,
        });
        await operator.press('Convert');
        await operator.acknowledge('An error occurred while validating the coupon, please retry.');
        await operator.page.getByText('Hot chocolate', { exact: true }).waitFor();
      });
    });
  });
}
