/*
 * Keeps sent invitations in SQLite: creating the store ensures the table exists before preparing
 * its statements, then record appends rows and list reads one user's back.
 */
import type { Database } from 'better-sqlite3';

/** The invitations users sent to friends: one row per address of each send. */

export interface InvitationRow {
  email: string;
  sentAt: number;
}

export interface InvitationsStore {
  /**
   * All or nothing: a failed insert rolls back the whole send. Repeated addresses each get a row;
   * an empty list adds none.
   */
  record(userId: string, emails: readonly string[]): void;
  /** The user's invitations, oldest first. */
  list(userId: string): InvitationRow[];
}

export function createInvitationsStore(db: Database, now: () => number): InvitationsStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS invitations (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL REFERENCES users(id),
      email TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
  `);
  const insert = db.prepare<[string, string, number]>('INSERT INTO invitations (user_id, email, sent_at) VALUES (?, ?, ?)');
  // Addresses of one send tie on sent_at, so seq keeps their given order.
  const select = db.prepare<[string], { email: string; sent_at: number }>('SELECT email, sent_at FROM invitations WHERE user_id = ? ORDER BY seq');
  return {
    record: db.transaction((userId: string, emails: readonly string[]) => {
      // Read once, so two addresses sent together share one time.
      const at = now();
      for (const email of emails) insert.run(userId, email, at);
    }),
    list: (userId) => select.all(userId).map((row) => ({ email: row.email, sentAt: row.sent_at })),
  };
}
