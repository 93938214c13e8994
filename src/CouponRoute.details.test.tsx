import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  couponJson,
  loadCoupon,
  renderCouponScreen,
  scrollViewsAround,
} from './testing/couponScreen';
import { measureImagesAs } from './testing/logoSize';

jest.useFakeTimers();

const GREEN = '#4CAF50';
const RED = '#FF5252';
const LABELS = ['Campaign status:', 'Ticket status:', 'Activation:', 'From:', 'Until:'];

/** Opens the coupon screen and has the service find `coupon` for a typed code. */
async function showCoupon(overrides: Record<string, unknown> = {}, window?: [number, number]) {
  const { http } = await renderCouponScreen({ window });
  await loadCoupon(http, 'CODE-1', couponJson(overrides));
  return within(screen.getByTestId('coupon-card'));
}

/** The value shown to the right of a detail row's label. */
const valueOf = (card: ReturnType<typeof within>, label: string) => {
  const row = card.getByText(label).parent;
  const texts = within(row as never).getAllByText(/.*/);
  return texts.filter((text) => text.props.children !== label).map((text) => text.props.children);
};

describe('coupon details page', () => {
  it('opens in a scroll view of its own, not at the offset the scan page was left at', async () => {
    const { http } = await renderCouponScreen({ window: [860, 412] });
    const scanScrollViews = scrollViewsAround(screen.getByRole('button', { name: 'Load ticket' }));
    expect(scanScrollViews).not.toHaveLength(0);
    // The operator scrolls the scan page down to reach its buttons in landscape.
    for (const scrollView of scanScrollViews) {
      await fireEvent.scroll(scrollView, { nativeEvent: { contentOffset: { x: 0, y: 60 } } });
    }
    await loadCoupon(http, 'CODE-1');
    const detailScrollViews = scrollViewsAround(screen.getByText('Current ticket'));
    expect(detailScrollViews).toHaveLength(scanScrollViews.length);
    for (const scrollView of detailScrollViews) expect(scanScrollViews).not.toContain(scrollView);
  });

  it('shows the title, the card with reward and five rows in order, and the two buttons', async () => {
    const card = await showCoupon({ since: '2026-01-01T08:00:00Z', until: '31/12/2026' });
    expect(screen.getByText('Current ticket')).toHaveStyle({ fontSize: 24, fontWeight: 'bold' });
    expect(card.getByText('Free coffee')).toHaveStyle({ fontSize: 28, fontWeight: 'bold' });
    expect(card.getAllByText(/:$/).map((text) => text.props.children)).toEqual(LABELS);
    expect(card.getByText('From:')).toHaveStyle({ fontSize: 20, fontWeight: 'bold' });
    expect(card.getByText('2026-01-01T08:00:00Z')).toHaveStyle({
      fontSize: 20,
      fontWeight: 'normal',
    });
    expect(valueOf(card, 'From:')).toEqual(['2026-01-01T08:00:00Z']);
    expect(valueOf(card, 'Until:')).toEqual(['31/12/2026']);
    expect(
      screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children),
    ).toEqual(['Scan code', 'Convert', 'Shift']);
    // Nothing the card is not meant to show.
    expect(screen.queryByText('val-1')).toBeNull();
    expect(screen.queryByText('One hot drink')).toBeNull();
  });

  it.each([
    ['NotConverted', 'Not converted'],
    ['notconverted', 'notconverted'],
    ['Not Converted', 'Not Converted'],
    ['Converted', 'Converted'],
    ['', ''],
  ])('shows the ticket status %j as %j', async (status, shown) => {
    const card = await showCoupon({ status });
    expect(valueOf(card, 'Ticket status:')).toEqual([shown]);
  });

  it.each([
    ['not yet', '-'],
    ['Not yet', 'Not yet'],
    ['NOT YET', 'NOT YET'],
    ['2026-03-01 10:15', '2026-03-01 10:15'],
  ])('shows the activation %j as %j', async (convertedAt, shown) => {
    const card = await showCoupon({ convertedAt });
    expect(valueOf(card, 'Activation:')).toEqual([shown]);
  });

  it.each([
    ['Active', GREEN],
    ['active', RED],
    ['ACTIVE', RED],
    ['Ended', RED],
    ['', RED],
  ])('gives the campaign status %j a dot in %s', async (campaignStatus, color) => {
    const card = await showCoupon({ campaignStatus });
    expect(valueOf(card, 'Campaign status:')).toEqual([campaignStatus]);
    expect(card.getByTestId('campaign-status-dot')).toHaveStyle({
      backgroundColor: color,
      width: 16,
      height: 16,
    });
  });

  it('draws the card and every text in it in the service colours', async () => {
    const card = await showCoupon({ backgroundColor: '#FFEEDD', labelColor: '#80ff0000' });
    expect(screen.getByTestId('coupon-card')).toHaveStyle({
      backgroundColor: 'rgba(255, 238, 221, 1)',
    });
    for (const text of card.getAllByText(/./)) {
      expect(text).toHaveStyle({ color: 'rgba(255, 0, 0, 0.502)' });
    }
  });

  it.each([
    ['empty', ''],
    ['no hex colour', '#GG0000'],
    ['absent', undefined],
  ])('falls back to a white card with black text for colours that are %s', async (_case, bad) => {
    const card = await showCoupon({ backgroundColor: bad, labelColor: bad });
    expect(screen.getByTestId('coupon-card')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(card.getByText('Free coffee')).toHaveStyle({ color: '#000000' });
    expect(card.getByText('Ticket status:')).toBeTruthy();
  });

  it('shows absent values as empty text and keeps every row', async () => {
    const card = await showCoupon({ reward: undefined, since: undefined, until: null });
    expect(card.getAllByText(/:$/).map((text) => text.props.children)).toEqual(LABELS);
    expect(valueOf(card, 'From:')).toEqual(['']);
    expect(valueOf(card, 'Until:')).toEqual(['']);
  });

  it.each([
    ['a phone 360 wide', [360, 640], 348, 163.6],
    ['the same phone in landscape', [640, 360], 628, 290.9],
    ['a tablet 1024 wide', [1024, 768], 568.9, 150],
    ['the same tablet in portrait', [768, 1024], 426.7, 150],
    // Large tablets in landscape keep the tablet proportions of their own width.
    ['a tablet 1194 wide in landscape', [1194, 834], 1194 / 1.8, 150],
    ['a tablet 1376 wide in landscape', [1376, 1032], 1376 / 1.8, 150],
  ] as const)('sizes the card and logo for %s', async (_case, window, cardWidth, logoWidth) => {
    const card = await showCoupon({}, [...window]);
    const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(style('coupon-card').width).toBeCloseTo(cardWidth, 1);
    expect(style('coupon-logo').width).toBeCloseTo(logoWidth, 1);
    // The logo keeps its proportions (the fake logos are twice as wide as high).
    expect(style('coupon-logo').height).toBeCloseTo(logoWidth / 2, 1);
    const logo = card.getByTestId('coupon-logo');
    expect(logo.props.source).toEqual({ uri: 'https://coupons.test/logo.png' });
  });

  it.each([
    ['an empty logo address', { logo: '' }, () => {}],
    ['no logo address', { logo: undefined }, () => {}],
    ['a logo whose size cannot be fetched', {}, () => measureImagesAs(new Error('404'))],
  ])('leaves an empty space of the logo width for %s', async (_case, overrides, arrange) => {
    const { http } = await renderCouponScreen();
    arrange();
    await loadCoupon(http, 'CODE-1', couponJson(overrides));
    expect(screen.queryByTestId('coupon-logo')).toBeNull();
    expect(screen.getByTestId('coupon-logo-space')).toHaveStyle({ width: 360 / 2.2, height: 60 });
    expect(screen.getByText('Free coffee')).toBeTruthy();
  });

  it('leaves the empty space when the logo image itself fails to load', async () => {
    await showCoupon();
    await fireEvent(screen.getByTestId('coupon-logo'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('coupon-logo-space')).toBeTruthy();
  });
});
