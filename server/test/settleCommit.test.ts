import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openPool } from '../src/db/postgres/pool.ts';
import { settleCommit } from '../src/db/postgres/settle.ts';
import { databaseBounds, DEFAULT_LIMITS } from '../src/limits.ts';
import { monotonicNow, OutcomeUnknown } from '../src/outcomeUnknown.ts';
import { freshStore, onPostgres } from './helpers.ts';
import { startTcpProxy } from './tcpProxy.ts';

const bounds = databaseBounds(DEFAULT_LIMITS);

describe(
  'settling a commit whose answer was lost',
  { skip: !onPostgres && 'PostgreSQL only' },
  () => {
    it('tells a committed transaction, an aborted one, and waits while one is in progress', async () => {
      const url = (await freshStore()).databaseUrl!;
      const pool = openPool(url, 3, bounds);
      try {
        const xidOf = async (end: 'COMMIT' | 'ROLLBACK') => {
          const client = await pool.connect();
          try {
            await client.query('BEGIN');
            const { rows } = await client.query<{ xid: string }>(
              'SELECT pg_current_xact_id()::text AS xid',
            );
            await client.query(end);
            return rows[0]!.xid;
          } finally {
            client.release();
          }
        };
        assert.equal(await settleCommit(pool, await xidOf('COMMIT'), monotonicNow() + 2000), true);
        assert.equal(
          await settleCommit(pool, await xidOf('ROLLBACK'), monotonicNow() + 2000),
          false,
        );

        const open = await pool.connect();
        await open.query('BEGIN');
        const { rows } = await open.query<{ xid: string }>(
          'SELECT pg_current_xact_id()::text AS xid',
        );
        const settled = settleCommit(pool, rows[0]!.xid, monotonicNow() + 3000);
        await new Promise((resolve) => setTimeout(resolve, 300));
        await open.query('COMMIT');
        open.release();
        assert.equal(await settled, true);
      } finally {
        await pool.end();
      }
    });

    it('gives up with OutcomeUnknown at the deadline when the server cannot be asked', async () => {
      const url = new URL((await freshStore()).databaseUrl!);
      const proxy = await startTcpProxy(Number(url.port));
      url.port = String(proxy.port);
      const pool = openPool(url.href, 2, bounds);
      pool.on('error', () => undefined);
      try {
        const frozen = proxy.freeze(3000);
        const began = monotonicNow();
        await assert.rejects(settleCommit(pool, '12345', began + 800), OutcomeUnknown);
        assert.ok(monotonicNow() - began < 1200, `${monotonicNow() - began} ms`);
        await frozen;
      } finally {
        await pool.end().catch(() => undefined);
      }
    });
  },
);
