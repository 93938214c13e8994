import { screen } from '@testing-library/react-native';

import type { HapticFeedback } from './platform/haptics/types';
import { couponJson, loadCoupon, renderCouponScreen, typeCode } from './testing/couponScreen';
import { jsonReply, textReply, type HttpAnswer } from './testing/fakeHttp';
import { press, settle } from './testing/operator';
import { ALERTS } from './testing/screenTexts';

jest.useFakeTimers();

describe('what the operator feels', () => {
  it.each<[string, HttpAnswer[], HapticFeedback[]]>([
    [
      'a punch accepted (and its refresh)',
      [jsonReply(200, {}), jsonReply(200, couponJson())],
      ['success'],
    ],
    ['a coupon already punched', [jsonReply(400, {})], ['warning']],
    ['a punch refused otherwise', [jsonReply(500, {})], ['error']],
    ['a punch that is never answered', [new TypeError('Network request failed')], ['error']],
    [
      // The punch was carried out: no error tone follows its success tone.
      'a punch whose refresh finds nothing',
      [jsonReply(200, {}), jsonReply(404, {})],
      ['success'],
    ],
  ])('plays one feedback per outcome: %s', async (_, answers, feel) => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    expect(services.haptics.played).toEqual([]);
    http.answerWith(...answers);
    await press('Convert');
    await settle();
    expect(services.haptics.played).toEqual(feel);
  });

  it('plays nothing for an empty code', async () => {
    const { services } = await renderCouponScreen();
    await press('Load ticket');
    expect(screen.getByText(ALERTS.emptyCode)).toBeTruthy();
    expect(services.haptics.played).toEqual([]);
  });

  it.each<[string, HttpAnswer, string]>([
    ['finds nothing', jsonReply(404, { message: 'unknown' }), ALERTS.notFound],
    ['gets no reply', new TypeError('Network request failed'), ALERTS.couponNoReply],
    ['gets a reply that cannot be read', textReply(200, '<html>'), ALERTS.unusableReply],
  ])('plays the error feedback for a lookup that %s', async (_, answer, told) => {
    const { http, services } = await renderCouponScreen();
    http.answerWith(answer);
    await typeCode('NOPE');
    await press('Load ticket');
    await settle();
    expect(screen.getByText(told)).toBeTruthy();
    expect(services.haptics.played).toEqual(['error']);
  });
});

describe('what a screen reader reads of the card', () => {
  it('reads each status row as one text: its label and its value', async () => {
    const { http } = await renderCouponScreen();
    await loadCoupon(
      http,
      'CODE-1',
      couponJson({ campaignStatus: 'Ended', convertedAt: 'not yet' }),
    );
    for (const row of [
      'Campaign status: Ended',
      'Ticket status: Not converted',
      'Activation: -',
      'From: 2026-01-01',
      'Until: 2026-12-31',
    ]) {
      expect(screen.getByLabelText(row)).toBeOnTheScreen();
    }
  });
});
