import { fireEvent, screen } from '@testing-library/react-native';

import { Constants } from './Constants';
import { couponJson } from './testing/couponScreen';
import { headerTitles } from './testing/header';
import { FakeHttp, jsonReply } from './testing/fakeHttp';
import { acceptedLogin, credentialsOf, signIn, startApp } from './testing/signIn';
import { measureImagesAs } from './testing/logoSize';
import { press } from './testing/operator';

beforeEach(() => measureImagesAs());

describe('the coupon screen a sign-in opens', () => {
  it.each([
    ['the consumer name', {}, 'shop%207'],
    ['the stored override', { customerId: 'desk/2' }, 'desk%2F2'],
  ])('looks coupons up with the account just stored and %s', async (_, stored, segment) => {
    const http = new FakeHttp().answerWith(acceptedLogin('shop 7'), jsonReply(200, couponJson()));
    await startApp({ http }, stored);
    await signIn('ann', 'secret');
    expect(headerTitles()).toEqual(['Login', 'Punch your ticket']);
    await fireEvent.changeText(screen.getByLabelText('Code'), 'C-1');
    await press('Load ticket');
    expect(http.requests[1]?.url).toBe(`${Constants.baseUrl}${segment}/validation/C-1`);
    expect(credentialsOf(http.requests[1])).toEqual(['ann', 'secret']);
  });
});
