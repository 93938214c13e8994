import http from 'node:http';
import { openDataFolder } from '../src/db/sqlite/dataFolder.ts';
import { DEFAULT_LIMITS } from '../src/limits.ts';
import { couponReply } from '../src/replies.ts';
import { punchBlocker, type CouponRow, type PunchOutcome } from '../src/store.ts';

/**
 * Two baselines for the bench in one process: the cheapest node:http handler that does the
 * service's work on better-sqlite3 on a data folder of its own (seeded as the service's).
 * A GET is the service's lookup read (the same statement, the same reply); a POST is the
 * service's durable punch: the punches read in one turn of the event loop run in their order of
 * arrival in one immediate transaction, each in a savepoint, with one commit (WAL,
 * `synchronous=FULL`) before any of them is answered. So the POST is the durable floor: what a
 * grouped commit on the request thread costs with no framework, sign-in or log. The statements
 * are written here, not taken from the service's store, so that the floor stays where it is
 * when the service's store changes. Takes the data folder and seed file; prints
 * `listening on <origin>` like the service.
 */
const [dataDir = '', seedFile = ''] = process.argv.slice(2);
const { db } = await openDataFolder(dataDir, {
  file: seedFile,
  kind: 'file',
  maxBytes: DEFAULT_LIMITS.seedMaxBytes,
});
db.pragma('synchronous = FULL');
const accountId = (db.prepare('SELECT id FROM accounts LIMIT 1').pluck().get() as number) ?? 0;
const couponByCode = db.prepare(`
  SELECT c.id, c.code, k.customer_id AS customerId, c.validation_id AS validationId, c.status,
    c.converted_at AS convertedAt, k.status AS campaignStatus, k.valid_from AS validFrom,
    k.valid_until AS validUntil, k.reward, k.description, k.logo, k.icon,
    k.foreground_color AS foregroundColor, k.background_color AS backgroundColor, k.label_color AS labelColor
  FROM coupons c JOIN campaigns k ON k.id = c.campaign_id
  WHERE c.code = ? AND k.customer_id = ?`);
const markConverted = db.prepare(
  `UPDATE coupons SET status = 'Converted', converted_at = ? WHERE id = ? AND status = 'NotConverted'`,
);
const logPunch = db.prepare(
  'INSERT INTO punches (coupon_id, account_id, punched_at) VALUES (?, ?, ?)',
);

interface Punch {
  customerId: string;
  code: string;
  response: http.ServerResponse;
}
const punchOne = db.transaction(({ customerId, code }: Punch, now: number): PunchOutcome => {
  const coupon = couponByCode.get(code, customerId) as CouponRow | undefined;
  if (coupon === undefined) return 'unknown';
  const blocker = punchBlocker(coupon, now);
  if (blocker !== undefined) return blocker;
  if (markConverted.run(now, coupon.id).changes === 0) return 'punchedBefore';
  logPunch.run(coupon.id, accountId, now);
  return 'punched';
});
const punchGroup = db.transaction((group: readonly Punch[], now: number) =>
  group.map((punch): PunchOutcome | 'failed' => {
    try {
      return punchOne(punch, now);
    } catch {
      return 'failed';
    }
  }),
);

const json = (response: http.ServerResponse, status: number, body: string) => {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(body);
};

let waiting: Punch[] = [];
function commitWaiting(): void {
  const group = waiting;
  waiting = [];
  let outcomes: (PunchOutcome | 'failed')[];
  try {
    outcomes = punchGroup.immediate(group, Date.now());
  } catch {
    outcomes = group.map(() => 'failed');
  }
  group.forEach(({ response }, index) => {
    const outcome = outcomes[index];
    if (outcome === 'punched') json(response, 200, '{"status":"Converted"}');
    else json(response, outcome === 'failed' ? 503 : 409, JSON.stringify({ error: outcome }));
  });
}

const server = http.createServer((request, response) => {
  const [, api, customer, validation, rawCode] = (request.url ?? '').split('/');
  if (api !== 'api' || validation !== 'validation' || !customer || !rawCode)
    return json(response, 404, '{"error":"nothing here"}');
  const customerId = decodeURIComponent(customer);
  const code = decodeURIComponent(rawCode);
  if (request.method === 'POST') {
    // The first punch of a group schedules its commit after the requests already read.
    if (waiting.length === 0) setImmediate(commitWaiting);
    waiting.push({ customerId, code, response });
    return;
  }
  const coupon = couponByCode.get(code, customerId) as CouponRow | undefined;
  if (coupon === undefined) return json(response, 404, '{"error":"no coupon with this code"}');
  json(response, 200, JSON.stringify(couponReply(coupon, 'http://127.0.0.1')));
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address !== null && typeof address === 'object')
    process.stdout.write(`listening on http://127.0.0.1:${address.port}\n`);
});
process.once('SIGTERM', () =>
  server.close(() => {
    db.close();
    process.exit(0);
  }),
);
