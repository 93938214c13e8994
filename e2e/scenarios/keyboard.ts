import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { COUPON_TITLE, WELCOME } from '../support/operator.ts';
import { asOperator } from '../support/session.ts';
import type { SuiteEnvironment } from '../support/suiteEnvironment.ts';
import { DEMO, NOT_FOUND, signInToCouponScreen } from './steps.ts';

const APP_NAME = 'Quelmar Tallymark';

export function keyboardScenarios(suite: () => SuiteEnvironment): void {
  describe('keyboard, scanner and browser', () => {
    it('signs in with Enter in Password and looks a code up with Enter in Code', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        assert.equal(await operator.page.title(), APP_NAME);
        await operator.field('Username').fill(DEMO.username);
        await operator.field('Username').press('Enter');
        assert.equal(await operator.focusedName(), 'Password');
        await operator.page.keyboard.type(DEMO.password);
        await operator.page.keyboard.press('Enter');
        await operator.seeCouponScreen();
        assert.equal(await operator.page.title(), APP_NAME);

        await operator.field('Code').fill('DEMO-FRESH-1');
        await operator.field('Code').press('Enter');
        await operator.page.getByText('Current ticket', { exact: true }).waitFor();
        await operator.page.getByText('Free coffee', { exact: true }).waitFor();
      });
    });

    it('takes a hardware scanner burst on the details page as a scanned code', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await operator.field('Code').fill('DEMO-FRESH-1');
        await operator.field('Code').press('Enter');
        await operator.page.getByText('Free coffee', { exact: true }).waitFor();
        // A wedge scanner types the code at once and ends it with Enter.
        await operator.page.keyboard.type('GIFT 2024/A');
        await operator.page.keyboard.press('Enter');
        await operator.page.getByText('2-for-1 pastry', { exact: true }).waitFor();
        assert.equal(await operator.page.getByText('Free coffee', { exact: true }).count(), 0);
      });
    });

    it('keeps Tab inside an open alert, closes it with Escape and gives the focus back', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await operator.button('Login').focus();
        await operator.page.keyboard.press('Enter');
        const alert = operator.alert('Please complete the username and password fields.');
        await alert.waitFor();
        assert.equal(await alert.getAttribute('aria-modal'), 'true');
        assert.equal(await operator.focusedName(), 'Close');
        for (let i = 0; i < 4; i += 1) {
          await operator.page.keyboard.press('Tab');
          assert.equal(await operator.focusedName(), 'Close', 'Tab stays on the alert');
        }
        // A second Enter closes the alert instead of opening another.
        await operator.page.keyboard.press('Enter');
        await alert.waitFor({ state: 'detached' });
        await operator.page.keyboard.press('Enter');
        await alert.waitFor();
        await operator.screenshot('alert-keyboard');
        await operator.page.keyboard.press('Escape');
        await alert.waitFor({ state: 'detached' });
        assert.equal(await operator.focusedName(), 'Login');
      });
    });

    it("returns to the sign-in screen on the browser's Back, without leaving the app", async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await operator.field('Code').fill('NO-SUCH-CODE');
        await operator.press('Load ticket');
        await operator.acknowledge(NOT_FOUND);
        await operator.page.goBack();
        await operator.page.getByText(WELCOME, { exact: true }).waitFor();
        assert.equal(new URL(operator.page.url()).origin, webOrigin);
        assert.equal(await operator.page.getByText(COUPON_TITLE).count(), 0);
        assert.equal(await operator.page.title(), APP_NAME);
        // Signing in again opens a fresh coupon screen, and Back works as before.
        await operator.press('Login');
        await operator.seeCouponScreen();
        await operator.page.goBack();
        await operator.page.getByText(WELCOME, { exact: true }).waitFor();
      });
    });
  });
}
