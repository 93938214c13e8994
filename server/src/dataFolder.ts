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

async function writeSeed(
  db: Database.Database,
  seed: Seed,
  kind: SeedKind,
  replacing: boolean,
): Promise<void> {
  const hashed = await hashSeedPasswords(seed);
  db.transaction(() => {
    if (replacing) wipeData(db);
    applySeed(db, hashed);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?)").run(kind);
  }).immediate();
}

function removeDatabaseFiles(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm'])
    fs.rmSync(path.join(dataDir, DATABASE_FILE + suffix), { force: true });
}

/**
 * Opens the data folder, creating it when missing. The seed (checked in full
 * first, so a faulty one stops the start) is applied only to a folder that was
 * new or empty; a folder that already holds data is never seeded.
 */
export async function openDataFolder(
  dataDir: string,
  seed: { file: string; kind: SeedKind } | undefined,
) {
  const parsedSeed = seed && readSeedFile(seed.file, logoDir);
  const isNew = isNewFolder(dataDir);
  makeFolder(dataDir);
  const db = openDatabase(dataDir);
  if (isNew && parsedSeed && seed) {
    try {
      await writeSeed(db, parsedSeed, seed.kind, false);
    } catch (error) {
      db.close();
      removeDatabaseFiles(dataDir);
      throw error;
    }
  }
  return db;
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
    const holdsAnything = db
      .prepare('SELECT EXISTS (SELECT 1 FROM accounts UNION ALL SELECT 1 FROM customers) AS any')
      .get() as { any: number };
    if (seedKindOf(db) !== 'demo' && holdsAnything.any === 1) {
      throw new StartupError(
        `data folder ${dataDir} holds data that is not demo data; it is left as it is`,
      );
    }
    await writeSeed(db, seed, 'demo', true);
  } finally {
    db.close();
  }
}
