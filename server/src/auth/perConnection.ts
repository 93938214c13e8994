/**
 * What was read from the last value a connection sent, kept with the connection, so that a
 * client sending the same value on every request of a kept-alive connection pays for reading it
 * once. The entry goes with the connection (nothing else holds it), and `read` must depend on the
 * value alone: whatever can change meanwhile (the account, the clock) is the caller's to ask at
 * each use.
 */
export class PerConnection<T> {
  private readonly last = new WeakMap<object, { value: string; reading: T }>();

  constructor(private readonly read: (value: string) => T) {}

  of(connection: object, value: string): T {
    const last = this.last.get(connection);
    if (last !== undefined && last.value === value) return last.reading;
    const reading = this.read(value);
    this.last.set(connection, { value, reading });
    return reading;
  }
}
