import type { Database } from '../db/database';
import {
  hashPassword,
  passwordMatchesSync,
  verifyNothing,
  verifyPassword,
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

export class AccountsRepository {
  private readonly statements;

  constructor(db: Database) {
    this.statements = {
      byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
      byId: db.prepare('SELECT * FROM users WHERE id = ?'),
      all: db.prepare('SELECT id, email, password_hash FROM users'),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      cards: db.prepare(
        'SELECT image, masked_number FROM cards WHERE user_id = ? ORDER BY position',
      ),
      setPlan: db.prepare(`UPDATE users
        SET subscriptionplanid = ?, usertype = ?, subscriptionstart = ?, subscriptionend = ?
        WHERE id = ?`),
    };
  }

  byId(id: number): UserRow | undefined {
    return this.statements.byId.get(id) as UserRow | undefined;
  }

  /** The account for these credentials, or undefined; unknown addresses cost the same time. */
  async signIn(email: string, password: string): Promise<UserRow | undefined> {
    const user = this.statements.byEmail.get(email.trim()) as UserRow | undefined;
    if (!user) return (await verifyNothing(password)) || undefined;
    return (await verifyPassword(password, user.password_hash)) ? user : undefined;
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
