import type { Database } from '../db/engine';
import {
  hashPassword,
  hashToken,
  newAccessToken,
  passwordMatchesSync,
  PasswordChecks,
  type PasswordCheckSettings,
} from '../domain/secrets';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  phone: string;
  usertype: string;
  userimage: string | null;
  subscriptionplanid: string | null;
  subscriptionstart: string | null;
  subscriptionend: string | null;
}

export interface CardRow {
  image: string;
  masked_number: string;
}

export interface SubscriptionPlan {
  id: string;
  name: string;
  price: string;
  /** Length in days; 0 for plans without an end. */
  days: number;
}

/** The plans offered on the subscription page; "trail" is the id the app knows for a trial. */
export const SUBSCRIPTION_PLANS: readonly SubscriptionPlan[] = [
  { id: 'free', name: 'Free', price: 'no charge', days: 0 },
  { id: 'trail', name: 'Trial', price: '14 days free', days: 14 },
  { id: 'monthly', name: 'Monthly', price: '$7.99 a month', days: 30 },
  { id: 'annual', name: 'Annual', price: '$79.99 a year', days: 365 },
];

const DAY_MS = 86_400_000;
/** Browsers an account is known from, at most; older ones are forgotten. */
const KNOWN_BROWSERS_PER_ACCOUNT = 20;
const DEFAULT_CHECKS: PasswordCheckSettings = { slots: 2, queue: 16 };

const STATEMENTS = {
  byEmail: 'SELECT * FROM users WHERE email = ?',
  byId: 'SELECT * FROM users WHERE id = ?',
  setPassword: 'UPDATE users SET password_hash = ? WHERE id = ?',
  cards: 'SELECT image, masked_number FROM cards WHERE user_id = ? ORDER BY position',
  knownBrowser: 'SELECT 1 AS known FROM known_browsers WHERE token_hash = ? AND user_id = ?',
  addBrowser: 'INSERT INTO known_browsers (token_hash, user_id, created_at) VALUES (?, ?, ?)',
  // Browsers in the order they were remembered: SQLite's rowid, PostgreSQL's own sequence.
  dropOldBrowsers: {
    sqlite: `DELETE FROM known_browsers WHERE user_id = ? AND rowid NOT IN
      (SELECT rowid FROM known_browsers WHERE user_id = ?
        ORDER BY created_at DESC, rowid DESC LIMIT ${KNOWN_BROWSERS_PER_ACCOUNT})`,
    postgres: `DELETE FROM known_browsers WHERE user_id = ? AND seq NOT IN
      (SELECT seq FROM known_browsers WHERE user_id = ?
        ORDER BY created_at DESC, seq DESC LIMIT ${KNOWN_BROWSERS_PER_ACCOUNT})`,
  },
  setPlan: `UPDATE users
    SET subscriptionplanid = ?, usertype = ?, subscriptionstart = ?, subscriptionend = ?
    WHERE id = ?`,
} as const;

export class AccountsRepository {
  private readonly checks: PasswordChecks;

  constructor(
    private readonly db: Database,
    checks: PasswordCheckSettings = DEFAULT_CHECKS,
  ) {
    this.checks = new PasswordChecks(checks);
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(STATEMENTS.byId, [id]);
  }

  /**
   * The account for these credentials, or undefined; unknown addresses cost the same time.
   * `knownBrowser` (the site's cookie) puts the check ahead of others when it belongs to the
   * account. Throws ChecksBusyError when too many checks wait already.
   */
  async signIn(
    email: string,
    password: string,
    knownBrowser?: string,
  ): Promise<UserRow | undefined> {
    const user = await this.db.get<UserRow>(STATEMENTS.byEmail, [email.trim()]);
    if (!user) return (await this.checks.verifyNothing(password)) || undefined;
    const first = knownBrowser !== undefined && (await this.isKnownBrowser(user.id, knownBrowser));
    return (await this.checks.verify(password, user.password_hash, first)) ? user : undefined;
  }

  /** Password checks running and waiting. */
  get checksInProgress(): number {
    return this.checks.load;
  }

  /** The account of this e-mail address, if there is one (no password check). */
  async idOf(email: string): Promise<number | undefined> {
    return (await this.db.get<UserRow>(STATEMENTS.byEmail, [email.trim()]))?.id;
  }

  /** Whether the browser holding `cookie` has signed in to the account before. */
  async isKnownBrowser(userId: number, cookie: string): Promise<boolean> {
    return (await this.db.get(STATEMENTS.knownBrowser, [hashToken(cookie), userId])) !== undefined;
  }

  /** Remembers a browser that signed in to the account; gives the cookie to hand it. */
  async rememberBrowser(userId: number, now: number): Promise<string> {
    const cookie = newAccessToken();
    await this.db.transaction(async (tx) => {
      await tx.run(STATEMENTS.addBrowser, [hashToken(cookie), userId, now]);
      await tx.run(STATEMENTS.dropOldBrowsers, [userId, userId]);
    });
    return cookie;
  }

  /** The demo accounts' password is a setting: bring the stored hashes in line with it. */
  async syncDemoPassword(emails: readonly string[], password: string): Promise<number> {
    let changed = 0;
    for (const email of emails) {
      const user = await this.db.get<UserRow>(STATEMENTS.byEmail, [email]);
      if (user && !passwordMatchesSync(password, user.password_hash)) {
        await this.db.run(STATEMENTS.setPassword, [hashPassword(password), user.id]);
        changed++;
      }
    }
    return changed;
  }

  cards(userId: number): Promise<CardRow[]> {
    return this.db.all<CardRow>(STATEMENTS.cards, [userId]);
  }

  /** Starts `plan` today; its end follows from the plan's length. */
  async subscribe(
    userId: number,
    plan: SubscriptionPlan,
    now: number,
  ): Promise<UserRow | undefined> {
    const start = new Date(now).toISOString();
    const end = new Date(now + plan.days * DAY_MS).toISOString();
    await this.db.run(STATEMENTS.setPlan, [plan.id, plan.name, start, end, userId]);
    return this.byId(userId);
  }
}
