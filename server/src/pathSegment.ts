export const MAX_SEGMENT_LENGTH = 256;

const CONTROL_OR_LONE_SURROGATE = /[\p{Cc}\p{Cs}]/u;

/**
 * Whether a customer id or coupon code can travel as one percent-encoded path
 * segment: "." and ".." would be folded away by clients, control characters
 * and lone surrogates have no sound encoding, and length is bounded.
 */
export function isUsablePathSegment(value: string): boolean {
  const length = [...value].length;
  return (
    length > 0 &&
    length <= MAX_SEGMENT_LENGTH &&
    value !== '.' &&
    value !== '..' &&
    !CONTROL_OR_LONE_SURROGATE.test(value)
  );
}
