import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Constants } from './Constants';
import type { ScanAnswer } from './platform/scanner/types';
import {
  closeAlert,
  couponJson,
  loadCoupon,
  press,
  renderCouponScreen,
  typeCode,
} from './testing/couponScreen';
import { heldReply, jsonReply } from './testing/scriptedHttp';

jest.useFakeTimers();

const isIOS = Platform.OS === 'ios';
const SCAN_STOPPED = 'Scan stopped before finding a valid code.';
const NOT_FOUND = 'Cannot load coupon info. Please check the code and retry.';

const couponUrl = (code: string) => `${Constants.baseUrl}shop-7/validation/${code}`;

/** A scanner answer that comes only when the test gives it. */
function heldScan() {
  let answer!: (result: ScanAnswer) => void;
  const scan = new Promise<ScanAnswer>((resolve) => (answer = resolve));
  return { scan, answer };
}

describe('scanning a code', () => {
  it('looks a scanned code up at once, under the progress indication', async () => {
    const { http } = await renderCouponScreen({ scans: [{ kind: 'code', text: 'SCAN 1/2' }] });
    const held = heldReply();
    http.answerWith(held.reply);
    await press('Scan code');
    expect(http.sent).toEqual([`GET ${couponUrl('SCAN%201%2F2')}`]);
    if (isIOS) expect(screen.getByLabelText('Loading')).toBeTruthy();
    else expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => held.release(jsonReply(200, couponJson())));
    expect(screen.getByText('Current ticket')).toBeTruthy();
  });

  it.each<[string, ScanAnswer, string]>([
    ['a read without text', { kind: 'code', text: '' }, SCAN_STOPPED],
    ['a scan closed before a code', { kind: 'formatFailure' }, SCAN_STOPPED],
    [
      'refused camera permission',
      { kind: 'platformFailure', code: 'PERMISSION_NOT_GRANTED' },
      'You need to grant access to the device camera in order to scan the code.',
    ],
    [
      'another platform failure',
      { kind: 'platformFailure', code: 'CAMERA_BUSY', message: 'The camera is in use' },
      'Unknown error: CAMERA_BUSY: The camera is in use. Please retry.',
    ],
    [
      'any other failure',
      { kind: 'otherFailure', message: 'Camera is in use' },
      'Unknown error: Camera is in use. Please retry.',
    ],
  ])('reports %s and changes nothing', async (_case, answer, message) => {
    const { http } = await renderCouponScreen({ scans: [answer] });
    await typeCode('TYPED');
    await press('Scan code');
    expect(screen.getByText(message)).toBeTruthy();
    await closeAlert();
    expect(http.requests).toEqual([]);
    // The code stays the typed one.
    http.answerWith(jsonReply(200, couponJson()));
    await press('Load ticket');
    await screen.findByText('Current ticket');
    expect(http.sent).toEqual([`GET ${couponUrl('TYPED')}`]);
  });

  it('makes a scanned code the current one until the field is edited again', async () => {
    const { http } = await renderCouponScreen({ scans: [{ kind: 'code', text: 'SCANNED' }] });
    http.answerWith(jsonReply(404, {}), jsonReply(404, {}), jsonReply(404, {}));
    await typeCode('TYPED');
    await press('Scan code');
    await screen.findByText(NOT_FOUND);
    await closeAlert();
    // On iOS the progress page replaced the field; elsewhere it still shows what was typed.
    expect(screen.getByLabelText('Code').props.value).toBe(isIOS ? '' : 'TYPED');
    await press('Load ticket');
    await screen.findByText(NOT_FOUND);
    await closeAlert();
    await typeCode('EDITED');
    await press('Load ticket');
    await screen.findByText(NOT_FOUND);
    expect(http.sent).toEqual(
      ['SCANNED', 'SCANNED', 'EDITED'].map((code) => `GET ${couponUrl(code)}`),
    );
  });

  it('from the details page, keeps the coupon shown for an unknown code, then punches that code', async () => {
    const { http } = await renderCouponScreen({ scans: [{ kind: 'code', text: 'UNKNOWN' }] });
    await loadCoupon(http, 'CODE-1', couponJson({ reward: 'Free coffee' }));
    http.answerWith(jsonReply(404, { error: 'no such coupon' }));
    await press('Scan code');
    await screen.findByText(NOT_FOUND);
    await closeAlert();
    expect(screen.getByText('Free coffee')).toBeTruthy();
    http.answerWith(jsonReply(400, {}));
    await press('Convert');
    await screen.findByText('The coupon has already been activated.');
    expect(http.sent.slice(1)).toEqual([
      `GET ${couponUrl('UNKNOWN')}`,
      `POST ${couponUrl('UNKNOWN')}`,
    ]);
  });

  it.each([
    ['the scan page', false],
    ['the details page', true],
  ])('ignores a second "Scan code" on %s while the scanner is open', async (_case, onDetails) => {
    const held = heldScan();
    const { http, scanner } = await renderCouponScreen({ scans: [held.scan] });
    if (onDetails) await loadCoupon(http, 'CODE-1');
    await press('Scan code');
    await press('Scan code');
    expect(scanner.scan).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    http.answerWith(jsonReply(200, couponJson({ reward: 'Scanned reward' })));
    await act(async () => held.answer({ kind: 'code', text: 'SCANNED' }));
    await screen.findByText('Scanned reward');
    // Only the scan's own outcome: the coupon, and no alert at all.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // The scanner is free again once it has answered.
    await press('Scan code');
    expect(scanner.scan).toHaveBeenCalledTimes(2);
  });

  it('does nothing with a scan answered after the screen closed', async () => {
    const held = heldScan();
    const { http, goBack } = await renderCouponScreen({ scans: [held.scan] });
    await press('Scan code');
    await goBack();
    await act(async () => held.answer({ kind: 'code', text: 'LATE' }));
    expect(http.requests).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});

describe('scan page layout', () => {
  it.each([
    ['a phone in portrait', 360, 640, 64],
    ['a phone in landscape', 640, 360, 36],
    ['a tablet in portrait', 768, 1024, 204.8],
    ['a tablet in landscape', 1024, 768, 76.8],
    ['a shorter side of exactly 600 (a phone)', 600, 960, 96],
  ])('leaves a top gap for %s', async (_case, width, height, gap) => {
    await renderCouponScreen({ window: [width, height] });
    expect(screen.getByTestId('top-gap')).toHaveStyle({ height: gap });
  });
});
