import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Operator } from '../support/operator.ts';
import { asOperator } from '../support/session.ts';
import {
  startStandInService,
  type PunchBehaviour,
  type StandInService,
} from '../support/standInService.ts';
import type { SuiteEnvironment } from '../support/suiteEnvironment.ts';
import { loadTicket, signInToCouponScreen } from './steps.ts';

const CODE = 'STAND-IN-1';
const COUPON_PATH = `/api/stand-in-shop/validation/${CODE}`;

/**
 * With the stand-in in the reference service's place (on its port), signs in, shows the
 * stand-in's coupon and runs `script`; the reference service is back afterwards.
 */
export async function withStandInCoupon(
  test: { name: string },
  suite: () => SuiteEnvironment,
  punch: PunchBehaviour,
  script: (operator: Operator, standIn: StandInService) => Promise<void>,
): Promise<void> {
  const { browser, webOrigin, service } = suite();
  await service.stop();
  let standIn: StandInService | undefined;
  try {
    const running = await startStandInService({
      port: Number(new URL(service.origin).port),
      webOrigin,
      punch,
    });
    standIn = running;
    await asOperator(test, browser, webOrigin, async (operator) => {
      await signInToCouponScreen(operator);
      await loadTicket(operator, CODE);
      await operator.page.getByText('Stand-in coffee', { exact: true }).waitFor();
      await script(operator, running);
    });
  } finally {
    await standIn?.close();
    await service.restart();
  }
}

const count = (standIn: StandInService, entry: string) =>
  standIn.arrived.filter((seen) => seen === entry).length;

export function standInPunchScenarios(suite: () => SuiteEnvironment): void {
  describe('punching against a stand-in service', () => {
    it('takes a punch answered with a redirect as failed, though the redirect answers 200', async (t) => {
      await withStandInCoupon(t, suite, 'redirectToLookup', async (operator, standIn) => {
        await operator.press('Convert');
        await operator.acknowledge(
          'An error occurred while validating the coupon, please retry.',
          'alert-redirected-punch',
        );
        // The browser did follow the redirect, as a GET of the coupon's address.
        assert.deepEqual(standIn.arrived.slice(-2), [`POST ${COUPON_PATH}`, `GET ${COUPON_PATH}`]);
        await operator.page.getByText('Not converted', { exact: true }).waitFor();
      });
    });

    it('sends one punch when "Convert" is pressed again while the first is out', async (t) => {
      await withStandInCoupon(t, suite, 'answerWhenReleased', async (operator, standIn) => {
        await operator.press('Convert');
        await standIn.arrival(`POST ${COUPON_PATH}`);
        await operator.press('Convert');
        standIn.releasePunches();
        await operator.acknowledge('Coupon activated successfully.');
        // The refresh after the punch is the second lookup; a second punch would come before it.
        await standIn.arrival(`GET ${COUPON_PATH}`, 2);
        await operator.page.getByText('Converted', { exact: true }).waitFor();
        assert.equal(count(standIn, `POST ${COUPON_PATH}`), 1, 'one punch was sent');
        assert.equal(await operator.page.getByRole('alert').count(), 0, 'no other alert');
      });
    });
  });
}
