import { describe, it } from 'node:test';

import { asOperator } from '../support/session.ts';
import type { SuiteEnvironment } from '../support/suiteEnvironment.ts';
import { expectCard, GREEN_DOT, signInToCouponScreen, unpunchedRows } from './steps.ts';

export function cameraScanScenarios(suite: () => SuiteEnvironment): void {
  describe('camera scan', () => {
    it('reads the QR code the camera sees and shows its coupon', async (t) => {
      const { browser, webOrigin } = suite();
      await asOperator(t, browser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await operator.press('Scan code');
        // The fake camera shows the code of "GIFT 2024/A", a 2-for-1 pastry.
        await expectCard(operator, {
          reward: '2-for-1 pastry',
          logo: 'harbour-pastry.png',
          backgroundColor: '#F4C2C2',
          labelColor: '#3B0A0A',
          rows: unpunchedRows('Active'),
          dotColor: GREEN_DOT,
        });
      });
    });

    it('asks for camera access when it is refused', async (t) => {
      const { cameraRefusingBrowser, webOrigin } = suite();
      await asOperator(t, cameraRefusingBrowser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await operator.press('Scan code');
        await operator.acknowledge(
          'You need to grant access to the device camera in order to scan the code.',
          'alert-camera-refused',
        );
        await operator.seeCouponScreen();
      });
    });

    it('tells a missing camera so, and what to do instead, not as a refused permission', async (t) => {
      const { cameraLessBrowser, webOrigin } = suite();
      await asOperator(t, cameraLessBrowser, webOrigin, async (operator) => {
        await signInToCouponScreen(operator);
        await operator.press('Scan code');
        await operator.acknowledge(
          'No camera was found on this device. Type the code or use a scanner.',
          'alert-camera-missing',
        );
      });
    });
  });
}
