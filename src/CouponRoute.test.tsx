import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Constants } from './Constants';
import type { HttpResponse } from './platform/http/types';
import { NetworkUtils } from './NetworkUtils';
import {
  closeAlert,
  couponJson,
  loadCoupon,
  PASSWORD,
  renderCouponScreen,
  typeCode,
  USERNAME,
} from './testing/couponScreen';
import { headerTitles } from './testing/header';
import {
  type FakeHttp,
  jsonReply,
  noReplyWithinLimit,
  textReply,
  type HttpAnswer,
} from './testing/fakeHttp';
import { deferred, press, progressShown, settle } from './testing/operator';
import { ALERTS } from './testing/screenTexts';

// The "Loading..." bar's display time runs on the test's clock.
jest.useFakeTimers();

const isIOS = Platform.OS === 'ios';

const couponUrl = (customerId: string, code: string) =>
  `${Constants.baseUrl}${customerId}/validation/${code}`;

const hidden = { includeHiddenElements: true };

describe('coupon screen', () => {
  it('opens on the scan page under its title, above the screen that opened it', async () => {
    await renderCouponScreen();
    expect(headerTitles()).toEqual([expect.any(String), 'Punch your ticket']);
    expect(
      screen.getByText('You can use the camera to scan the code or you can insert it manually.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Code')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan code' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Load ticket' })).toBeTruthy();
  });

  it.each([
    ['a stored customer id over the one handed over', 'shop-stored', 'shop-7', 'shop-stored'],
    ['the handed-over customer id when none is stored', undefined, 'shop-7', 'shop-7'],
  ])('uses %s, with the stored account', async (_case, storedCustomerId, customerName, used) => {
    const { http } = await renderCouponScreen({ storedCustomerId, customerName });
    await loadCoupon(http, 'CODE-1');
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: couponUrl(used, 'CODE-1'),
        headers: {
          authorization: `Basic ${NetworkUtils.createAuthorizationHeader(USERNAME, PASSWORD)}`,
        },
        timeoutMs: 30_000,
      },
    ]);
  });

  it('refuses "Load ticket" with an empty code and sends nothing', async () => {
    const { http } = await renderCouponScreen();
    await press('Load ticket');
    expect(screen.getByText(ALERTS.emptyCode)).toBeTruthy();
    expect(progressShown()).toBe(false);
    await closeAlert();
    // A field typed into and emptied again holds the empty code once more.
    await typeCode('X');
    await typeCode('');
    await press('Load ticket');
    expect(screen.getByText(ALERTS.emptyCode)).toBeTruthy();
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['404 without a validation id', 404, couponJson({ validationId: undefined }), ALERTS.notFound],
    ['200 with a null validation id', 200, couponJson({ validationId: null }), ALERTS.notFound],
    ['500 with a validation id', 500, couponJson(), undefined],
    ['200 with an empty validation id', 200, couponJson({ validationId: '' }), undefined],
  ])('takes a lookup reply with status %s', async (_case, status, body, alert) => {
    const { http } = await renderCouponScreen();
    http.answerWith(jsonReply(status, body));
    await typeCode('CODE-1');
    await press('Load ticket');
    await settle();
    if (alert) {
      expect(screen.getByText(alert)).toBeTruthy();
      await closeAlert();
    }
    expect(screen.queryByText(ALERTS.notFound)).toBeNull();
    expect(progressShown()).toBe(false);
    // Found: the details page; not found: the scan page stays.
    expect(screen.getByRole('button', { name: alert ? 'Load ticket' : 'Convert' })).toBeTruthy();
  });

  it.each<[string, string, HttpAnswer | undefined, string]>([
    ['no reply', 'CODE-1', new TypeError('Network request failed'), ALERTS.couponNoReply],
    [
      'a body that is no JSON',
      'CODE-1',
      textReply(502, '<html>Bad gateway</html>'),
      ALERTS.unusableReply,
    ],
    ['a JSON array', 'CODE-1', jsonReply(200, [couponJson()]), ALERTS.unusableReply],
    ['a code that cannot be a path segment', '..', undefined, ALERTS.cannotForm],
  ])('ends a lookup with %s by telling so', async (_case, code, answer, message) => {
    const { http } = await renderCouponScreen();
    if (answer) http.answerWith(answer);
    await typeCode(code);
    await press('Load ticket');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(http.requests).toHaveLength(answer ? 1 : 0);
    await closeAlert();
    // The page and its buttons are back, whatever the platform's progress indication was.
    expect(progressShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Load ticket' })).toBeTruthy();
  });

  it.each([
    ['no customer id at all', { customerName: undefined }],
    ['no stored account', { accountStored: false }],
  ])('cannot form a request with %s and sends nothing', async (_case, options) => {
    const { http } = await renderCouponScreen(options);
    await typeCode('CODE-1');
    await press('Load ticket');
    await settle();
    expect(screen.getByText(ALERTS.cannotForm)).toBeTruthy();
    expect(http.requests).toEqual([]);
    expect(progressShown()).toBe(false);
  });

  if (isIOS) {
    it('shows only the progress page under the title and back control while a lookup is out', async () => {
      const { http } = await renderCouponScreen();
      const held = deferred<HttpResponse>();
      http.answerWith(held.promise);
      await typeCode('CODE-1');
      await press('Load ticket');
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      // The bar's own "Shift" action stays (the shift log).
      expect(
        screen.getAllByRole('button').map((button) => button.props.accessibilityLabel),
      ).toEqual(['Shift']);
      expect(headerTitles()).toEqual([expect.any(String), 'Punch your ticket']);
      await act(async () => held.resolve(jsonReply(404, {})));
      await closeAlert();
      // The scan page comes back with an empty field that shows the code looked up as its hint.
      expect(screen.getByLabelText('Code').props.value).toBe('');
      expect(screen.getByPlaceholderText('CODE-1')).toBeTruthy();
      http.answerWith(jsonReply(200, couponJson()));
      await press('Load ticket');
      await screen.findByText('Current ticket');
      expect(http.sent).toEqual([
        `GET ${couponUrl('shop-7', 'CODE-1')}`,
        `GET ${couponUrl('shop-7', 'CODE-1')}`,
      ]);
    });
  } else {
    it('shows "Loading..." for 2 seconds at most, and takes it away when the reply comes', async () => {
      const { http } = await renderCouponScreen();
      const slow = deferred<HttpResponse>();
      const quick = deferred<HttpResponse>();
      http.answerWith(slow.promise, quick.promise);
      await typeCode('CODE-1');
      await press('Load ticket');
      expect(screen.getByText('Loading...')).toBeTruthy();
      // The page stays usable meanwhile.
      expect(screen.getByLabelText('Code').props.value).toBe('CODE-1');
      await act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByText('Loading...')).toBeNull();
      await press('Load ticket');
      expect(screen.getByText('Loading...')).toBeTruthy();
      await act(async () => quick.resolve(jsonReply(200, couponJson({ reward: 'Second' }))));
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.getByText('Second')).toBeTruthy();
      // The slower reply, arriving last with a validation id, decides the coupon shown.
      await act(async () => slow.resolve(jsonReply(200, couponJson({ reward: 'First' }))));
      expect(screen.getByText('First')).toBeTruthy();
    });

    it('punches the code whose lookup put the card up, though the field was emptied meanwhile', async () => {
      const { http } = await renderCouponScreen();
      const held = deferred<HttpResponse>();
      http.answerWith(held.promise);
      await typeCode('CODE-1');
      await press('Load ticket');
      await typeCode('');
      await act(async () => held.resolve(jsonReply(200, couponJson())));
      http.answerWith(jsonReply(400, {}));
      await press('Convert');
      await screen.findByText(ALERTS.alreadyPunched);
      expect(http.sent.at(-1)).toBe(`POST ${Constants.baseUrl}shop-7/validation/CODE-1`);
    });
  }
});

