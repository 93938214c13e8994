/** The alerts of the sign-in and the coupon screen, as the operator reads them. */
export const ALERTS = {
  completeFields: 'Please complete the username and password fields.',
  rejected: 'Cannot validate the account, please check the credentials and retry.',
  signInNoReply: 'Cannot reach the service. Please check the connection and retry.',
  emptyCode: 'Please complete the code field or use the scan functionality.',
  notFound: 'Cannot load coupon info. Please check the code and retry.',
  scanStopped: 'Scan stopped before finding a valid code.',
  punched: 'Coupon activated successfully.',
  alreadyPunched: 'The coupon has already been activated.',
  punchFailed: 'An error occurred while validating the coupon, please retry.',
  punchNoReply:
    'No reply from the coupon service: the coupon may or may not have been punched. Scan or type its code again to see its status.',
  couponNoReply: 'Cannot reach the coupon service. Please check the connection and retry.',
  unusableReply: 'The coupon service sent a reply that cannot be read. Please retry.',
  cannotForm:
    'The coupon request cannot be sent: the customer id or the code is missing or invalid.',
};

/** What the message bar says while each screen's request is under way. */
export const PROGRESS_MESSAGES = ['Verifying account...', 'Loading...'];
