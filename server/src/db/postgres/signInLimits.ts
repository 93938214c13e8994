import type pg from 'pg';
import { ExpiringMap } from '../../auth/expiringMap.ts';
import type { KeyedDigest } from '../../auth/keyedDigest.ts';
import type { SignInLimiter } from '../../auth/signInLimiter.ts';
import {
  MAX_KEYS_PER_LIMIT,
  type SignInAttempt,
  type SignInLimit,
  type SignInLimitOptions,
} from '../../auth/signInLimits.ts';
import type { AccountRow } from '../../store.ts';

/** How often one instance renews an address's trust at most: a stream of requests writes once. */
const TRUST_RENEWAL_MS = 60_000;

/**
 * For each subject at its limit, the failure whose leaving the window lets it
 * try again: the newest `max` failures' oldest. Rows come in the subjects' order.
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
 * The sign-in limits with their counts and trusted addresses in the database,
 * so that failures spread over several instances count together. Subjects
 * are keyed hashes under a secret the instances share; failures older than
 * the window are deleted as new ones come.
 */
export class PostgresSignInLimits implements SignInLimiter {
  private readonly maxFailures: Record<SignInLimit, number>;
  private readonly renewed: ExpiringMap<true>;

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
    this.renewed = new ExpiringMap(TRUST_RENEWAL_MS, MAX_KEYS_PER_LIMIT, now);
  }

  async refusal(attempt: SignInAttempt) {
    const limits = await this.limitsOf(attempt);
    const now = this.now();
    const { rows } = await this.pool.query<{ ord: number; failedAt: number }>(AT_LIMIT, [
      limits.map(([, subject]) => subject),
      limits.map(([limit]) => this.maxFailures[limit]),
      now - this.options.signInWindowMs,
    ]);
    const first = rows[0];
    if (first === undefined) return undefined;
    const [limit] = limits[first.ord - 1]!;
    const waitMs = first.failedAt + this.options.signInWindowMs - now;
    return { limit, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }

  async recordFailure(attempt: SignInAttempt) {
    const now = this.now();
    const subjects = (await this.limitsOf(attempt)).map(([, subject]) => subject);
    await this.pool.query(
      `WITH expired AS (DELETE FROM sign_in_failures WHERE failed_at <= $3)
       INSERT INTO sign_in_failures (subject, failed_at) SELECT unnest($1::text[]), $2`,
      [subjects, now, now - this.options.signInWindowMs],
    );
  }

  async recordSuccess(attempt: SignInAttempt, account: AccountRow) {
    const address = this.addressKey(attempt);
    const renewal = this.digest.of('renewal', String(account.id), address);
    if (this.renewed.get(renewal) === true) return;
    const now = this.now();
    await this.pool.query(
      `WITH expired AS (
         DELETE FROM trusted_addresses WHERE account_id = $1 AND trusted_until <= $4)
       INSERT INTO trusted_addresses (account_id, address, trusted_until) VALUES ($1, $2, $3)
       ON CONFLICT (account_id, address) DO UPDATE SET trusted_until = EXCLUDED.trusted_until`,
      [account.id, address, now + this.options.trustedAddressMs, now],
    );
    this.renewed.set(renewal, true);
  }

  async isTrusted(attempt: SignInAttempt) {
    if (attempt.username === undefined) return false;
    const { rowCount } = await this.pool.query(
      `SELECT 1 FROM trusted_addresses t JOIN accounts a ON a.id = t.account_id
       WHERE a.username = $1 AND t.address = $2 AND t.trusted_until > $3`,
      [attempt.username, this.addressKey(attempt), this.now()],
    );
    return rowCount === 1;
  }

  private addressKey(attempt: SignInAttempt): string {
    return this.digest.of('address', attempt.address);
  }

  /** The limits that cover this attempt, with their subjects, in the order they are reported. */
  private async limitsOf(attempt: SignInAttempt): Promise<[SignInLimit, string][]> {
    const limits: [SignInLimit, string][] = [['address', this.addressKey(attempt)]];
    const { username } = attempt;
    if (username === undefined) return limits;
    limits.unshift(['pair', this.digest.of('pair', username, attempt.address)]);
    if (!(await this.isTrusted(attempt)))
      limits.push(['username', this.digest.of('username', username)]);
    return limits;
  }
}
