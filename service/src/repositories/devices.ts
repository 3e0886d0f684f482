import { randomUUID } from 'node:crypto';
import type { Database, Queries } from '../db/engine';
import { KeptUntilWrite } from '../db/kept';
import {
  hashToken,
  newAccessToken,
  newPairingCode,
  normalisePairingCode,
  sameSecret,
} from '../domain/secrets';

interface DeviceRow {
  id: number;
  deviceid: string;
  devicename: string;
  uuid: string;
  status: 'inactive' | 'active';
  user_id: number | null;
  pairing_code: string | null;
  code_expires_at: number | null;
  device_kind: string | null;
  code_issued_at: number | null;
}

/** A device waiting with a live code, as it described itself. */
export interface WaitingDevice {
  /** The name it gave itself, as sent. */
  name: string;
  /** What kind of device its browser said it was ("Chrome on Android"), if it said. */
  kind: string | null;
  /** When it was given the code. */
  askedAt: number;
}

export interface DeviceStatus {
  devicestatus: 'inactive' | 'active';
  uuid: string;
  deviceid: string;
  /** Empty once the device is active: there is nothing left to confirm. */
  pairingcode: string;
}

export type Activation = 'activated' | 'unknown';

export interface TokenOwner {
  userId: number;
  deviceId: number;
}

const MAX_CODE_ATTEMPTS = 20;
/** Older tokens of a device stop working once it has this many newer ones. */
export const TOKENS_PER_DEVICE = 5;
/** Devices that never activated are cleared out at most this often. */
const PRUNE_INTERVAL_MS = 60_000;
/** Tokens whose owner is kept between calls. */
const TOKENS_KEPT = 10_000;

export interface DeviceSettings {
  codeTtlMs: number;
  tokenTtlMs: number;
}

interface KnownToken {
  owner: TokenOwner;
  createdAt: number;
}

const STATEMENTS = {
  byDeviceId: 'SELECT * FROM devices WHERE deviceid = ?',
  byCode: 'SELECT * FROM devices WHERE pairing_code = ?',
  // A device asking from two instances at once is added once.
  insert: `INSERT INTO devices
    (deviceid, devicename, device_kind, uuid, status, pairing_code, code_expires_at,
      code_issued_at, created_at, last_seen_at)
    VALUES (?, ?, ?, ?, 'inactive', ?, ?, ?, ?, ?)
    ON CONFLICT (deviceid) DO NOTHING`,
  seen: 'UPDATE devices SET devicename = ?, device_kind = ?, last_seen_at = ? WHERE id = ?',
  newCode:
    'UPDATE devices SET pairing_code = ?, code_expires_at = ?, code_issued_at = ? WHERE id = ?',
  release: `UPDATE devices
    SET status = 'inactive', user_id = NULL, uuid = ?, pairing_code = NULL,
        code_expires_at = NULL, code_issued_at = NULL
    WHERE id = ?`,
  dropTokens: 'DELETE FROM access_tokens WHERE device_id = ?',
  activate: `UPDATE devices
    SET status = 'active', user_id = ?, pairing_code = NULL, code_expires_at = NULL,
        activated_at = ?
    WHERE id = ? AND status = 'inactive'`,
  insertToken:
    'INSERT INTO access_tokens (token_hash, device_id, user_id, created_at) VALUES (?, ?, ?, ?)',
  tokenOwner: `SELECT t.user_id AS "userId", t.device_id AS "deviceId",
      t.created_at AS "createdAt"
    FROM access_tokens t JOIN devices d ON d.id = t.device_id
    WHERE t.token_hash = ? AND d.status = 'active' AND d.user_id = t.user_id`,
  // Tokens in the order they were issued: SQLite's rowid, PostgreSQL's own sequence.
  dropOldTokens: {
    sqlite: `DELETE FROM access_tokens WHERE device_id = ? AND (created_at <= ?
      OR rowid NOT IN (SELECT rowid FROM access_tokens WHERE device_id = ?
        ORDER BY created_at DESC, rowid DESC LIMIT ${TOKENS_PER_DEVICE}))`,
    postgres: `DELETE FROM access_tokens WHERE device_id = ? AND (created_at <= ?
      OR seq NOT IN (SELECT seq FROM access_tokens WHERE device_id = ?
        ORDER BY created_at DESC, seq DESC LIMIT ${TOKENS_PER_DEVICE}))`,
  },
  pruneUnpaired: `DELETE FROM devices
    WHERE status = 'inactive' AND activated_at IS NULL AND coalesce(code_expires_at, 0) <= ?`,
} as const;

/** Pairing of devices with accounts, and the access tokens of paired devices. */
export class DevicesRepository {
  private readonly codeTtlMs: number;
  private readonly tokenTtlMs: number;
  private lastPrune = 0;
  private readonly tokens: KeptUntilWrite<string, KnownToken | undefined>;

  constructor(
    private readonly db: Database,
    settings: DeviceSettings,
  ) {
    this.codeTtlMs = settings.codeTtlMs;
    this.tokenTtlMs = settings.tokenTtlMs;
    this.tokens = new KeptUntilWrite(db.changes, TOKENS_KEPT);
  }

