import { describe, it } from 'node:test';

import { asOperator } from '../support/session.ts';
import type { SuiteEnvironment } from '../support/suiteEnvironment.ts';
import { expectCard, FRESH_COFFEE, loadTicket, signInToCouponScreen } from './steps.ts';

export function serviceDownScenarios(suite: () => SuiteEnvironment): void {
  describe('service stopped', () => {
    it('tells that no reply came, and both screens work again once it is back', async (t) => {
      const { browser, webOrigin, service } = suite();
      try {
        await asOperator(t, browser, webOrigin, async (operator) => {
          await signInToCouponScreen(operator);

          await service.stop();
          await loadTicket(operator, 'DEMO-FRESH-3');
          await operator.acknowledge(
            'Cannot reach the coupon service. Please check the connection and retry.',
            'alert-no-reply',
          );
          await operator.seeCouponScreen();
          await operator.backControl().click();
          await operator.seeSignInForm();
          await operator.press('Login');
          await operator.acknowledge(
            'Cannot reach the service. Please check the connection and retry.',
          );

          await service.restart();
          await operator.press('Login');
          await operator.seeCouponScreen();
          await loadTicket(operator, 'DEMO-FRESH-3');
          await expectCard(operator, FRESH_COFFEE);
        });
      } finally {
        await service.restart();
      }
    });
  });
}
