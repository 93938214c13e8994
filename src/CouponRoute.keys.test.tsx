import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Constants } from './Constants';
import type { HttpResponse } from './platform/http/types';
import type { ScanAnswer } from './platform/scanner/types';
import {
  closeAlert,
  couponJson,
  loadCoupon,
  renderCouponScreen,
  typeCode,
} from './testing/couponScreen';
import type { FakeKeyboard } from './testing/fakeKeyboard';
import { jsonReply } from './testing/fakeHttp';
import { deferred, press, settle } from './testing/operator';
import { ALERTS } from './testing/screenTexts';
import { KEY_RUN_PAUSE_MS, OUTCOME_READ_MS } from './ui/keyRuns/KeyRuns';

jest.useFakeTimers();

const couponUrl = (code: string) => `${Constants.baseUrl}shop-7/validation/${code}`;

/** Types `text` as a scanner does; tells whether every key, Enter included, was kept from the focused control. */
async function scan(keyboard: FakeKeyboard, text: string): Promise<boolean> {
  let allConsumed = true;
  for (const key of [...text, 'Enter']) allConsumed = (await keyboard.press(key)) && allConsumed;
  return allConsumed;
}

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
    // Enter ends the code and presses no focused button.
    expect(await scan(services.keyboard, 'GIFT 2024/A')).toBe(true);
    await screen.findByText('2-for-1 pastry');
    expect(http.sent.slice(1)).toEqual([`GET ${couponUrl('GIFT%202024%2FA')}`]);
    // The code is now the current one: "Convert" punches it.
    http.answerWith(jsonReply(400, {}));
    await press('Convert');
    await screen.findByText(ALERTS.alreadyPunched);
    expect(http.sent.at(-1)).toBe(`POST ${couponUrl('GIFT%202024%2FA')}`);
  });

  it('puts a burst on the scan page into the Code field and looks it up', async () => {
    const { http, services } = await renderCouponScreen();
    await typeCode('TYPED-EARLIER');
    http.answerWith(jsonReply(404, {}));
    expect(await scan(services.keyboard, 'DEMO-1')).toBe(true);
    await screen.findByText(ALERTS.notFound);
    expect(http.sent).toEqual([`GET ${couponUrl('DEMO-1')}`]);
    // On iOS the scan page comes back after the progress page with the code as the hint.
    const field = screen.getByLabelText('Code', { includeHiddenElements: true });
    expect(Platform.OS === 'ios' ? field.props.placeholder : field.props.value).toBe('DEMO-1');
  });

  it.each([' ', 'Enter'])(
    'holds %j with no run before it back for the key interval, then sends it on to the focused control',
    async (key) => {
      const { http, services } = await renderCouponScreen();
      await loadCoupon(http, 'CODE-1');
      expect(await services.keyboard.press(key)).toBe(true);
      // Its repeats, while it is held down, are part of that one press.
      await services.keyboard.press(key, { repeat: true });
      await act(async () => jest.advanceTimersByTime(KEY_RUN_PAUSE_MS - 1));
      expect(services.keyboard.replayed).toEqual([]);
      await act(async () => jest.advanceTimersByTime(1));
      expect(services.keyboard.replayed).toEqual([key]);
      await settle();
      expect(http.sent).toHaveLength(1);
    },
  );

  it('sends a held Space on at once when another key that is no character follows it', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    await services.keyboard.press(' ');
    expect(await services.keyboard.press('Tab')).toBe(false);
    expect(services.keyboard.replayed).toEqual([' ']);
  });

  it('takes a leading Space as the first character of a run, presses nothing, and never trims the code', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    http.answerWith(jsonReply(200, couponJson({ reward: 'Next customer' })));
    expect(await scan(services.keyboard, ' DEMO-FRESH-2')).toBe(true);
    await screen.findByText('Next customer');
    await act(async () => jest.advanceTimersByTime(KEY_RUN_PAUSE_MS * 2));
    expect(services.keyboard.replayed).toEqual([]);
    expect(http.sent.slice(1)).toEqual([`GET ${couponUrl('%20DEMO-FRESH-2')}`]);
  });

  it('drops a held Enter when a run follows it: the run is looked up, nothing is pressed', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    http.answerWith(jsonReply(200, couponJson({ reward: 'Next customer' })));
    expect(await services.keyboard.press('Enter')).toBe(true);
    expect(await scan(services.keyboard, 'NEXT-1')).toBe(true);
    await screen.findByText('Next customer');
    await act(async () => jest.advanceTimersByTime(KEY_RUN_PAUSE_MS * 2));
    expect(services.keyboard.replayed).toEqual([]);
    expect(http.sent.slice(1)).toEqual([`GET ${couponUrl('NEXT-1')}`]);
  });

  it('counts a character outside the BMP as one character of the run', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    http.answerWith(jsonReply(200, couponJson({ reward: 'Ticket' })));
    for (const key of ['A', '🎟', 'B']) expect(await services.keyboard.press(key)).toBe(true);
    expect(await services.keyboard.press('Enter')).toBe(true);
    await screen.findByText('Ticket');
    expect(http.sent.slice(1)).toEqual([`GET ${couponUrl(encodeURIComponent('A🎟B'))}`]);
  });

  it('leaves keys typed into a text field to the field', async () => {
    const { http, services } = await renderCouponScreen();
    services.keyboard.inTextField = true;
    expect(await scan(services.keyboard, 'CODE-9')).toBe(false);
    await settle();
    expect(http.sent).toEqual([]);
  });

  it.each([
    ['a pause', () => act(async () => jest.advanceTimersByTime(KEY_RUN_PAUSE_MS + 1))],
    ['a click or a focus change', (keyboard: FakeKeyboard) => keyboard.moveFocus()],
  ])('starts a new run after %s: a stray key is not part of the next code', async (_, end) => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    expect(await services.keyboard.press('q')).toBe(true);
    await end(services.keyboard);
    http.answerWith(jsonReply(200, couponJson()));
    await scan(services.keyboard, 'CODE-2');
    await settle();
    expect(http.sent.slice(1)).toEqual([`GET ${couponUrl('CODE-2')}`]);
  });

  it('after a pause, leaves Enter to the focused control', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    await services.keyboard.press('q');
    await act(async () => jest.advanceTimersByTime(KEY_RUN_PAUSE_MS + 1));
    await services.keyboard.press('Enter');
    await act(async () => jest.advanceTimersByTime(KEY_RUN_PAUSE_MS));
    expect(services.keyboard.replayed).toEqual(['Enter']);
    await settle();
    expect(http.sent).toHaveLength(1);
  });

  it('drops a run and its Enter within a second of an alert opening, with the error tone', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    http.answerWith(jsonReply(500, {}));
    await press('Convert');
    await screen.findByText(ALERTS.punchFailed);
    await act(async () => jest.advanceTimersByTime(OUTCOME_READ_MS - 700));
    expect(await scan(services.keyboard, 'CODE-2')).toBe(true);
    await settle();
    expect(screen.getByText(ALERTS.punchFailed)).toBeOnTheScreen();
    expect(services.haptics.played).toEqual(['error', 'error']);
    await closeAlert();
    await scan(services.keyboard, 'D-2');
    await settle();
    // Only "D-2" was scanned with nothing else open.
    expect(http.sent.slice(2)).toEqual([`GET ${couponUrl('D-2')}`]);
  });

  it.each([
    ['the scan page', false],
    ['the details page', true],
  ])(
    'on %s, takes a run through an outcome alert open a second or more, closing it',
    async (_, onDetails) => {
      const { http, services } = await renderCouponScreen();
      if (onDetails) {
        await loadCoupon(http, 'CODE-1');
        http.answerWith(jsonReply(200, {}), jsonReply(200, couponJson()));
        await press('Convert');
      } else {
        http.answerWith(jsonReply(404, {}));
        await typeCode('UNKNOWN');
        await press('Load ticket');
      }
      await settle();
      expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(OUTCOME_READ_MS + 500));
      http.answerWith(jsonReply(200, couponJson({ reward: 'Next customer' })));
      expect(await scan(services.keyboard, 'NEXT-1')).toBe(true);
      await screen.findByText('Next customer');
      expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
      expect(http.sent.at(-1)).toBe(`GET ${couponUrl('NEXT-1')}`);
    },
  );

  it.each([
    ['a punch', 'Convert', (http: { sent: string[] }) => http.sent.at(-1)?.startsWith('POST')],
    ['a camera scan', 'Scan code', () => true],
  ])('drops a run and its Enter while %s is out', async (_, button, started) => {
    const scanAnswer = deferred<ScanAnswer>();
    const { http, services } = await renderCouponScreen({ scans: [scanAnswer.promise] });
    await loadCoupon(http, 'CODE-1');
    const punch = deferred<HttpResponse>();
    http.answerWith(punch.promise);
    await press(button);
    expect(started(http)).toBe(true);
    const sentBefore = http.sent.length;
    expect(await scan(services.keyboard, 'CODE-2')).toBe(true);
    await settle();
    expect(http.sent).toHaveLength(sentBefore);
    expect(services.haptics.played).toEqual(['error']);
    await act(async () => {
      punch.resolve(jsonReply(400, {}));
      scanAnswer.resolve({ kind: 'formatFailure' });
    });
    await closeAlert();
    http.answerWith(jsonReply(200, couponJson()));
    await scan(services.keyboard, 'CODE-3');
    await settle();
    expect(http.sent.at(-1)).toBe(`GET ${couponUrl('CODE-3')}`);
  });

  it('drops a run that began while a request was out, even if the reply came before its Enter', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    const lookup = deferred<HttpResponse>();
    http.answerWith(lookup.promise);
    await scan(services.keyboard, 'CODE-2');
    // A second read of the same code: its first keys come while the lookup is out.
    await services.keyboard.press('C');
    await services.keyboard.press('O');
    await act(async () => lookup.resolve(jsonReply(200, couponJson({ reward: 'Tea' }))));
    await screen.findByText('Tea');
    for (const key of 'DE-2') await services.keyboard.press(key);
    expect(await services.keyboard.press('Enter')).toBe(true);
    await settle();
    expect(http.sent.slice(1)).toEqual([`GET ${couponUrl('CODE-2')}`]);
  });
});
