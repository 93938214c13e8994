import { act, fireEvent, screen } from '@testing-library/react-native';

import { Constants } from './Constants';
import type { HttpResponse } from './platform/http/types';
import {
  closeAlert,
  couponJson,
  loadCoupon,
  renderCouponScreen,
  typeCode,
} from './testing/couponScreen';
import { jsonReply } from './testing/fakeHttp';
import { deferred, press, settle } from './testing/operator';
import { ALERTS } from './testing/screenTexts';

jest.useFakeTimers();

const couponUrl = (code: string) => `${Constants.baseUrl}shop-7/validation/${code}`;

describe('the return key and hardware scanners', () => {
  it('looks the code up on Enter in the Code field, whose return key reads "go"', async () => {
    const { http } = await renderCouponScreen();
    expect(screen.getByLabelText('Code').props.returnKeyType).toBe('go');
    http.answerWith(jsonReply(200, couponJson()));
    await typeCode('CODE-1');
    await fireEvent(screen.getByLabelText('Code'), 'submitEditing');
    await screen.findByText('Current ticket');
    expect(http.sent).toEqual([`GET ${couponUrl('CODE-1')}`]);
  });

  it('takes a burst of keys ending in Enter on the details page as a scanned code', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1', couponJson({ reward: 'Free coffee' }));
    http.answerWith(jsonReply(200, couponJson({ reward: '2-for-1 pastry' })));
    for (const key of 'GIFT 2024/A') expect(await services.keyboard.press(key)).toBe(true);
    // Enter ends the code and presses no focused button.
    expect(await services.keyboard.press('Enter')).toBe(true);
    await screen.findByText('2-for-1 pastry');
    expect(http.sent.slice(1)).toEqual([`GET ${couponUrl('GIFT%202024%2FA')}`]);
    // The code is now the current one: "Convert" punches it.
    http.answerWith(jsonReply(400, {}));
    await press('Convert');
    await screen.findByText(ALERTS.alreadyPunched);
    expect(http.sent.at(-1)).toBe(`POST ${couponUrl('GIFT%202024%2FA')}`);
  });

  it('leaves Enter alone without a code typed, and a lone space to the focused button', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    expect(await services.keyboard.press(' ')).toBe(false);
    expect(await services.keyboard.press('Enter')).toBe(false);
    await settle();
    expect(http.sent).toHaveLength(1);
  });

  it.each([
    ['on the scan page', async () => {}],
    [
      'in a text field',
      async (keyboard: { inTextField: boolean }) => {
        keyboard.inTextField = true;
      },
    ],
  ])('ignores keys %s', async (_, setUp) => {
    const { http, services } = await renderCouponScreen();
    await setUp(services.keyboard);
    await services.keyboard.type('CODE-9');
    await settle();
    expect(http.sent).toEqual([]);
    expect(screen.queryByText(ALERTS.notFound)).toBeNull();
  });

  it('ignores keys while a dialog is open, and keys typed before it is closed', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    http.answerWith(jsonReply(500, {}));
    await press('Convert');
    await screen.findByText(ALERTS.punchFailed);
    await services.keyboard.press('C');
    await closeAlert();
    await services.keyboard.type('D-2');
    await settle();
    // Only "D-2" was typed on the page itself.
    expect(http.sent.at(-1)).toBe(`GET ${couponUrl('D-2')}`);
  });

  it('ignores keys while a request of the screen is out', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    const punch = deferred<HttpResponse>();
    http.answerWith(punch.promise);
    await press('Convert');
    await services.keyboard.type('CODE-2');
    expect(http.sent).toHaveLength(2);
    await act(async () => punch.resolve(jsonReply(400, {})));
    await closeAlert();
    await services.keyboard.type('CODE-3');
    await settle();
    expect(http.sent.slice(1)).toEqual([
      `POST ${couponUrl('CODE-1')}`,
      `GET ${couponUrl('CODE-3')}`,
    ]);
  });
});
