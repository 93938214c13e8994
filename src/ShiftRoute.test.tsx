import { fireEvent, screen, within } from '@testing-library/react-native';

import { Constants } from './Constants';
import { SHIFT_LOG_BOUND, shiftLogFor } from './storage/ShiftLog';
import {
  closeAlert,
  couponJson,
  loadCoupon,
  renderCouponScreen,
  typeCode,
  USERNAME,
} from './testing/couponScreen';
import { jsonReply } from './testing/fakeHttp';
import { headerTitles } from './testing/header';
import { press, settle } from './testing/operator';
import { ALERTS } from './testing/screenTexts';

// The message bar's display time runs on the test's clock.
jest.useFakeTimers();

const couponUrl = (customerId: string, code: string) =>
  `${Constants.baseUrl}${customerId}/validation/${code}`;

const CLOCK = /^\d\d:\d\d:\d\d$/;

/** What each entry of the Shift page says, newest first: its texts after the time. */
const entries = () =>
  screen.getAllByTestId('shift-entry').map((entry) =>
    within(entry)
      .getAllByText(/./)
      .map((text) => String(text.props.children))
      .filter((text) => !CLOCK.test(text)),
  );

const firstEntry = () => screen.getAllByTestId('shift-entry')[0]!;

async function openShift(): Promise<void> {
  await press('Shift');
  await settle();
  await screen.findByText('Export');
}

describe('the Shift page', () => {
  it('opens from the bar with the counts and the entries of the day, newest first', async () => {
    const { http } = await renderCouponScreen({ scans: [{ kind: 'code', text: 'CODE-2' }] });
    await loadCoupon(http, 'CODE-1');
    http.answerWith(jsonReply(200, {}), jsonReply(200, couponJson({ status: 'Converted' })));
    await press('Convert');
    await closeAlert();
    http.answerWith(jsonReply(200, couponJson({ reward: 'Free cake' })));
    await press('Scan code');
    await screen.findByText('Free cake');
    http.answerWith(new Error('offline'));
    await press('Convert');
    await closeAlert();

    await openShift();
    expect(headerTitles()).toEqual([expect.any(String), 'Punch your ticket', 'Shift']);
    for (const count of [
      '1 punched',
      '0 already activated',
      '0 failed',
      '1 not confirmed',
      '2 looked up',
      '0 not found',
    ])
      expect(screen.getByText(count)).toBeTruthy();
    expect(entries()).toEqual([
      [
        'CODE-2',
        'Free cake',
        'not confirmed: the punch got no reply. Check this coupon before it is handed back.',
      ],
      ['CODE-2', 'Free cake', 'looked up, not converted'],
      ['CODE-1', 'Free coffee', 'punched'],
      ['CODE-1', 'Free coffee', 'looked up, not converted'],
    ]);
    expect(within(firstEntry()).getAllByText(CLOCK)).toHaveLength(1);
  });

  it('looks a pressed entry up again under its customer id, and the lookup settles a punch without reply', async () => {
    const { http } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-2');
    http.answerWith(new Error('offline'));
    await press('Convert');
    await closeAlert();
    await openShift();

    http.answerWith(jsonReply(200, couponJson({ status: 'Converted' })));
    await fireEvent.press(firstEntry());
    await settle();
    expect(http.sent.at(-1)).toBe(`GET ${couponUrl('shop-7', 'CODE-2')}`);
    expect(screen.getByText('Current ticket')).toBeTruthy();
    expect(headerTitles()).toEqual([expect.any(String), 'Punch your ticket']);

    await openShift();
    expect(screen.getByText('1 punched')).toBeTruthy();
    expect(screen.getByText('0 not confirmed')).toBeTruthy();
    expect(entries()[1]?.[2]).toMatch(
      /^punched \(the punch got no reply; settled at \d\d:\d\d:\d\d\)$/,
    );
  });

  it('counts a lookup that finds nothing without listing it', async () => {
    const { http } = await renderCouponScreen();
    http.answerWith(jsonReply(200, {}));
    await typeCode('NO-SUCH');
    await press('Load ticket');
    await screen.findByText(ALERTS.notFound);
    await closeAlert();
    await openShift();
    expect(screen.getByText('1 not found')).toBeTruthy();
    expect(screen.queryAllByTestId('shift-entry')).toEqual([]);
    expect(screen.getByText('No coupon looked up or punched yet today.')).toBeTruthy();
  });

  it('exports the day as CSV with a BOM and one header row, named by date', async () => {
    const { http, services } = await renderCouponScreen();
    await loadCoupon(http, 'CODE-1');
    http.answerWith(jsonReply(400, {}));
    await press('Convert');
    await closeAlert();
    await openShift();
    await press('Export');
    expect(services.fileExport.files).toHaveLength(1);
    const file = services.fileExport.files[0]!;
    expect(file.name).toMatch(/^tallymark-shift-\d{4}-\d\d-\d\d\.csv$/);
    expect(file.type).toBe('text/csv');
    const lines = file.text.split('\r\n');
    expect(lines[0]).toBe('\uFEFFtime,account,customer id,code,reward,outcome');
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/,anna,shop-7,CODE-1,Free coffee,looked up$/),
      expect.stringMatching(/,anna,shop-7,CODE-1,Free coffee,already activated$/),
      '',
    ]);
  });

  it('says so when the device cannot hand a file over', async () => {
    const { services } = await renderCouponScreen();
    services.fileExport.outcome = { kind: 'unavailable' };
    await openShift();
    await press('Export');
    expect(
      screen.getByText('This device cannot hand a file over. Nothing was exported.'),
    ).toBeTruthy();
  });

  it(`renders only the first screen of ${SHIFT_LOG_BOUND} entries`, async () => {
    const { services } = await renderCouponScreen();
    const log = shiftLogFor(services.preferences);
    for (let i = 0; i < SHIFT_LOG_BOUND; i += 1)
      log.record(USERNAME, {
        kind: 'lookup',
        customerId: 'shop-7',
        code: `C-${i}`,
        reward: 'Free coffee',
        converted: false,
      });
    await openShift();
    expect(screen.getByText(`${SHIFT_LOG_BOUND} looked up`)).toBeTruthy();
    const rendered = screen.getAllByTestId('shift-entry').length;
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(100);
  });
});
