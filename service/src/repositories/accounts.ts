import type { Database } from '../db/database';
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

export class AccountsRepository {
  private readonly statements;
  private readonly checks: PasswordChecks;

  constructor(
    private readonly db: Database,
    checks: PasswordCheckSettings = DEFAULT_CHECKS,
  ) {
    this.checks = new PasswordChecks(checks);
    this.statements = {
      byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
      byId: db.prepare('SELECT * FROM users WHERE id = ?'),
      all: db.prepare('SELECT id, email, password_hash FROM users'),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      cards: db.prepare(
        'SELECT image, masked_number FROM cards WHERE user_id = ? ORDER BY position',
      ),
      knownBrowser: db.prepare('SELECT 1 FROM known_browsers WHERE token_hash = ? AND user_id = ?'),
      addBrowser: db.prepare(
        'INSERT INTO known_browsers (token_hash, user_id, created_at) VALUES (?, ?, ?)',
      ),
      dropOldBrowsers: db.prepare(`DELETE FROM known_browsers WHERE user_id = ? AND rowid NOT IN
        (SELECT rowid FROM known_browsers WHERE user_id = ?
          ORDER BY created_at DESC, rowid DESC LIMIT ${KNOWN_BROWSERS_PER_ACCOUNT})`),
      setPlan: db.prepare(`UPDATE users
        SET subscriptionplanid = ?, usertype = ?, subscriptionstart = ?, subscriptionend = ?
        WHERE id = ?`),
    };
  }

  byId(id: number): UserRow | undefined {
    return this.statements.byId.get(id) as UserRow | undefined;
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
    const user = this.statements.byEmail.get(email.trim()) as UserRow | undefined;
    if (!user) return (await this.checks.verifyNothing(password)) || undefined;
    const first = knownBrowser !== undefined && this.isKnownBrowser(user.id, knownBrowser);
    return (await this.checks.verify(password, user.password_hash, first)) ? user : undefined;
  }

  /** Password checks running and waiting. */
  get checksInProgress(): number {
    return this.checks.load;
  }

  /** The account of this e-mail address, if there is one (no password check). */
  idOf(email: string): number | undefined {
    return (this.statements.byEmail.get(email.trim()) as UserRow | undefined)?.id;
  }

  /** Whether the browser holding `cookie` has signed in to the account before. */
  isKnownBrowser(userId: number, cookie: string): boolean {
    return this.statements.knownBrowser.get(hashToken(cookie), userId) !== undefined;
  }

  /** Remembers a browser that signed in to the account; gives the cookie to hand it. */
  rememberBrowser(userId: number, now: number): string {
    const cookie = newAccessToken();
    this.db.transaction(() => {
      this.statements.addBrowser.run(hashToken(cookie), userId, now);
      this.statements.dropOldBrowsers.run(userId, userId);
    })();
    return cookie;
  }

  /** The demo accounts' password is a setting: bring the stored hashes in line with it. */
  syncDemoPassword(emails: readonly string[], password: string): number {
    let changed = 0;
    for (const email of emails) {
      const user = this.statements.byEmail.get(email) as UserRow | undefined;
      if (user && !passwordMatchesSync(password, user.password_hash)) {
        this.statements.setPassword.run(hashPassword(password), user.id);
        changed++;
      }
    }
    return changed;
  }

  cards(userId: number): CardRow[] {
    return this.statements.cards.all(userId) as CardRow[];
  }

  /** Starts `plan` today; its end follows from the plan's length. */
  subscribe(userId: number, plan: SubscriptionPlan, now: number): UserRow | undefined {
    const start = new Date(now).toISOString();
    const end = new Date(now + plan.days * DAY_MS).toISOString();
    this.statements.setPlan.run(plan.id, plan.name, start, end, userId);
    return this.byId(userId);
  }
}