describe('punching the coupon', () => {
  describe('punches the coupon on the card, not a code looked up since without a card', () => {
    const lookups: [string, HttpAnswer, string][] = [
      ['not found', jsonReply(404, {}), ALERTS.notFound],
      ['no reply', new Error('connection refused'), ALERTS.couponNoReply],
      ['an unusable reply', textReply(200, 'not json'), ALERTS.unusableReply],
    ];
    it.each(lookups)('after a lookup of another code: %s', async (_, answer, told) => {
      const { http, services } = await renderCouponScreen();
      await loadCoupon(http, 'CARD-1', couponJson({ reward: 'Card reward' }));
      http.answerWith(answer);
      await services.keyboard.type('OTHER-2');
      await screen.findByText(told);
      await closeAlert();
      http.answerWith(jsonReply(200, {}), jsonReply(200, couponJson({ reward: 'Card reward' })));
      await press('Convert');
      await screen.findByText(ALERTS.punched);
      expect(http.sent.slice(2)).toEqual([
        `POST ${couponUrl('shop-7', 'CARD-1')}`,
        `GET ${couponUrl('shop-7', 'CARD-1')}`,
      ]);
    });

    if (!isIOS) {
      it('while a slower lookup of another code is out: Convert is dropped with the tone', async () => {
        const { http, services } = await renderCouponScreen();
        await loadCoupon(http, 'CARD-1', couponJson({ reward: 'Card reward' }));
        const slow = deferred<HttpResponse>();
        http.answerWith(slow.promise, jsonReply(400, {}));
        await services.keyboard.type('OTHER-2');
        await press('Convert');
        await settle();
        // The card on its way out is not punched: the press is dropped as a scan would be.
        expect(http.sent.at(-1)).toBe(`GET ${couponUrl('shop-7', 'OTHER-2')}`);
        expect(services.haptics.played).toEqual(['error']);
        expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
        // Once the other card is up, Convert punches its code.
        await act(async () => slow.resolve(jsonReply(200, couponJson({ reward: 'Other reward' }))));
        await screen.findByText('Other reward');
        http.answerWith(jsonReply(400, {}));
        await press('Convert');
        expect(http.sent.at(-1)).toBe(`POST ${couponUrl('shop-7', 'OTHER-2')}`);
      });
    }
  });

  it('reports success, then shows the refreshed coupon without progress indication', async () => {
    const { http } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    const refresh = deferred<HttpResponse>();
    http.answerWith(jsonReply(200, {}), refresh.promise);
    await press('Convert');
    await settle();
    expect(screen.getByText(ALERTS.punched)).toBeTruthy();
    expect(http.sent.slice(1)).toEqual([
      `POST ${couponUrl('shop-7', 'CODE-1')}`,
      `GET ${couponUrl('shop-7', 'CODE-1')}`,
    ]);
    expect(http.requests[1]?.headers).toEqual({
      'accept-encoding': 'application/json',
      authorization: `Basic ${NetworkUtils.createAuthorizationHeader(USERNAME, PASSWORD)}`,
    });
    // The refresh runs behind the alert, with neither the progress page nor the bar.
    expect(screen.queryByLabelText('Loading', hidden)).toBeNull();
    expect(screen.queryByText('Loading...', hidden)).toBeNull();
    await act(async () =>
      refresh.resolve(
        jsonReply(200, couponJson({ status: 'Converted', convertedAt: '2026-05-04' })),
      ),
    );
    expect(screen.getByText('2026-05-04', hidden)).toBeTruthy();
    await closeAlert();
    expect(screen.getByText('Converted')).toBeTruthy();
  });

  it('puts a refresh that finds nothing over the success alert and keeps the coupon shown', async () => {
    const { http } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    http.answerWith(jsonReply(200, {}), jsonReply(404, { message: 'gone' }));
    await press('Convert');
    await settle();
    // Only the topmost alert can be reached; the success alert lies beneath it.
    expect(screen.getByText(ALERTS.notFound)).toBeTruthy();
    expect(screen.queryByText(ALERTS.punched)).toBeNull();
    await closeAlert();
    expect(screen.getByText(ALERTS.punched)).toBeTruthy();
    await closeAlert();
    expect(screen.getByText('Not converted')).toBeTruthy();
  });

  const redirected = (status: number) => ({ ...jsonReply(status, {}), redirected: true });
  it.each([
    ['status 400', jsonReply(400, {}), ALERTS.alreadyPunched],
    ['status 201', jsonReply(201, {}), ALERTS.punchFailed],
    ['status 204', jsonReply(204, {}), ALERTS.punchFailed],
    ['status 401', jsonReply(401, {}), ALERTS.punchFailed],
    ['status 404', jsonReply(404, {}), ALERTS.punchFailed],
    ['status 500', jsonReply(500, couponJson({ status: 'Converted' })), ALERTS.punchFailed],
    // The platform re-sent the punch as a GET elsewhere: that 200 punched nothing.
    ['status 200 at the end of a redirect', redirected(200), ALERTS.punchFailed],
    ['status 400 at the end of a redirect', redirected(400), ALERTS.punchFailed],
  ])('reports %s and changes nothing', async (_case, reply, message) => {
    const { http } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    http.answerWith(reply);
    await press('Convert');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    await closeAlert();
    expect(progressShown()).toBe(false);
    expect(screen.getByText('Not converted')).toBeTruthy();
    expect(http.requests).toHaveLength(2);
  });

  it('ends a punch without reply by telling that it may have been carried out', async () => {
    const { http } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    http.answerWith(new TypeError('Network request failed'));
    await press('Convert');
    await settle();
    expect(screen.getByText(ALERTS.punchNoReply)).toBeTruthy();
    await closeAlert();
    expect(progressShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Convert' })).toBeTruthy();
    expect(http.requests).toHaveLength(2);
  });

  it('sends one punch for a second "Convert" pressed while the first is out, dropping it with the tone', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    const punch = deferred<HttpResponse>();
    http.answerWith(punch.promise, jsonReply(200, couponJson({ status: 'Converted' })));
    // Held before the first press: on iOS the progress page takes the button away at once.
    const convert = screen.getByRole('button', { name: 'Convert' });
    await fireEvent.press(convert);
    await fireEvent.press(convert);
    expect(services.haptics.played).toEqual(['error']);
    await act(async () => punch.resolve(jsonReply(200, {})));
    await settle();
    expect(http.sent.slice(1)).toEqual([
      `POST ${couponUrl('shop-7', 'CODE-1')}`,
      `GET ${couponUrl('shop-7', 'CODE-1')}`,
    ]);
    expect(screen.getByText(ALERTS.punched)).toBeTruthy();
    expect(services.haptics.played).toEqual(['error', 'success']);
    await closeAlert();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByText('Converted')).toBeTruthy();
    // Once the punch is answered, "Convert" punches again.
    http.answerWith(jsonReply(400, {}));
    await press('Convert');
    await settle();
    expect(screen.getByText(new RegExp(`^${ALERTS.alreadyPunched} It was activated`))).toBeTruthy();
  });
});

