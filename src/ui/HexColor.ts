/** A 32-bit ARGB colour (alpha in the top byte) that can only be made from hex text. */
export class HexColor {
  /** The colour as an unsigned 32-bit number: 0xAARRGGBB. */
  readonly value: number;

  private constructor(value: number) {
    this.value = value;
  }

  /** Reads hex text; throws a FormatError when the text is not a base-16 number. */
  static fromHex(hex: string | undefined): HexColor {
    return new HexColor(HexColor._getColorFromHex(hex));
  }

  private static _getColorFromHex(hex: string | undefined): number {
    if (hex === undefined || hex === null) throw new FormatError('No colour text');
    let digits = hex.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9A-F]+$/.test(digits)) throw new FormatError(`Not a hex colour: "${hex}"`);
    // BigInt keeps every digit of long texts, whose colour is their low 32 bits.
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour in the form React Native styles take. */
  toString(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}

export class FormatError extends Error {
  override name = 'FormatError';
}