  /**
   * One record per device identifier. An inactive device always leaves with a live code: a
   * missing or expired one is replaced, so a stale code can never activate anything.
   */
  status(
    deviceid: string,
    devicename: string,
    now: number,
    kind: string | null = null,
  ): Promise<DeviceStatus> {
    return this.db.transaction(async (tx) => {
      let device = await tx.get<DeviceRow>(STATEMENTS.byDeviceId, [deviceid]);
      if (!device) {
        await this.pruneUnpaired(tx, now);
        const code = await this.freshCode(tx, now);
        await tx.run(STATEMENTS.insert, [
          deviceid,
          devicename,
          kind,
          randomUUID(),
          code,
          now + this.codeTtlMs,
          now,
          now,
          now,
        ]);
        device = await tx.get<DeviceRow>(STATEMENTS.byDeviceId, [deviceid]);
        if (!device) throw new Error('the device was not stored');
      } else {
        await tx.run(STATEMENTS.seen, [devicename, kind, now, device.id]);
        if (
          device.status === 'inactive' &&
          (!device.pairing_code || (device.code_expires_at ?? 0) <= now)
        ) {
          const code = await this.freshCode(tx, now);
          await tx.run(STATEMENTS.newCode, [code, now + this.codeTtlMs, now, device.id]);
          device = { ...device, pairing_code: code, code_expires_at: now + this.codeTtlMs };
        }
      }
      return {
        devicestatus: device.status,
        uuid: device.uuid,
        deviceid: device.deviceid,
        pairingcode: device.status === 'active' ? '' : (device.pairing_code ?? ''),
      };
    });
  }

  /** Whether `deviceid` is not known yet: asking for it would add a device. */
  async isNew(deviceid: string): Promise<boolean> {
    return (await this.db.get(STATEMENTS.byDeviceId, [deviceid])) === undefined;
  }

  /** Devices that asked for a code and never activated, once their code has run out. */
  private async pruneUnpaired(tx: Queries, now: number): Promise<void> {
    if (now - this.lastPrune < PRUNE_INTERVAL_MS) return;
    this.lastPrune = now;
    await tx.run(STATEMENTS.pruneUnpaired, [now]);
  }

  private async freshCode(tx: Queries, now: number): Promise<string> {
    for (let attempt = 0; attempt < MAX_CODE_ATTEMPTS; attempt++) {
      const code = newPairingCode();
      const holder = await tx.get<DeviceRow>(STATEMENTS.byCode, [code]);
      if (!holder) return code;
      // A code that has run out may be handed on; its old holder gets a new one when it asks.
      if ((holder.code_expires_at ?? 0) <= now) {
        await tx.run(STATEMENTS.newCode, [null, null, null, holder.id]);
        return code;
      }
    }
    throw new Error('no free pairing code');
  }

  /** The device waiting with a live `code`, shown to the user before linking it. */
  async waitingDevice(code: string, now: number): Promise<WaitingDevice | undefined> {
    const normalised = normalisePairingCode(code);
    if (normalised === '') return undefined;
    const device = await this.db.get<DeviceRow>(STATEMENTS.byCode, [normalised]);
    if (!device || device.status !== 'inactive' || (device.code_expires_at ?? 0) <= now) {
      return undefined;
    }
    return {
      name: device.devicename,
      kind: device.device_kind,
      askedAt: device.code_issued_at ?? (device.code_expires_at ?? now) - this.codeTtlMs,
    };
  }

  /**
   * Unlinks the device of a live token from its account: every token of it stops working,
   * and it gets a new uuid, so only a new confirmation on the site links it again.
   */
  async release(token: string, now: number): Promise<boolean> {
    const owner = await this.tokenOwner(token, now);
    if (!owner) return false;
    await this.db.transaction(async (tx) => {
      await tx.run(STATEMENTS.dropTokens, [owner.deviceId]);
      await tx.run(STATEMENTS.release, [randomUUID(), owner.deviceId]);
    });
    return true;
  }

  /** Ties the device waiting with `code` to the user; expired and unknown codes do nothing. */
  async activate(code: string, userId: number, now: number): Promise<Activation> {
    const normalised = normalisePairingCode(code);
    if (normalised === '') return 'unknown';
    return this.db.transaction(async (tx): Promise<Activation> => {
      const device = await tx.get<DeviceRow>(STATEMENTS.byCode, [normalised]);
      if (!device || device.status !== 'inactive' || (device.code_expires_at ?? 0) <= now) {
        return 'unknown';
      }
      const changes = await tx.run(STATEMENTS.activate, [userId, now, device.id]);
      return changes === 1 ? 'activated' : 'unknown';
    });
  }

  /**
   * A new token for an active device whose uuid matches; only its hash is kept. The device
   * keeps its newest few; older and run-out ones are deleted.
   */
  async issueToken(deviceid: string, uuid: string, now: number): Promise<string | undefined> {
    const device = await this.db.get<DeviceRow>(STATEMENTS.byDeviceId, [deviceid]);
    if (!device || device.status !== 'active' || device.user_id === null) return undefined;
    if (!sameSecret(device.uuid, uuid)) return undefined;
    const token = newAccessToken();
    const userId = device.user_id;
    await this.db.transaction(async (tx) => {
      await tx.run(STATEMENTS.insertToken, [hashToken(token), device.id, userId, now]);
      await tx.run(STATEMENTS.dropOldTokens, [device.id, now - this.tokenTtlMs, device.id]);
    });
    return token;
  }

  /**
   * The user and device of a live token. Kept per token until anything is written (a revoked
   * token has its row or its device changed); its age is checked on every call.
   */
  async tokenOwner(token: string, now: number): Promise<TokenOwner | undefined> {
    const known = await this.tokens.get(token, async () => {
      const row = await this.db.get<TokenOwner & { createdAt: number }>(STATEMENTS.tokenOwner, [
        hashToken(token),
      ]);
      return (
        row && { owner: { userId: row.userId, deviceId: row.deviceId }, createdAt: row.createdAt }
      );
    });
    return known && known.createdAt > now - this.tokenTtlMs ? known.owner : undefined;
  }
}
