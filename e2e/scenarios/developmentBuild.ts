import { describe, it } from 'node:test';

import { asOperator } from '../support/session.ts';
import type { SuiteEnvironment } from '../support/suiteEnvironment.ts';
import { loadTicket, signInToCouponScreen } from './steps.ts';

export function developmentBuildScenarios(suite: () => SuiteEnvironment): void {
  describe('the development build (npm start)', () => {
    // React's development checks run here only: the console guard fails on any they log.
    it('signs in, looks a coupon up and punches it, logging no warning or error', async (t) => {
      const { browser, devWebOrigin } = suite();
      await asOperator(t, browser, devWebOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await loadTicket(operator, 'DEMO-USED');
        await operator.page.getByText('Current ticket', { exact: true }).waitFor();
        await operator.press('Convert');
        await operator.acknowledge('The coupon has already been activated.');
      });
    });
  });
}
