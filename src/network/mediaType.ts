import { asciiLowerCase } from './asciiLowerCase';

export interface MediaType {
  /** Lower case. */
  type: string;
  /** Lower case. */
  subtype: string;
  /** Parameter names in lower case, values as written (quotes and escapes removed), in order. */
  parameters: readonly (readonly [name: string, value: string])[];
}

// A token: visible ASCII except the separators of HTTP.
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+/;
const WHITE_SPACE = /^[ \t]*/;

/** A cursor over the header text; each step consumes what it matched. */
class Scanner {
  constructor(private rest: string) {}

  get atEnd(): boolean {
    return this.rest.length === 0;
  }

  skipWhiteSpace(): void {
    this.rest = this.rest.replace(WHITE_SPACE, '');
  }

  literal(char: string): boolean {
    if (!this.rest.startsWith(char)) return false;
    this.rest = this.rest.slice(char.length);
    return true;
  }

  token(): string | undefined {
    const match = TOKEN.exec(this.rest);
    if (!match) return undefined;
    this.rest = this.rest.slice(match[0].length);
    return match[0];
  }

  /** A double-quoted string in which a backslash stands for the character after it. */
  quotedString(): string | undefined {
    if (!this.rest.startsWith('"')) return undefined;
    let value = '';
    for (let i = 1; i < this.rest.length; i++) {
      let char: string | undefined = this.rest[i];
      if (char === '"') {
        this.rest = this.rest.slice(i + 1);
        return value;
      }
      if (char === '\\') char = this.rest[++i];
      if (char === undefined) return undefined;
      value += char;
    }
    return undefined;
  }
}

/**
 * Parses a content-type value: type "/" subtype, then `; name=value` parameters whose value is
 * a token or a quoted string, with optional spaces and tabs between. Anything else is malformed
 * and gives undefined.
 */
export function parseMediaType(header: string): MediaType | undefined {
  const scanner = new Scanner(header);
  scanner.skipWhiteSpace();
  const type = scanner.token();
  if (type === undefined || !scanner.literal('/')) return undefined;
  const subtype = scanner.token();
  if (subtype === undefined) return undefined;
  scanner.skipWhiteSpace();
  const parameters: [string, string][] = [];
  while (!scanner.atEnd) {
    if (!scanner.literal(';')) return undefined;
    scanner.skipWhiteSpace();
    const name = scanner.token();
    if (name === undefined || !scanner.literal('=')) return undefined;
    const value = scanner.token() ?? scanner.quotedString();
    if (value === undefined) return undefined;
    scanner.skipWhiteSpace();
    parameters.push([asciiLowerCase(name), value]);
  }
  return { type: asciiLowerCase(type), subtype: asciiLowerCase(subtype), parameters };
}
