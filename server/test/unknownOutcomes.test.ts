import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { seedWithFreshCoupons, SHOP, USER } from './fixtures.ts';
import {
  basic,
  couponPath,
  freshStore,
  onPostgres,
  queryStore,
  request,
  startTestService,
} from './helpers.ts';
import { startTcpProxy } from './tcpProxy.ts';

const CLERKS = 16;
const CODES_EACH = 400;
const LOAD_MS = 12_000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Ledger {
  answered200: string[];
  /** Codes whose retry after a 503 (and no attempt without a reply) read "punched before". */
  false503s: string[];
  /** Codes whose first attempt read "punched before": nobody else punches them. */
  falseFirst400s: string[];
  noReplies: number;
  replies503: number;
  unexpected: string[];
}

describe(
  'a punch whose commit the connection to PostgreSQL lost',
  { skip: !onPostgres && 'PostgreSQL only' },
  () => {
    it('is answered 200 if it committed, 503 if it did not, and never the other way, under cuts and freezes', async () => {
      const location = await freshStore();
      const target = new URL(location.databaseUrl!);
      const proxy = await startTcpProxy(Number(target.port));
      const proxied = new URL(target.href);
      proxied.port = String(proxy.port);
      const codes = Array.from({ length: CLERKS }, (_, clerk) =>
        Array.from({ length: CODES_EACH }, (_, index) => `P-${clerk}-${index}`),
      );
      const service = await startTestService(seedWithFreshCoupons(codes.flat()), {
        databaseUrl: proxied.href,
        limits: { databaseStatementMs: 1000, databaseWaitMs: 1000, databaseConnections: 8 },
      });
      const authorization = basic(USER.username, USER.password);
      const ledger: Ledger = {
        answered200: [],
        false503s: [],
        falseFirst400s: [],
        noReplies: 0,
        replies503: 0,
        unexpected: [],
      };
      let loading = true;

      async function punchUntilKnown(code: string): Promise<void> {
        let saw503 = false;
        let sawNoReply = false;
        for (;;) {
          let status: number;
          try {
            status = (
              await request(service.origin, {
                method: 'POST',
                path: couponPath(SHOP, code),
                headers: { authorization },
              })
            ).status;
          } catch {
            ledger.noReplies += 1;
            sawNoReply = true;
            continue;
          }
          if (status === 200) {
            ledger.answered200.push(code);
            return;
          }
          if (status === 400) {
            if (!sawNoReply) (saw503 ? ledger.false503s : ledger.falseFirst400s).push(code);
            return;
          }
          if (status !== 503) {
            ledger.unexpected.push(`${code}: ${status}`);
            return;
          }
          ledger.replies503 += 1;
          saw503 = true;
          await sleep(20);
        }
      }

      const clerks = codes.map(async (own) => {
        for (const code of own) {
          if (!loading) return;
          await punchUntilKnown(code);
        }
      });
      const faults = (async () => {
        await sleep(500);
        for (let round = 0; loading; round += 1) {
          if (round % 2 === 0) proxy.cut();
          else await proxy.freeze(1500 + (round % 3) * 500);
          await sleep(400);
        }
      })();
      await sleep(LOAD_MS);
      loading = false;
      await Promise.all([...clerks, faults]);

      const rows = await queryStore<{ code: string; status: string; punches: number }>(
        location,
        `SELECT c.code, c.status, (SELECT count(*) FROM punches p WHERE p.coupon_id = c.id) AS punches
         FROM coupons c WHERE c.code LIKE 'P-%'`,
      );
      const byCode = new Map(rows.map((row) => [row.code, row]));
      const answeredNotDone = ledger.answered200.filter(
        (code) => byCode.get(code)?.status !== 'Converted',
      );
      const twice = rows.filter((row) => Number(row.punches) > 1).map((row) => row.code);
      const summary = `${ledger.answered200.length} punched, ${ledger.replies503} 503s, ${ledger.noReplies} without a reply`;
      assert.deepEqual(ledger.false503s, [], `503 for punches that were done (${summary})`);
      assert.deepEqual(ledger.falseFirst400s, [], summary);
      assert.deepEqual(answeredNotDone, [], `200 for punches that were not done (${summary})`);
      assert.deepEqual(twice, [], summary);
      assert.deepEqual(ledger.unexpected, [], summary);
      assert.ok(ledger.answered200.length > 100, summary);
      assert.ok(ledger.replies503 > 0, `the faults were felt (${summary})`);
    });
  },
);
