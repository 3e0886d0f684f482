import {
  DEFAULT_ACCOUNT_SIGN_IN_FAILURES,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_NEW_DEVICES_PER_MINUTE,
  DEFAULT_PAIRING_CALLS_PER_MINUTE,
  DEFAULT_SIGN_INS_WAITING,
  DEFAULT_TOKEN_TTL_DAYS,
  type AppOptions,
} from './config';
import type { ServiceContext } from './context';
import { DEMO_USERS } from './db/demo-catalogue';
import { openStorage } from './db/open';
import { seedDemoData, seedGeneratedChannels } from './db/seed';
import { MediaGrants } from './domain/media-grants';
import { AccountsRepository } from './repositories/accounts';
import { ActivityRepository } from './repositories/activity';
import { AttemptCounters, SharedAttempts, type Attempts } from './repositories/attempts';
import { CatalogueRepository } from './repositories/catalogue';
import { DevicesRepository } from './repositories/devices';
import { databaseKeyStore, serviceKey } from './repositories/keys';
import { PurchasesRepository } from './repositories/purchases';
import { DownloadsRepository } from './repositories/downloads';
import { LicenceSigner } from './domain/licences';
import { SharedCounters } from './repositories/shared-counters';

const PAIRING_CODE_TTL_MS = 10 * 60_000;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** The window of an account's failed sign-ins. */
const ACCOUNT_WINDOW_MS = 15 * MINUTE_MS;
/** Password checks running at once. */
const SIGN_IN_SLOTS = 2;

/**
 * Tries counted where every instance sees them: in PostgreSQL, which several instances share;
 * in memory with SQLite, whose one file one process owns.
 */
function attemptsOf(options: AppOptions, counters: SharedCounters | null) {
  const limit = (name: string, max: number, windowMs: number): Attempts =>
    counters
      ? new SharedAttempts(counters, name, max, windowMs)
      : new AttemptCounters(max, windowMs);
  return {
    addresses: limit('sign-in address', options.activationAttemptsPerMinute ?? 20, MINUTE_MS),
    accounts: limit(
      'sign-in account',
      options.accountSignInFailures ?? DEFAULT_ACCOUNT_SIGN_IN_FAILURES,
      ACCOUNT_WINDOW_MS,
    ),
  };
}

/**
 * The composition root: the database, then each repository with what it depends on, in
 * order. Routes and pages get the result and build nothing themselves.
 */
export async function composeServices(options: AppOptions): Promise<ServiceContext> {
  const now = options.now ?? Date.now;
  const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  let seeded = false;
  // Migrations and the first seeding run under the lock, so instances starting together do
  // them once.
  const db = await openStorage(
    {
      dbPath: options.dbPath,
      databaseUrl: options.databaseUrl,
      postgres: { connections: options.databaseConnections, timeoutMs: options.databaseTimeoutMs },
    },
    async (locked) => {
      seeded = await locked.transaction((tx) => seedDemoData(tx, { now: now(), password }));
      const generated = options.largeCatalogue;
      if (generated) await locked.transaction((tx) => seedGeneratedChannels(tx, generated));
    },
  );
  try {
    const accounts = new AccountsRepository(db, {
      slots: SIGN_IN_SLOTS,
      queue: options.signInsWaiting ?? DEFAULT_SIGN_INS_WAITING,
    });
    // A database seeded earlier may hold another password than the one now configured.
    if (!seeded) {
      await accounts.syncDemoPassword(
        DEMO_USERS.map((user) => user.email),
        password,
      );
    }
    const catalogue = new CatalogueRepository(db);
    const counters = db.engine === 'postgres' ? new SharedCounters(db) : null;
    return {
      db,
      accounts,
      catalogue,
      devices: new DevicesRepository(db, {
        codeTtlMs: options.pairingCodeTtlMs ?? PAIRING_CODE_TTL_MS,
        tokenTtlMs: (options.tokenTtlDays ?? DEFAULT_TOKEN_TTL_DAYS) * DAY_MS,
      }),
      // Ratings and views move the catalogue's counts.
      activity: new ActivityRepository(db, () => catalogue.changed()),
      purchases: new PurchasesRepository(db),
      downloads: new DownloadsRepository(db),
      licences: await LicenceSigner.load({
        setting: options.licenceKey,
        store: databaseKeyStore(db, now),
      }),
      counters,
      now,
      mediaGrants: new MediaGrants(
        options.mediaGrantKey ?? (await serviceKey(db, 'media-grants', now())),
      ),
      publicUrl: options.publicUrl ?? null,
      listening: null,
      attempts: attemptsOf(options, counters),
      pairingCallsPerMinute: options.pairingCallsPerMinute ?? DEFAULT_PAIRING_CALLS_PER_MINUTE,
      newDevicesPerMinute: options.newDevicesPerMinute ?? DEFAULT_NEW_DEVICES_PER_MINUTE,
    };
  } catch (error) {
    await db.close();
    throw error;
  }
}
