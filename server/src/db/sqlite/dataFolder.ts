import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { SeedChoice } from '../../backend.ts';
import { migrateAndSetUp } from './migrations.ts';
import {
  connectPrivately,
  DATABASE_FILE,
  openDatabase,
  startupFault,
  type SqliteLimits,
} from './openDatabase.ts';
import { DEFAULT_LIMITS } from '../../limits.ts';
import { inShortSteps, RESET_STEP_COUPONS } from '../shortSteps.ts';
import { demoSeedFile, logoDir } from '../../paths.ts';
import { applySeed, hashSeedPasswords, wipeData, type HashedSeed } from '../../seed/applySeed.ts';
import { readSeedFile } from '../../seed/parseSeed.ts';
import { seedReport, type SeedKind, type SeedReport } from '../../seed/seedReport.ts';
import { refuseForeignFolder } from '../../folderAccess.ts';
import { StartupError } from '../../startupError.ts';

function isNewFolder(dataDir: string): boolean {
  return !fs.existsSync(dataDir) || fs.readdirSync(dataDir).length === 0;
}

function makeFolder(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new StartupError(
      `data folder ${dataDir}: cannot be created (${(error as NodeJS.ErrnoException).code})`,
    );
  }
}

function holdsData(db: Database.Database): boolean {
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM accounts UNION ALL SELECT 1 FROM customers
         UNION ALL SELECT 1 FROM campaigns UNION ALL SELECT 1 FROM coupons) AS any`,
    )
    .get() as { any: number };
  return row.any === 1;
}

function markSeeded(db: Database.Database, kind: SeedKind): void {
  db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?)").run(kind);
}

/**
 * Writes the seed and its marker unless the database has a marker or data;
 * call inside the transaction that read them, so a crash or a second process
 * leaves either both or neither.
 */
function seedIfEmpty(db: Database.Database, seed: HashedSeed, kind: SeedKind): boolean {
  if (seedKindOf(db) !== undefined || holdsData(db)) return false;
  applySeed(db, seed);
  markSeeded(db, kind);
  return true;
}

/** A hint, read outside any transaction, that seeding may be needed (so passwords are hashed only then). */
function mayNeedSeed(db: Database.Database): boolean {
  if (db.pragma('user_version', { simple: true }) === 0) return true;
  return seedKindOf(db) === undefined && !holdsData(db);
}

const readSeed = (seed: SeedChoice) => readSeedFile(seed.file, logoDir, seed.maxBytes);

/**
 * Opens the data folder, creating it when missing. The seed is applied to a
 * folder that was new or empty, and to a database that has neither the seed
 * marker nor any data: one whose first start ended before its seed was in. A
 * folder that holds other files, or a database that holds data, is never
 * seeded, and its seed file is not even read. A seed that will be applied is
 * checked in full first (before a new folder is made), so a faulty one stops
 * the start. Migrations and the seed run in one transaction, so processes may
 * start together on a new folder.
 */
export async function openDataFolder(
  dataDir: string,
  seed: SeedChoice | undefined,
  limits: SqliteLimits = DEFAULT_LIMITS,
): Promise<{ db: Database.Database; seeded: SeedReport | undefined }> {
  const newFolder = isNewFolder(dataDir);
  const seedable = newFolder || fs.existsSync(path.join(dataDir, DATABASE_FILE));
  let parsedSeed = seed && newFolder ? readSeed(seed) : undefined;
  makeFolder(dataDir);
  refuseForeignFolder(dataDir);
  const db = connectPrivately(dataDir, limits);
  try {
    const needed = seed !== undefined && seedable && mayNeedSeed(db);
    if (needed && parsedSeed === undefined) parsedSeed = readSeed(seed);
    const hashed = needed && parsedSeed ? await hashSeedPasswords(parsedSeed) : undefined;
    const applied = migrateAndSetUp(
      db,
      () => seed !== undefined && hashed !== undefined && seedIfEmpty(db, hashed, seed.kind),
    );
    return {
      db,
      seeded: applied && seed && parsedSeed ? seedReport(seed.kind, parsedSeed) : undefined,
    };
  } catch (error) {
    db.close();
    throw startupFault(dataDir, error);
  }
}

/** Whether the database holds any account; without one every sign-in fails. */
export function holdsAccounts(db: Database.Database): boolean {
  return db.prepare('SELECT 1 FROM accounts LIMIT 1').get() !== undefined;
}

export function seedKindOf(db: Database.Database): SeedKind | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as
    { value: SeedKind } | undefined;
  return row?.value;
}

/**
 * Puts the demo data back as the demo seed has it; refuses a folder that holds
 * other data. The coupons and their punch log go first, a few hundred a
 * transaction, so that a service on the folder keeps punching meanwhile; the
 * rest of the wipe and the seed then go in one short transaction.
 */
export async function resetDemoData(dataDir: string): Promise<void> {
  const seed = readSeedFile(demoSeedFile, logoDir, DEFAULT_LIMITS.seedMaxBytes);
  makeFolder(dataDir);
  const db = openDatabase(dataDir);
  try {
    const refuseOtherData = () => {
      if (seedKindOf(db) !== 'demo' && holdsData(db)) {
        throw new StartupError(
          `data folder ${dataDir} holds data that is not demo data; it is left as it is`,
        );
      }
    };
    refuseOtherData();
    const hashed = await hashSeedPasswords(seed);
    const deleteSomeCoupons = db.prepare(
      'DELETE FROM coupons WHERE id IN (SELECT id FROM coupons ORDER BY id LIMIT ?)',
    );
    // A step lost to a crash is only redone by the next reset, so the steps need not wait for the disk.
    db.pragma('synchronous = NORMAL');
    await inShortSteps(() =>
      db
        .transaction(() => {
          refuseOtherData();
          return deleteSomeCoupons.run(RESET_STEP_COUPONS).changes > 0;
        })
        .immediate(),
    );
    db.pragma('synchronous = FULL');
    db.transaction(() => {
      refuseOtherData();
      wipeData(db);
      applySeed(db, hashed);
      markSeeded(db, 'demo');
    }).immediate();
  } finally {
    db.close();
  }
}
