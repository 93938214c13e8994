// Large bodies would overflow the call stack if all codes went to String.fromCharCode at once.
const CHUNK = 8192;

/** Joins UTF-16 code units (or single-byte codes) into a string. */
export function textFromCodes(codes: ArrayLike<number>): string {
  let text = '';
  for (let start = 0; start < codes.length; start += CHUNK) {
    const chunk = Array.prototype.slice.call(codes, start, start + CHUNK) as number[];
    text += String.fromCharCode(...chunk);
  }
  return text;
}
