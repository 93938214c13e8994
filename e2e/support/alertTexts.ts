/** The app's outcome alerts that several scenarios wait for, word for word as the app shows them. */
export const PUNCHED = 'Coupon activated successfully.';
export const ALREADY = 'The coupon has already been activated.';
export const PUNCH_FAILED = 'An error occurred while validating the coupon, please retry.';
export const PUNCH_NO_REPLY =
  'No reply from the coupon service: the coupon may or may not have been punched. Scan or type its code again to see its status.';
export const LOOKUP_NO_REPLY =
  'Cannot reach the coupon service. Please check the connection and retry.';
export const COMPLETE_FIELDS = 'Please complete the username and password fields.';