describe('a request the service never answers', () => {
  it.each([
    ['a lookup', 'Load ticket', ALERTS.couponNoReply],
    ['a punch', 'Convert', ALERTS.punchNoReply],
  ])('ends %s after 30 seconds and says so', async (_case, button, message) => {
    const { http } = await renderCouponScreen();
    if (button === 'Convert') await loadCoupon(http, 'CODE-1');
    else await typeCode('CODE-1');
    http.answerWith(noReplyWithinLimit);
    await press(button);
    await act(async () => jest.advanceTimersByTime(29_999));
    expect(screen.queryByText(message)).toBeNull();
    // iOS keeps its progress page until the request ends; the bar elsewhere is gone after 2 s.
    expect(progressShown()).toBe(isIOS);
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    await closeAlert();
    expect(progressShown()).toBe(false);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });
});

describe('life of the screen', () => {
  it.each([
    ['a punch', ALERTS.punched, 'Convert', jsonReply(200, {}), 'success'],
    ['a punch', ALERTS.alreadyPunched, 'Convert', jsonReply(400, {}), 'warning'],
    ['a punch', ALERTS.punchNoReply, 'Convert', new Error('connection reset'), 'error'],
    ['a lookup', ALERTS.notFound, 'Load ticket', jsonReply(404, {}), 'error'],
  ] as const)(
    'tells the outcome of %s answered after Back over the screen now shown: %j',
    async (_, told, button, answer, feel) => {
      const { http, services, goBack } = await renderCouponScreen();
      if (button === 'Convert') await loadCoupon(http, 'CODE-1');
      else await typeCode('CODE-1');
      const held = deferred<HttpResponse>();
      http.answerWith(held.promise);
      await press(button);
      await goBack();
      await act(async () =>
        answer instanceof Error
          ? held.resolve(Promise.reject(answer) as never)
          : held.resolve(answer),
      );
      await settle();
      expect(screen.getByText('The screen below', hidden)).toBeTruthy();
      expect(screen.getByText(told)).toBeTruthy();
      expect(services.haptics.played.at(-1)).toBe(feel);
      // The screen is gone: no refresh follows a punch, and its page changes nothing.
      expect(http.sent.at(-1)?.startsWith(button === 'Convert' ? 'POST' : 'GET')).toBe(true);
      expect(headerTitles()).toHaveLength(1);
    },
  );

  it('shows nothing for a coupon found after Back: it has no card left to go on', async () => {
    const { http, goBack } = await renderCouponScreen();
    const held = deferred<HttpResponse>();
    http.answerWith(held.promise);
    await typeCode('CODE-1');
    await press('Load ticket');
    await goBack();
    await act(async () => held.resolve(jsonReply(200, couponJson())));
    expect(screen.getByText('The screen below')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('starts anew with an empty code and no coupon when opened again', async () => {
    const { http, goBack, open } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    await goBack();
    await open();
    expect(screen.getByLabelText('Code').props.value).toBe('');
    expect(screen.queryByText('Current ticket')).toBeNull();
    await press('Load ticket');
    expect(screen.getByText(ALERTS.emptyCode)).toBeTruthy();
    expect(http.requests).toHaveLength(1);
  });
});

describe('an "already activated" after a punch that got no reply', () => {
  const noReply = new TypeError('Network request failed');
  const ownPunch = `${ALERTS.alreadyPunched} It may have been activated by this counter's punch at 14:05:09, which got no reply.`;

  async function punch(http: FakeHttp, answer: HttpAnswer, ...more: HttpAnswer[]) {
    http.answerWith(answer, ...more);
    await press('Convert');
    await settle();
  }

  it("says it may have been this counter's own punch, with that punch's time", async () => {
    const { http } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    jest.setSystemTime(new Date(2026, 4, 4, 14, 5, 9));
    await punch(http, noReply);
    await closeAlert();
    await act(async () => jest.advanceTimersByTime(90_000));
    await punch(http, jsonReply(400, {}));
    expect(screen.getByText(ownPunch)).toBeTruthy();
  });

  it.each<
    [string, string, (screen: Awaited<ReturnType<typeof renderCouponScreen>>) => Promise<void>]
  >([
    [
      'another code was punched without reply',
      'OTHER-1',
      async ({ http, services }) => {
        http.answerWith(jsonReply(200, couponJson()));
        await services.keyboard.type('CODE-1');
        await settle();
      },
    ],
  ])('tells the plain text when %s', async (_, unconfirmedCode, between) => {
    const opened = await renderCouponScreen();
    await loadCoupon(opened.http, unconfirmedCode);
    await punch(opened.http, noReply);
    await closeAlert();
    await between(opened);
    await punch(opened.http, jsonReply(400, {}));
    expect(screen.getByText(ALERTS.alreadyPunched)).toBeTruthy();
    expect(opened.http.sent.at(-1)).toBe(`POST ${couponUrl('shop-7', 'CODE-1')}`);
  });

  it("names this counter's confirmed punch, with its time, once a later punch of the code was confirmed", async () => {
    const { http } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    await punch(http, noReply);
    await closeAlert();
    jest.setSystemTime(new Date(2026, 4, 4, 14, 7, 30));
    await punch(http, jsonReply(200, {}), jsonReply(200, couponJson()));
    await closeAlert();
    await act(async () => jest.advanceTimersByTime(90_000));
    await punch(http, jsonReply(400, {}));
    expect(
      screen.getByText(
        `${ALERTS.alreadyPunched} It was activated by this counter's punch at 14:07:30.`,
      ),
    ).toBeTruthy();
  });
});
