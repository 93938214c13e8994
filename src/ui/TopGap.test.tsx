import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderCouponScreen } from '../testing/couponScreen';
import { setWindow } from '../testing/operator';
import { renderApp } from '../testing/renderApp';

const FORM_PAGES: [string, (width: number, height: number) => Promise<unknown>][] = [
  [
    'the sign-in form',
    async (width, height) => {
      await setWindow(width, height);
      await renderApp();
    },
  ],
  ['the scan page', (width, height) => renderCouponScreen({ window: [width, height] })],
];

afterEach(() => setWindow(750, 1334));

describe.each(FORM_PAGES)('%s', (_page, open) => {
  it.each([
    ['a phone in portrait', 390, 844, 84.4],
    ['a small phone in portrait', 360, 640, 64],
    ['a phone in landscape', 844, 390, 39],
    ['a small phone in landscape', 640, 360, 36],
    ['a tablet in portrait', 768, 1024, 204.8],
    ['a tablet in landscape', 1024, 768, 76.8],
    ['a window whose shorter side is exactly 600 (a phone)', 600, 1000, 100],
    ['a shorter window whose shorter side is exactly 600', 600, 960, 96],
  ])('leaves a top gap fitting %s', async (_case, width, height, gap) => {
    await open(width, height);
    expect(StyleSheet.flatten(screen.getByTestId('top-gap').props.style).height).toBeCloseTo(gap);
  });
});
