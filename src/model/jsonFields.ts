export type JsonObject = Record<string, unknown>;

/** A reply value under a key the record reads has the wrong JSON type. */
export class JsonTypeError extends Error {
  constructor(key: string, expected: string) {
    // Names the key only: the value may be a secret such as a token.
    super(`The value of "${key}" is not a JSON ${expected}.`);
    this.name = 'JsonTypeError';
  }
}

// Own keys only, matched exactly: a key like "constructor" must not reach the prototype.
function valueOf(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function readTyped<T>(
  json: JsonObject,
  key: string,
  expected: 'string' | 'boolean' | 'number',
): T | undefined {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== expected) throw new JsonTypeError(key, expected);
  return value as T;
}

export function readString(json: JsonObject, key: string): string | undefined {
  return readTyped<string>(json, key, 'string');
}

export function readBoolean(json: JsonObject, key: string): boolean | undefined {
  return readTyped<boolean>(json, key, 'boolean');
}

export function readNumber(json: JsonObject, key: string): number | undefined {
  return readTyped<number>(json, key, 'number');
}
