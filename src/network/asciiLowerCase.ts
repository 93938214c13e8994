/**
 * Lower-cases A-Z only. Protocol names compare without regard to ASCII case; full Unicode
 * case mapping would let look-alikes such as the Kelvin sign match "k".
 */
export function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 32));
}
