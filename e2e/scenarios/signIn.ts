import { describe, it } from 'node:test';

import type { SuiteEnvironment } from '../support/suiteEnvironment.ts';
import { asOperator } from '../support/session.ts';
import { WELCOME } from '../support/operator.ts';
import { DEMO, signInToCouponScreen } from './steps.ts';

export function signInScenarios(suite: () => SuiteEnvironment): void {
  describe('sign-in', () => {
    it('refuses an empty form before asking the service', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await operator.screenshot('sign-in');
        await operator.press('Login');
        await operator.acknowledge(
          'Please complete the username and password fields.',
          'alert-standard',
        );
        await operator.seeSignInForm();
      });
    });

    it('rejects a wrong password and keeps what was typed', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await operator.signIn(DEMO.username, 'not-the-password');
        await operator.acknowledge(
          'Cannot validate the account, please check the credentials and retry.',
        );
        await operator.expectFieldText('Username', DEMO.username);
        await operator.expectFieldText('Password', 'not-the-password');
      });
    });

    it('opens the coupon screen for the right account, and its back control returns', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await operator.screenshot('scan-page');
        await operator.backControl().click();
        await operator.seeTitle('Login');
        await operator.page.getByText(WELCOME, { exact: true }).waitFor();
        await operator.expectFieldText('Username', DEMO.username);
      });
    });
  });
}
