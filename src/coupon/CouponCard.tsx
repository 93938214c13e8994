import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Coupon } from '../model/Coupon';
import { CouponLogo } from './CouponLogo';
import { activationText, campaignDotColor, cardColors, ticketStatusText } from './couponDisplay';

interface CouponCardProps {
  coupon: Coupon;
  width: number;
  logoWidth: number;
  /** Left and right inset of the reward and the detail rows. */
  inset: number;
}

interface DetailRowProps {
  label: string;
  labelColor: string;
  inset: number;
  value: ReactNode;
  /** What a screen reader reads for the value. */
  spoken: string;
}

/**
 * A label and its value: one row of the card's table, named by both, so that a screen reader
 * reads them as a pair (the label as the row's header) and never hears them apart.
 */
function DetailRow(props: DetailRowProps) {
  return (
    <View
      style={[styles.row, { marginHorizontal: props.inset }]}
      accessible
      role="row"
      accessibilityLabel={`${props.label} ${props.spoken}`}
    >
      <Text role="rowheader" style={[styles.label, { color: props.labelColor }]}>
        {props.label}
      </Text>
      <View role="cell" style={styles.cell}>
        {props.value}
      </View>
    </View>
  );
}

/**
 * The coupon as the service describes it, in the service's colours. Rendered again only when
 * its coupon or sizes change, not with every change of the screen around it.
 */
export const CouponCard = memo(function CouponCard({
  coupon,
  width,
  logoWidth,
  inset,
}: CouponCardProps) {
  const colors = cardColors(coupon);
  const value = (text: string) => (
    <Text style={[styles.value, { color: colors.label }]}>{text}</Text>
  );
  const row = (label: string, text: string, shown: ReactNode = value(text)) => (
    <DetailRow label={label} labelColor={colors.label} inset={inset} value={shown} spoken={text} />
  );
  return (
    <View testID="coupon-card" style={[styles.card, { width, backgroundColor: colors.background }]}>
      <CouponLogo uri={coupon.logo} width={logoWidth} />
      <Text style={[styles.reward, { color: colors.label, marginHorizontal: inset }]}>
        {coupon.reward ?? ''}
      </Text>
      <View role="table" style={styles.rows}>
        {row(
          'Campaign status:',
          coupon.campaignStatus ?? '',
          <View style={styles.campaign}>
            {value(coupon.campaignStatus ?? '')}
            {/* The colour repeats the status beside it: nothing to read. */}
            <View
              testID="campaign-status-dot"
              importantForAccessibility="no"
              style={[styles.dot, { backgroundColor: campaignDotColor(coupon.campaignStatus) }]}
            />
          </View>,
        )}
        {row('Ticket status:', ticketStatusText(coupon.status))}
        {row('Activation:', activationText(coupon.convertedAt))}
        {row('From:', coupon.since ?? '')}
        {row('Until:', coupon.until ?? '')}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    alignItems: 'center',
    borderRadius: 4,
    margin: 4,
    paddingVertical: 8,
    elevation: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 5 },
  },
  reward: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', alignSelf: 'stretch' },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 4,
  },
  rows: { alignSelf: 'stretch' },
  label: { fontSize: 20, fontWeight: 'bold' },
  cell: { flexShrink: 1, alignItems: 'flex-end' },
  value: { fontSize: 20, fontWeight: 'normal', flexShrink: 1, textAlign: 'right' },
  campaign: { flexDirection: 'row', alignItems: 'center', gap: 5, flexShrink: 1 },
  dot: { width: 16, height: 16, borderRadius: 8 },
});
