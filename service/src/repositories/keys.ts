import { randomBytes } from 'node:crypto';
import type { Queries } from '../db/engine';

/**
 * Keys the service signs with, made on first start and kept, so that what was signed before a
 * restart (stream addresses a player is using) stays valid after it, and every instance signs
 * with the same key: the first to store it wins, the others read it.
 */
export async function serviceKey(db: Queries, name: string, now: number): Promise<Buffer> {
  await db.run(
    'INSERT INTO service_keys (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
    [name, randomBytes(32), now],
  );
  const row = await db.get<{ value: Buffer }>('SELECT value FROM service_keys WHERE name = ?', [
    name,
  ]);
  if (!row) throw new Error(`the key ${name} was not stored`);
  return Buffer.from(row.value);
}
