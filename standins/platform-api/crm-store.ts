import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/**
 * The users' CRM accounts, linked through the CRM-linking widget: the widget is handed a link token issued
 * here and gives back a public token made from it, "pub:" + link token + ":" + the CRM's name (URI-encoded).
 */

export interface CrmConnectionRow {
  name: string;
  linkedAt: number;
}

export interface CrmStore {
  issueLinkToken(userId: string): string;
  /** Links the account when the public token stems from a link token issued to this user (used once); false otherwise. */
  link(userId: string, publicToken: string): boolean;
  connection(userId: string): CrmConnectionRow | null;
  /** An address the user's CRM holds as a contact. */
  addContact(userId: string, email: string): void;
  isContact(userId: string, email: string): boolean;
  /** While set, every push of the user's fails as the CRM's own unknown error. */
  setPushFailure(userId: string, failing: boolean): void;
  pushFails(userId: string): boolean;
}

export const PUBLIC_TOKEN = /^pub:([A-Za-z0-9_-]+):(.+)$/;

export function createCrmStore(db: Database, now: () => number): CrmStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS crm_link_tokens (
      token TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      issued_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS crm_connections (
      user_id TEXT PRIMARY KEY REFERENCES users(id),
      name TEXT NOT NULL,
      linked_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS crm_contacts (
      user_id TEXT NOT NULL REFERENCES users(id),
      email TEXT NOT NULL COLLATE NOCASE,
      PRIMARY KEY (user_id, email)
    );
  `);
  const failingPushes = new Set<string>();
  const q = {
    insertToken: db.prepare<[string, string, number]>('INSERT INTO crm_link_tokens (token, user_id, issued_at) VALUES (?, ?, ?)'),
    takeToken: db.prepare<[string, string]>('DELETE FROM crm_link_tokens WHERE token = ? AND user_id = ?'),
    upsert: db.prepare<[string, string, number]>(
      'INSERT INTO crm_connections (user_id, name, linked_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, linked_at = excluded.linked_at',
    ),
    connection: db.prepare<[string], { name: string; linked_at: number }>('SELECT name, linked_at FROM crm_connections WHERE user_id = ?'),
    addContact: db.prepare<[string, string]>('INSERT OR IGNORE INTO crm_contacts (user_id, email) VALUES (?, ?)'),
    contact: db.prepare<[string, string], { email: string }>('SELECT email FROM crm_contacts WHERE user_id = ? AND email = ?'),
  };
  return {
    issueLinkToken(userId) {
      const token = `lt_${randomBytes(12).toString('base64url')}`;
      q.insertToken.run(token, userId, now());
      return token;
    },
    link: db.transaction((userId: string, publicToken: string): boolean => {
      const match = PUBLIC_TOKEN.exec(publicToken);
      if (!match) return false;
      let name: string;
      try {
        name = decodeURIComponent(match[2]!).trim();
      } catch {
        return false;
      }
      if (name === '' || q.takeToken.run(match[1]!, userId).changes === 0) return false;
      q.upsert.run(userId, name, now());
      return true;
    }),
    connection(userId) {
      const row = q.connection.get(userId);
      return row ? { name: row.name, linkedAt: row.linked_at } : null;
    },
    addContact: (userId, email) => void q.addContact.run(userId, email),
    isContact: (userId, email) => q.contact.get(userId, email) !== undefined,
    setPushFailure: (userId, failing) => void (failing ? failingPushes.add(userId) : failingPushes.delete(userId)),
    pushFails: (userId) => failingPushes.has(userId),
  };
}
