import type Database from 'better-sqlite3';
import { hashPassword } from '../auth/passwords.ts';
import type { Seed, SeedAccount } from './parseSeed.ts';

export interface HashedSeed extends Omit<Seed, 'accounts'> {
  accounts: (Omit<SeedAccount, 'password'> & { passwordHash: string })[];
}

/** Replaces each password by its hash, so that no plain password reaches the database. */
export async function hashSeedPasswords(seed: Seed): Promise<HashedSeed> {
  const accounts = await Promise.all(
    seed.accounts.map(async ({ password, ...account }) => ({
      ...account,
      passwordHash: await hashPassword(password),
    })),
  );
  return { ...seed, accounts };
}

/** Writes a checked seed into the database; call inside a transaction. */
export function applySeed(db: Database.Database, seed: HashedSeed): void {
  const insertCustomer = db.prepare('INSERT INTO customers (id, name) VALUES (?, ?)');
  const insertAccount = db.prepare(
    'INSERT INTO accounts (username, password_hash, consumer_id, consumer_name) VALUES (?, ?, ?, ?)',
  );
  const insertAccountCustomer = db.prepare(
    'INSERT INTO account_customers (account_id, customer_id) VALUES (?, ?)',
  );
  const insertCampaign = db.prepare(`
    INSERT INTO campaigns (id, customer_id, reward, description, status, valid_from, valid_until, logo, icon,
      foreground_color, background_color, label_color)
    VALUES (@id, @customer, @reward, @description, @status, @validFrom, @validUntil, @logo, @icon,
      @foregroundColor, @backgroundColor, @labelColor)`);
  const insertCoupon = db.prepare(`
    INSERT INTO coupons (code, campaign_id, validation_id, status, converted_at)
    VALUES (?, ?, ?, ?, ?)`);

  for (const customer of seed.customers) insertCustomer.run(customer.id, customer.name);
  for (const account of seed.accounts) {
    const { lastInsertRowid } = insertAccount.run(
      account.username,
      account.passwordHash,
      account.consumerId,
      account.consumerName,
    );
    for (const customer of account.customers) insertAccountCustomer.run(lastInsertRowid, customer);
  }
  for (const campaign of seed.campaigns) insertCampaign.run(campaign);
  for (const coupon of seed.coupons) {
    const converted = coupon.convertedAt !== undefined;
    insertCoupon.run(
      coupon.code,
      coupon.campaign,
      coupon.validationId,
      converted ? 'Converted' : 'NotConverted',
      coupon.convertedAt ?? null,
    );
  }
}

/** Removes all data rows (the punch log goes with its coupons); the schema stays. */
export function wipeData(db: Database.Database): void {
  db.exec(`
    DELETE FROM coupons;
    DELETE FROM campaigns;
    DELETE FROM account_customers;
    DELETE FROM accounts;
    DELETE FROM customers;
    DELETE FROM meta;`);
}
