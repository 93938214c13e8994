import type pg from 'pg';
import type { KeyedDigest } from '../../auth/keyedDigest.ts';
import type { SignInLimiter } from '../../auth/signInLimiter.ts';
import {
  addressKey,
  limitKeys,
  refusalKeys,
  type Refusal,
  type SignInAttempt,
  type SignInLimit,
  type SignInLimitOptions,
} from '../../auth/signInLimits.ts';

/**
 * For each subject at its limit, the failure whose leaving the window lets it
 * try again: the oldest of its newest `max`. Rows come in the subjects' order.
 */
const AT_LIMIT = `
  SELECT l.ord, f.failed_at AS "failedAt"
  FROM unnest($1::text[], $2::int[]) WITH ORDINALITY AS l(subject, max, ord)
  CROSS JOIN LATERAL (
    SELECT failed_at FROM sign_in_failures s
    WHERE s.subject = l.subject AND s.failed_at > $3
    ORDER BY failed_at DESC OFFSET l.max - 1 LIMIT 1) f
  ORDER BY l.ord`;

/**
 * The failed sign-in counts in the database, so that failures spread over
 * several instances count together. Subjects are keyed hashes under a secret
 * the instances share; failures older than the window go as new ones come.
 */
export class PostgresSignInLimits implements SignInLimiter {
  private readonly maxFailures: Record<SignInLimit, number>;

  constructor(
    private readonly pool: pg.Pool,
    private readonly options: SignInLimitOptions,
    private readonly digest: KeyedDigest,
    private readonly now: () => number = Date.now,
  ) {
    this.maxFailures = {
      pair: options.signInFailuresPerPair,
      address: options.signInFailuresPerAddress,
      username: options.signInFailuresPerUsername,
    };
  }

  async refusal(attempt: SignInAttempt): Promise<Refusal | undefined> {
    const limits = refusalKeys(this.digest, attempt);
    const now = this.now();
    const { rows } = await this.pool.query<{ ord: number; failedAt: number }>(AT_LIMIT, [
      limits.map(([, subject]) => subject),
      limits.map(([limit]) => this.maxFailures[limit]),
      now - this.options.signInWindowMs,
    ]);
    const first = rows[0];
    const limit = first && limits[first.ord - 1]?.[0];
    if (first === undefined || limit === undefined) return undefined;
    const waitMs = first.failedAt + this.options.signInWindowMs - now;
    return { limit, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }

  async recordFailure(attempt: SignInAttempt): Promise<void> {
    const now = this.now();
    await this.pool.query(
      `WITH expired AS (DELETE FROM sign_in_failures WHERE failed_at <= $3)
       INSERT INTO sign_in_failures (subject, failed_at) SELECT unnest($1::text[]), $2`,
      [
        limitKeys(this.digest, attempt).map(([, subject]) => subject),
        now,
        now - this.options.signInWindowMs,
      ],
    );
  }

  async hasFailures(address: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      'SELECT 1 FROM sign_in_failures WHERE subject = $1 AND failed_at > $2 LIMIT 1',
      [addressKey(this.digest, address), this.now() - this.options.signInWindowMs],
    );
    return rowCount === 1;
  }
}
