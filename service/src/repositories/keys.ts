import { randomBytes } from 'node:crypto';
import type { Queries } from '../db/engine';
import type { KeyStore } from '../domain/licences';

const KEEP =
  'INSERT INTO service_keys (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING';
const KEPT = 'SELECT value FROM service_keys WHERE name = ?';

/**
 * Keys the service signs with, made on first start and kept, so that what was signed before a
 * restart (stream addresses a player is using) stays valid after it, and every instance signs
 * with the same key: the first to store it wins, the others read it.
 */
export async function serviceKey(db: Queries, name: string, now: number): Promise<Buffer> {
  await db.run(KEEP, [name, randomBytes(32), now]);
  const row = await db.get<{ value: Buffer }>(KEPT, [name]);
  if (!row) throw new Error(`the key ${name} was not stored`);
  return Buffer.from(row.value);
}

/**
 * The same table as a store of keys written as text (the licence key, a private JWK): the
 * first value offered under a name is kept and given back to every instance that asks.
 */
export function databaseKeyStore(db: Queries, now: () => number): KeyStore {
  return {
    async keep(name, value) {
      await db.run(KEEP, [name, Buffer.from(value, 'utf8'), now()]);
      const row = await db.get<{ value: Buffer }>(KEPT, [name]);
      if (!row) throw new Error(`the key ${name} was not stored`);
      return Buffer.from(row.value).toString('utf8');
    },
  };
}
