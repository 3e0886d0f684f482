import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database';
import { KeptUntilWrite, type WriteStamp } from '../db/write-stamp';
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
  /** Tokens are looked up once and kept until anything is written. */
  writes: WriteStamp;
}

interface KnownToken {
  owner: TokenOwner;
  createdAt: number;
}

/** Pairing of devices with accounts, and the access tokens of paired devices. */
export class DevicesRepository {
  private readonly statements;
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
    this.tokens = new KeptUntilWrite(settings.writes, TOKENS_KEPT);
    this.statements = {
      byDeviceId: db.prepare('SELECT * FROM devices WHERE deviceid = ?'),
      byCode: db.prepare('SELECT * FROM devices WHERE pairing_code = ?'),
      insert: db.prepare(`INSERT INTO devices
        (deviceid, devicename, device_kind, uuid, status, pairing_code, code_expires_at,
          code_issued_at, created_at, last_seen_at)
        VALUES (?, ?, ?, ?, 'inactive', ?, ?, ?, ?, ?)`),
      seen: db.prepare(
        'UPDATE devices SET devicename = ?, device_kind = ?, last_seen_at = ? WHERE id = ?',
      ),
      newCode: db.prepare(
        'UPDATE devices SET pairing_code = ?, code_expires_at = ?, code_issued_at = ? WHERE id = ?',
      ),
      release: db.prepare(`UPDATE devices
        SET status = 'inactive', user_id = NULL, uuid = ?, pairing_code = NULL,
            code_expires_at = NULL, code_issued_at = NULL
        WHERE id = ?`),
      dropTokens: db.prepare('DELETE FROM access_tokens WHERE device_id = ?'),
      activate: db.prepare(`UPDATE devices
        SET status = 'active', user_id = ?, pairing_code = NULL, code_expires_at = NULL,
            activated_at = ?
        WHERE id = ? AND status = 'inactive'`),
      insertToken: db.prepare(
        'INSERT INTO access_tokens (token_hash, device_id, user_id, created_at) VALUES (?, ?, ?, ?)',
      ),
      tokenOwner: db.prepare(`SELECT t.user_id AS userId, t.device_id AS deviceId,
          t.created_at AS createdAt
        FROM access_tokens t JOIN devices d ON d.id = t.device_id
        WHERE t.token_hash = ? AND d.status = 'active' AND d.user_id = t.user_id`),
      dropOldTokens: db.prepare(`DELETE FROM access_tokens WHERE device_id = ? AND (created_at <= ?
        OR rowid NOT IN (SELECT rowid FROM access_tokens WHERE device_id = ?
          ORDER BY created_at DESC, rowid DESC LIMIT ${TOKENS_PER_DEVICE}))`),
      pruneUnpaired: db.prepare(`DELETE FROM devices
        WHERE status = 'inactive' AND activated_at IS NULL AND coalesce(code_expires_at, 0) <= ?`),
    };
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
  ): DeviceStatus {
    return this.db.transaction(() => {
      let device = this.statements.byDeviceId.get(deviceid) as DeviceRow | undefined;
      if (!device) {
        this.pruneUnpaired(now);
        const code = this.freshCode(now);
        this.statements.insert.run(
          deviceid,
          devicename,
          kind,
          randomUUID(),
          code,
          now + this.codeTtlMs,
          now,
          now,
          now,
        );
        device = this.statements.byDeviceId.get(deviceid) as DeviceRow;
      } else {
        this.statements.seen.run(devicename, kind, now, device.id);
        if (
          device.status === 'inactive' &&
          (!device.pairing_code || (device.code_expires_at ?? 0) <= now)
        ) {
          const code = this.freshCode(now);
          this.statements.newCode.run(code, now + this.codeTtlMs, now, device.id);
          device = { ...device, pairing_code: code, code_expires_at: now + this.codeTtlMs };
        }
      }
      return {
        devicestatus: device.status,
        uuid: device.uuid,
        deviceid: device.deviceid,
        pairingcode: device.status === 'active' ? '' : (device.pairing_code ?? ''),
      };
    })();
  }

  /** Whether `deviceid` is not known yet: asking for it would add a device. */
  isNew(deviceid: string): boolean {
    return this.statements.byDeviceId.get(deviceid) === undefined;
  }

  /** Devices that asked for a code and never activated, once their code has run out. */
  private pruneUnpaired(now: number): void {
    if (now - this.lastPrune < PRUNE_INTERVAL_MS) return;
    this.lastPrune = now;
    this.statements.pruneUnpaired.run(now);
  }

  private freshCode(now: number): string {
    for (let attempt = 0; attempt < MAX_CODE_ATTEMPTS; attempt++) {
      const code = newPairingCode();
      const holder = this.statements.byCode.get(code) as DeviceRow | undefined;
      if (!holder) return code;
      // A code that has run out may be handed on; its old holder gets a new one when it asks.
      if ((holder.code_expires_at ?? 0) <= now) {
        this.statements.newCode.run(null, null, null, holder.id);
        return code;
      }
    }
    throw new Error('no free pairing code');
  }

  /** The device waiting with a live `code`, shown to the user before linking it. */
  waitingDevice(code: string, now: number): WaitingDevice | undefined {
    const normalised = normalisePairingCode(code);
    if (normalised === '') return undefined;
    const device = this.statements.byCode.get(normalised) as DeviceRow | undefined;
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
  release(token: string, now: number): boolean {
    const owner = this.tokenOwner(token, now);
    if (!owner) return false;
    this.db.transaction(() => {
      this.statements.dropTokens.run(owner.deviceId);
      this.statements.release.run(randomUUID(), owner.deviceId);
    })();
    return true;
  }

  /** Ties the device waiting with `code` to the user; expired and unknown codes do nothing. */
  activate(code: string, userId: number, now: number): Activation {
    const normalised = normalisePairingCode(code);
    if (normalised === '') return 'unknown';
    return this.db.transaction((): Activation => {
      const device = this.statements.byCode.get(normalised) as DeviceRow | undefined;
      if (!device || device.status !== 'inactive' || (device.code_expires_at ?? 0) <= now) {
        return 'unknown';
      }
      const { changes } = this.statements.activate.run(userId, now, device.id);
      return changes === 1 ? 'activated' : 'unknown';
    })();
  }

  /**
   * A new token for an active device whose uuid matches; only its hash is kept. The device
   * keeps its newest few; older and run-out ones are deleted.
   */
  issueToken(deviceid: string, uuid: string, now: number): string | undefined {
    const device = this.statements.byDeviceId.get(deviceid) as DeviceRow | undefined;
    if (!device || device.status !== 'active' || device.user_id === null) return undefined;
    if (!sameSecret(device.uuid, uuid)) return undefined;
    const token = newAccessToken();
    const userId = device.user_id;
    this.db.transaction(() => {
      this.statements.insertToken.run(hashToken(token), device.id, userId, now);
      this.statements.dropOldTokens.run(device.id, now - this.tokenTtlMs, device.id);
    })();
    return token;
  }

  /**
   * The user and device of a live token. Kept per token until anything is written (a revoked
   * token has its row or its device changed); its age is checked on every call.
   */
  tokenOwner(token: string, now: number): TokenOwner | undefined {
    const known = this.tokens.get(token, () => {
      const row = this.statements.tokenOwner.get(hashToken(token)) as
        (TokenOwner & { createdAt: number }) | undefined;
      return (
        row && { owner: { userId: row.userId, deviceId: row.deviceId }, createdAt: row.createdAt }
      );
    });
    return known && known.createdAt > now - this.tokenTtlMs ? known.owner : undefined;
  }
}
