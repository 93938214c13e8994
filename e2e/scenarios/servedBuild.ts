import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { watched, watchPage } from '../support/pageWatch.ts';
import { expectEventually } from '../support/eventually.ts';
import type { Operator } from '../support/operator.ts';
import type { ServedBuildEnvironment } from '../support/servedBuild.ts';
import { asOperator } from '../support/session.ts';
import {
  acknowledgeOwnPunch,
  expectCard,
  FRESH_COFFEE,
  loadTicket,
  signInToCouponScreen,
} from './steps.ts';

const COUPON_ROUTE = '/api/:customerId/validation/:code';
/** The pitches of each outcome's tone, in the order they sound. */
const TONES = { success: [880, 1320], warning: [660, 660], error: [392, 196] };
const IMMUTABLE = 'public, max-age=31536000, immutable';

async function expectTones(operator: Operator, pitches: number[]): Promise<void> {
  await expectEventually(
    async () => (await watched(operator.page)).audio.pitches,
    pitches,
    'the tones heard',
  );
}

export function servedBuildScenarios(suite: () => ServedBuildEnvironment): void {
  describe('the web build as the service serves it', () => {
    it('signs in, looks up and punches on its one origin, every request reaching the service, a tone per outcome', async (t) => {
      const { browser, origin, requests } = suite();
      await asOperator(t, browser, origin, async (operator) => {
        const addresses: string[] = [];
        const scripts: { encoding?: string; cache?: string }[] = [];
        operator.page.on('request', (request) => addresses.push(request.url()));
        operator.page.on('response', (response) => {
          if (!/\/_expo\/static\/js\/.+\.js$/.test(response.url())) return;
          const headers = response.headers();
          scripts.push({ encoding: headers['content-encoding'], cache: headers['cache-control'] });
        });
        await watchPage(operator.page);
        await operator.restartApp();
        assert.deepEqual(
          (await watched(operator.page)).audio,
          { outputs: 0, pitches: [] },
          'no sound before a press',
        );

        await signInToCouponScreen(operator);
        // The sign-in's presses open the output, so that the first outcome does not pay for it.
        assert.deepEqual(
          (await watched(operator.page)).audio,
          { outputs: 1, pitches: [] },
          'the audio output opened at the first press, before any tone',
        );
        const lookups = () =>
          requests().filter((r) => r.route === COUPON_ROUTE && r.method === 'GET').length;
        const punches = () =>
          requests().filter((r) => r.route === COUPON_ROUTE && r.method === 'POST').length;
        const [lookupsBefore, punchesBefore] = [lookups(), punches()];

        await loadTicket(operator, 'DEMO-FRESH-1');
        await expectCard(operator, FRESH_COFFEE);
        await operator.press('Convert');
        await operator.acknowledge('Coupon activated successfully.');
        await expectTones(operator, TONES.success);
        await operator.press('Convert');
        await acknowledgeOwnPunch(operator);
        await expectTones(operator, [...TONES.success, ...TONES.warning]);
        await operator.backControl().click();
        await operator.press('Login');
        await operator.seeCouponScreen();
        await loadTicket(operator, 'DEMO-PAUSED');
        await operator.page.getByText('Hot chocolate', { exact: true }).waitFor();
        await operator.press('Convert');
        await operator.acknowledge('An error occurred while validating the coupon, please retry.');
        await expectTones(operator, [...TONES.success, ...TONES.warning, ...TONES.error]);

        // A lookup, the same lookup again after the punch, another code, and three punches: each at the service.
        assert.equal(lookups() - lookupsBefore, 3, 'each lookup reaches the service');
        assert.equal(punches() - punchesBefore, 3, 'each punch reaches the service');
        assert.deepEqual(
          addresses.filter((address) => new URL(address).origin !== origin),
          [],
          'no cross-origin request',
        );
        assert.ok(scripts.length > 0, 'the app script was loaded');
        for (const script of scripts)
          assert.deepEqual(script, { encoding: 'br', cache: IMMUTABLE });
        assert.deepEqual(
          (await watched(operator.page)).violations,
          [],
          'no Content-Security-Policy violation',
        );
      });
    });

    it('scans with the camera under its policy: the code reader and its WebAssembly come from the origin', async (t) => {
      const { browser, origin } = suite();
      await asOperator(t, browser, origin, async (operator) => {
        await watchPage(operator.page);
        await operator.restartApp();
        await signInToCouponScreen(operator);
        await operator.press('Scan code');
        // The fake camera shows the code of "GIFT 2024/A", a 2-for-1 pastry.
        await operator.page.getByText('2-for-1 pastry', { exact: true }).waitFor();
        assert.deepEqual(
          (await watched(operator.page)).violations,
          [],
          'no Content-Security-Policy violation',
        );
      });
    });

    it('starts from the kept app shell while the service is stopped, and then tells that no reply came', async (t) => {
      const { browser, origin, service } = suite();
      try {
        await asOperator(t, browser, origin, async (operator) => {
          await operator.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
          await service.stop();
          await operator.restartApp();
          await operator.signIn('demo', 'demo-pass');
          await operator.acknowledge(
            'Cannot reach the service. Please check the connection and retry.',
          );
        });
      } finally {
        await service.restart();
      }
    });

    it('lays the screens out on a desk monitor as on a 1024-wide window, centred', async (t) => {
      const { browser, origin } = suite();
      await asOperator(t, browser, origin, async (operator) => {
        const fieldBox = async (width: number) => {
          await operator.page.setViewportSize({ width, height: 800 });
          await operator.restartApp();
          const box = await operator.field('Username').boundingBox();
          assert.ok(box, 'the Username field is shown');
          return { x: Math.round(box.x), width: Math.round(box.width) };
        };
        const tablet = await fieldBox(1024);
        assert.deepEqual(await fieldBox(1280), { x: tablet.x + 128, width: tablet.width });
        assert.deepEqual(await fieldBox(1920), { x: tablet.x + 448, width: tablet.width });
      });
    });
  });
}
