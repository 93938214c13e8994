import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CouponRequests } from '../support/couponRequests.ts';
import type { LooksEnvironment } from '../support/looksEnvironment.ts';
import { SCAN_INSTRUCTION, WELCOME } from '../support/operator.ts';
import { asOperator } from '../support/session.ts';
import { EMPTY_CODE, NOT_FOUND, expectFocusOn, signInToCouponScreen, wedgeScan } from './steps.ts';

/**
 * The keyboard, focus and Back rules where the iOS look differs: its progress page takes the scan
 * page's place, so the Code field that had the focus is gone while a lookup is out and is built
 * anew after it.
 */
export function iosLookKeyScenarios(environment: () => LooksEnvironment): void {
  describe('keys, focus and Back in the iOS look', () => {
    it('drops a burst behind the progress page, gives the focus back to the rebuilt Code field and closes only an alert on Back', async (t) => {
      const { browser, webOrigins } = environment();
      await asOperator(t, browser, webOrigins.ios, async (operator) => {
        const { page } = operator;
        await signInToCouponScreen(operator);
        const requests = await CouponRequests.watch(page);

        await operator.press('Load ticket');
        const emptyCode = operator.alert(EMPTY_CODE);
        await emptyCode.waitFor();
        await page.goBack();
        await emptyCode.waitFor({ state: 'detached' });
        await page.getByText(SCAN_INSTRUCTION, { exact: true }).waitFor();
        assert.equal(await page.getByText(WELCOME, { exact: true }).isVisible(), false);

        requests.holdLookups();
        await operator.field('Code').click();
        await wedgeScan(page, 'NO-SUCH-CODE');
        await page.getByRole('progressbar').waitFor();
        await requests.expectSent(1);
        // A second scan while the progress page is up: the screen is busy, so it is dropped.
        await wedgeScan(page, 'DEMO-FRESH-1');
        await requests.releaseLookups();

        const notFound = operator.alert(NOT_FOUND);
        await notFound.waitFor();
        await expectFocusOn(operator, 'Close');
        await page.keyboard.press('Enter');
        await notFound.waitFor({ state: 'detached' });
        await expectFocusOn(operator, 'Code');
        await wedgeScan(page, 'DEMO-FRESH-1');
        await page.getByText('Free coffee', { exact: true }).waitFor();
        assert.deepEqual(requests.sent, ['GET NO-SUCH-CODE', 'GET DEMO-FRESH-1']);
      });
    });
  });
}
