import { encodePathSegment } from './pathSegment';

/**
 * The address of one coupon: the base, the customer id, "/validation/", the code, each value
 * one path segment. Undefined when either value is absent or cannot be one segment.
 */
export function couponAddress(
  baseUrl: string,
  customerId: string | undefined,
  code: string | undefined,
): string | undefined {
  const customerSegment = customerId === undefined ? undefined : encodePathSegment(customerId);
  const codeSegment = code === undefined ? undefined : encodePathSegment(code);
  if (customerSegment === undefined || codeSegment === undefined) return undefined;
  return `${baseUrl}${customerSegment}/validation/${codeSegment}`;
}
