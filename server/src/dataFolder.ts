import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE, openDatabase } from './db/openDatabase.ts';
import { demoSeedFile, logoDir } from './paths.ts';
import { applySeed, hashSeedPasswords, wipeData } from './seed/applySeed.ts';
import { readSeedFile, type Seed } from './seed/parseSeed.ts';
import { StartupError } from './startupError.ts';

export type SeedKind = 'demo' | 'file';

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

/** What a start seeded, for the log. */
export interface SeedReport {
  kind: SeedKind;
  accounts: string[];
  customers: number;
  coupons: number;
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

/**
 * Writes the seed and its marker in one transaction, so that a crash leaves
 * either both or neither. Unless `replacing`, it writes nothing into a
 * database that meanwhile got a marker or data.
 */
async function writeSeed(
  db: Database.Database,
  seed: Seed,
  kind: SeedKind,
  replacing: boolean,
): Promise<boolean> {
  const hashed = await hashSeedPasswords(seed);
  return db
    .transaction(() => {
      if (replacing) wipeData(db);
      else if (seedKindOf(db) !== undefined || holdsData(db)) return false;
      applySeed(db, hashed);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?)").run(kind);
      return true;
    })
    .immediate();
}

/**
 * Opens the data folder, creating it when missing. The seed (checked in full
 * first, so a faulty one stops the start) is applied to a folder that was new
 * or empty, and to a database that has neither the seed marker nor any data:
 * one whose first start ended before its seed was in. A folder that holds
 * other files, or a database that holds data, is never seeded.
 */
export async function openDataFolder(
  dataDir: string,
  seed: { file: string; kind: SeedKind } | undefined,
): Promise<{ db: Database.Database; seeded: SeedReport | undefined }> {
  const parsedSeed = seed && readSeedFile(seed.file, logoDir);
  const seedable = isNewFolder(dataDir) || fs.existsSync(path.join(dataDir, DATABASE_FILE));
  makeFolder(dataDir);
  const db = openDatabase(dataDir);
  if (!seedable || !parsedSeed || !seed || seedKindOf(db) !== undefined || holdsData(db))
    return { db, seeded: undefined };
  try {
    const applied = await writeSeed(db, parsedSeed, seed.kind, false);
    const seeded = applied
      ? {
          kind: seed.kind,
          accounts: parsedSeed.accounts.map((account) => account.username),
          customers: parsedSeed.customers.length,
          coupons: parsedSeed.coupons.length,
        }
      : undefined;
    return { db, seeded };
  } catch (error) {
    db.close();
    throw error;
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

/** Puts the demo data back as the demo seed has it; refuses a folder that holds other data. */
export async function resetDemoData(dataDir: string): Promise<void> {
  const seed = readSeedFile(demoSeedFile, logoDir);
  makeFolder(dataDir);
  const db = openDatabase(dataDir);
  try {
    if (seedKindOf(db) !== 'demo' && holdsData(db)) {
      throw new StartupError(
        `data folder ${dataDir} holds data that is not demo data; it is left as it is`,
      );
    }
    await writeSeed(db, seed, 'demo', true);
  } finally {
    db.close();
  }
}
