import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { Constants } from '../Constants';
import { CouponRoute } from '../CouponRoute';
import type { ScanAnswer } from '../platform/scanner/types';
import type { ScreenNavigator } from '../ui/ScreenStack';
import { useScreenNavigator } from '../ui/ScreenStack';
import { fakeServices } from './fakeServices';
import { renderScreen } from './renderApp';
import { FakeHttp, jsonReply } from './fakeHttp';
import { measureImagesAs } from './logoSize';
import { press, setWindow } from './operator';

export const USERNAME = 'anna';
export const PASSWORD = 'pässword';

/** A coupon as the service sends it, found (it has a validation id) unless overridden. */
export function couponJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    validationId: 'val-1',
    since: '2026-01-01',
    until: '2026-12-31',
    reward: 'Free coffee',
    status: 'NotConverted',
    convertedAt: 'not yet',
    campaignStatus: 'Active',
    logo: 'https://coupons.test/logo.png',
    description: 'One hot drink',
    icon: 'https://coupons.test/icon.png',
    foregroundColor: '#FFFFFF',
    backgroundColor: '#FFEEDD',
    labelColor: '#112233',
    ...overrides,
  };
}

interface CouponScreenOptions {
  /** The customer id the sign-in screen hands over. */
  customerName?: string;
  /** A customer-id override stored on the device. */
  storedCustomerId?: string;
  /** False: no account stored. */
  accountStored?: boolean;
  /** The scanner's answers, one per scan. */
  scans?: (ScanAnswer | Promise<ScanAnswer>)[];
  /** Window width and height; a phone in portrait unless given. */
  window?: [number, number];
}

/**
 * Renders the app with a bare screen at the bottom of the stack and opens the coupon screen above
 * it, as the sign-in screen does, over a signed-in account and a scripted coupon service.
 */
export async function renderCouponScreen(options: CouponScreenOptions = {}) {
  await setWindow(...(options.window ?? [360, 640]));
  measureImagesAs();
  const http = new FakeHttp();
  const scans = [...(options.scans ?? [])];
  const scanner = {
    scan: jest.fn(async (): Promise<ScanAnswer> => scans.shift() ?? { kind: 'formatFailure' }),
    close: () => false,
  };
  const services = fakeServices({ http, scanner });
  if (options.accountStored !== false) {
    await services.protectedStore.write(Constants.usernameKey, USERNAME);
    await services.protectedStore.write(Constants.passwordKey, PASSWORD);
  }
  if (options.storedCustomerId !== undefined) {
    await services.preferences.write(Constants.customerIdKey, options.storedCustomerId);
  }

  const stack: { navigator?: ScreenNavigator } = {};
  function ScreenBelow() {
    stack.navigator = useScreenNavigator();
    return <Text>The screen below</Text>;
  }
  await renderScreen(<ScreenBelow />, services);
  const navigator = () => {
    if (!stack.navigator) throw new Error('The screen below is not shown');
    return stack.navigator;
  };
  const customerName = 'customerName' in options ? options.customerName : 'shop-7';
  const open = () => act(async () => navigator().push(<CouponRoute customerName={customerName} />));
  await open();
  return { http, scanner, services, open, goBack: () => act(async () => navigator().pop()) };
}

export const typeCode = (text: string) => fireEvent.changeText(screen.getByLabelText('Code'), text);

/** Closes the topmost alert by its button. */
export const closeAlert = () => press('Close');

/** Types `code`, presses "Load ticket" and lets the service answer with `coupon`. */
export async function loadCoupon(http: FakeHttp, code: string, coupon = couponJson()) {
  http.answerWith(jsonReply(200, coupon));
  await typeCode(code);
  await press('Load ticket');
  await screen.findByText('Current ticket');
}

/** The scroll views that hold `element`, innermost first: the page's own and the frame's. */
export function scrollViewsAround(element: TestInstance): TestInstance[] {
  const around: TestInstance[] = [];
  for (let node = element.parent; node; node = node.parent) {
    if (node.type === 'RCTScrollView') around.push(node);
  }
  return around;
}
