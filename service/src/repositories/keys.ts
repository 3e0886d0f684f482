import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database';

/**
 * Keys the service signs with, made on first start and kept, so that what was signed before a
 * restart (stream addresses a player is using) stays valid after it.
 */
export function serviceKey(db: Database, name: string, now: number): Buffer {
  db.prepare(
    'INSERT INTO service_keys (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
  ).run(name, randomBytes(32), now);
  const row = db.prepare('SELECT value FROM service_keys WHERE name = ?').get(name) as {
    value: Buffer;
  };
  return row.value;
}
