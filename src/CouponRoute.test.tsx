import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Constants } from './Constants';
import { NetworkUtils } from './NetworkUtils';
import {
  closeAlert,
  couponJson,
  loadCoupon,
  PASSWORD,
  press,
  renderCouponScreen,
  typeCode,
  USERNAME,
} from './testing/couponScreen';
import { headerTitles } from './testing/header';
import {
  heldReply,
  jsonReply,
  noReplyWithinLimit,
  textReply,
  type ScriptedAnswer,
} from './testing/scriptedHttp';

// The "Loading..." bar's display time runs on the test's clock.
jest.useFakeTimers();

const isIOS = Platform.OS === 'ios';

const EMPTY_CODE = 'Please complete the code field or use the scan functionality.';
const NOT_FOUND = 'Cannot load coupon info. Please check the code and retry.';
const PUNCHED = 'Coupon activated successfully.';
const ALREADY_PUNCHED = 'The coupon has already been activated.';
const PUNCH_FAILED = 'An error occurred while validating the coupon, please retry.';
const NO_REPLY = 'Cannot reach the coupon service. Please check the connection and retry.';
const UNREADABLE = 'The coupon service sent a reply that cannot be read. Please retry.';
const CANNOT_FORM =
  'The coupon request cannot be sent: the customer id or the code is missing or invalid.';
const PUNCH_NO_REPLY =
  'No reply from the coupon service: the coupon may or may not have been punched. Load the ticket again to see its status.';

const couponUrl = (customerId: string, code: string) =>
  `${Constants.baseUrl}${customerId}/validation/${code}`;

/** Lets replies that are already there reach the screen. */
const settle = () => act(async () => {});

const hidden = { includeHiddenElements: true };

/** What the operator sees of a request under way: the iOS progress page or the bar elsewhere. */
const progressShown = () =>
  isIOS ? screen.queryByLabelText('Loading') !== null : screen.queryByText('Loading...') !== null;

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
    expect(screen.getByText(EMPTY_CODE)).toBeTruthy();
    expect(progressShown()).toBe(false);
    await closeAlert();
    // A field typed into and emptied again holds the empty code once more.
    await typeCode('X');
    await typeCode('');
    await press('Load ticket');
    expect(screen.getByText(EMPTY_CODE)).toBeTruthy();
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['404 without a validation id', 404, couponJson({ validationId: undefined }), NOT_FOUND],
    ['200 with a null validation id', 200, couponJson({ validationId: null }), NOT_FOUND],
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
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
    expect(progressShown()).toBe(false);
    // Found: the details page; not found: the scan page stays.
    expect(screen.getByRole('button', { name: alert ? 'Load ticket' : 'Convert' })).toBeTruthy();
  });

  it.each<[string, string, ScriptedAnswer | undefined, string]>([
    ['no reply', 'CODE-1', new TypeError('Network request failed'), NO_REPLY],
    ['a body that is no JSON', 'CODE-1', textReply(502, '<html>Bad gateway</html>'), UNREADABLE],
    ['a JSON array', 'CODE-1', jsonReply(200, [couponJson()]), UNREADABLE],
    ['a code that cannot be a path segment', '..', undefined, CANNOT_FORM],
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
    expect(screen.getByText(CANNOT_FORM)).toBeTruthy();
    expect(http.requests).toEqual([]);
    expect(progressShown()).toBe(false);
  });

  if (isIOS) {
    it('shows only the progress page under the title and back control while a lookup is out', async () => {
      const { http } = await renderCouponScreen();
      const held = heldReply();
      http.answerWith(held.reply);
      await typeCode('CODE-1');
      await press('Load ticket');
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(screen.queryByRole('button')).toBeNull();
      expect(headerTitles()).toEqual([expect.any(String), 'Punch your ticket']);
      await act(async () => held.release(jsonReply(404, {})));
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
      const slow = heldReply();
      const quick = heldReply();
      http.answerWith(slow.reply, quick.reply);
      await typeCode('CODE-1');
      await press('Load ticket');
      expect(screen.getByText('Loading...')).toBeTruthy();
      // The page stays usable meanwhile.
      expect(screen.getByLabelText('Code').props.value).toBe('CODE-1');
      await act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByText('Loading...')).toBeNull();
      await press('Load ticket');
      expect(screen.getByText('Loading...')).toBeTruthy();
      await act(async () => quick.release(jsonReply(200, couponJson({ reward: 'Second' }))));
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.getByText('Second')).toBeTruthy();
      // The slower reply, arriving last with a validation id, decides the coupon shown.
      await act(async () => slow.release(jsonReply(200, couponJson({ reward: 'First' }))));
      expect(screen.getByText('First')).toBeTruthy();
    });

    it('refuses "Convert" once the field was emptied while the lookup was out', async () => {
      const { http } = await renderCouponScreen();
      const held = heldReply();
      http.answerWith(held.reply);
      await typeCode('CODE-1');
      await press('Load ticket');
      await typeCode('');
      await act(async () => held.release(jsonReply(200, couponJson())));
      await press('Convert');
      expect(screen.getByText(EMPTY_CODE)).toBeTruthy();
      expect(http.requests).toHaveLength(1);
    });
  }
});

