import { act, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import type { HttpResponse } from './platform/http/types';
import { couponJson, loadCoupon, renderCouponScreen } from './testing/couponScreen';
import { jsonReply } from './testing/fakeHttp';
import { deferred, press } from './testing/operator';

const mockCardMounts = { count: 0 };

// Counts the card's mounts: a details page built anew mounts a new card.
jest.mock('./coupon/CouponCard', () => {
  const actual = jest.requireActual<typeof import('./coupon/CouponCard')>('./coupon/CouponCard');
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  function CountedCouponCard(props: ComponentProps<typeof actual.CouponCard>) {
    useEffect(() => {
      mockCardMounts.count += 1;
    }, []);
    return createElement(actual.CouponCard, props);
  }
  return { ...actual, CouponCard: CountedCouponCard };
});

jest.useFakeTimers();

const isIOS = Platform.OS === 'ios';

describe('a lookup that replaces the shown coupon', () => {
  it('updates the details page in place, through its progress indication', async () => {
    const { http } = await renderCouponScreen({ scans: [{ kind: 'code', text: 'CODE-2' }] });
    await loadCoupon(http, 'CODE-1', couponJson({ reward: 'Free coffee' }));
    expect(mockCardMounts.count).toBe(1);

    const held = deferred<HttpResponse>();
    http.answerWith(held.promise);
    await press('Scan code');
    if (isIOS) {
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      // The page waits beneath the progress page, out of sight and out of reach.
      expect(screen.queryByText('Current ticket')).toBeNull();
    } else expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => held.resolve(jsonReply(200, couponJson({ reward: 'Free tea' }))));

    expect(screen.getByText('Free tea')).toBeTruthy();
    expect(screen.queryByText('Free coffee')).toBeNull();
    expect(mockCardMounts.count).toBe(1);
  });
});
