const COUPON_COLUMNS = `
  c.id, c.code, k.customer_id AS customerId, c.validation_id AS validationId, c.status,
  c.converted_at AS convertedAt, k.status AS campaignStatus, k.valid_from AS validFrom,
  k.valid_until AS validUntil, k.reward, k.description, k.logo, k.icon,
  k.foreground_color AS foregroundColor, k.background_color AS backgroundColor, k.label_color AS labelColor`;

/** A coupon as the routes see it, by its code and its campaign's customer. */
export const COUPON_BY_CODE = `
  SELECT ${COUPON_COLUMNS} FROM coupons c JOIN campaigns k ON k.id = c.campaign_id
  WHERE c.code = ? AND k.customer_id = ?`;

// In the order of the primary key, so the scan stops after `count` rows.
export const FIRST_COUPONS = `
  SELECT ${COUPON_COLUMNS} FROM coupons c JOIN campaigns k ON k.id = c.campaign_id
  ORDER BY c.id LIMIT ?`;