describe('punching the coupon', () => {
  it('reports success, then shows the refreshed coupon without progress indication', async () => {
    const { http } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    const refresh = heldReply();
    http.answerWith(jsonReply(200, {}), refresh.reply);
    await press('Convert');
    await settle();
    expect(screen.getByText(PUNCHED)).toBeTruthy();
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
      refresh.release(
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
    expect(screen.getByText(NOT_FOUND)).toBeTruthy();
    expect(screen.queryByText(PUNCHED)).toBeNull();
    await closeAlert();
    expect(screen.getByText(PUNCHED)).toBeTruthy();
    await closeAlert();
    expect(screen.getByText('Not converted')).toBeTruthy();
  });

  const redirected = (status: number) => ({ ...jsonReply(status, {}), redirected: true });
  it.each([
    ['status 400', jsonReply(400, {}), ALREADY_PUNCHED],
    ['status 201', jsonReply(201, {}), PUNCH_FAILED],
    ['status 204', jsonReply(204, {}), PUNCH_FAILED],
    ['status 401', jsonReply(401, {}), PUNCH_FAILED],
    ['status 404', jsonReply(404, {}), PUNCH_FAILED],
    ['status 500', jsonReply(500, couponJson({ status: 'Converted' })), PUNCH_FAILED],
    // The platform re-sent the punch as a GET elsewhere: that 200 punched nothing.
    ['status 200 at the end of a redirect', redirected(200), PUNCH_FAILED],
    ['status 400 at the end of a redirect', redirected(400), PUNCH_FAILED],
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
    expect(screen.getByText(PUNCH_NO_REPLY)).toBeTruthy();
    await closeAlert();
    expect(progressShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Convert' })).toBeTruthy();
    expect(http.requests).toHaveLength(2);
  });

  it('sends one punch for a second "Convert" pressed while the first is out', async () => {
    const { http } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    const punch = heldReply();
    http.answerWith(punch.reply, jsonReply(200, couponJson({ status: 'Converted' })));
    // Held before the first press: on iOS the progress page takes the button away at once.
    const convert = screen.getByRole('button', { name: 'Convert' });
    await fireEvent.press(convert);
    await fireEvent.press(convert);
    await act(async () => punch.release(jsonReply(200, {})));
    await settle();
    expect(http.sent.slice(1)).toEqual([
      `POST ${couponUrl('shop-7', 'CODE-1')}`,
      `GET ${couponUrl('shop-7', 'CODE-1')}`,
    ]);
    expect(screen.getByText(PUNCHED)).toBeTruthy();
    await closeAlert();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByText('Converted')).toBeTruthy();
    // Once the punch is answered, "Convert" punches again.
    http.answerWith(jsonReply(400, {}));
    await press('Convert');
    await settle();
    expect(screen.getByText(ALREADY_PUNCHED)).toBeTruthy();
  });
});

describe('a request the service never answers', () => {
  it.each([
    ['a lookup', 'Load ticket', NO_REPLY],
    ['a punch', 'Convert', PUNCH_NO_REPLY],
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
  it('lets a reply that arrives after the screen closed do nothing', async () => {
    const { http, goBack } = await renderCouponScreen();
    const held = heldReply();
    http.answerWith(held.reply);
    await typeCode('CODE-1');
    await press('Load ticket');
    await goBack();
    // A reply without a coupon would otherwise open its alert over the screen below.
    await act(async () => held.release(jsonReply(404, {})));
    expect(screen.getByText('The screen below')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(headerTitles()).toHaveLength(1);
  });

  it('starts anew with an empty code and no coupon when opened again', async () => {
    const { http, goBack, open } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    await goBack();
    await open();
    expect(screen.getByLabelText('Code').props.value).toBe('');
    expect(screen.queryByText('Current ticket')).toBeNull();
    await press('Load ticket');
    expect(screen.getByText(EMPTY_CODE)).toBeTruthy();
    expect(http.requests).toHaveLength(1);
  });
});
