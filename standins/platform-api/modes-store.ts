import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { NotesSection } from '../../contracts/modes.js';

/**
 * The platform stand-in's modes: one table that every modes route reads, the overlay's and the dashboard's alike.
 * Every account has a General mode, and exactly one of its modes is active.
 */

export interface StoredMode {
  id: string;
  userId: string;
  displayName: string;
  text: string | null;
  generalInstruction: boolean;
  postCallPrompts: NotesSection[] | null;
  active: boolean;
}

export interface NewMode {
  displayName: string;
  text?: string | null;
  postCallPrompts?: NotesSection[] | null;
}

export interface ModesStore {
  /** The user's modes in the server's order, the General mode first. */
  list(userId: string): StoredMode[];
  add(userId: string, mode: NewMode): StoredMode;
  /** False when the mode is not the user's. */
  setActive(userId: string, modeId: string): boolean;
}

export const GENERAL_MODE: Required<NewMode> = {
  displayName: 'General',
  text: 'Help me during the meeting: answer what I am asked and suggest what to say next, briefly and accurately.',
  postCallPrompts: [
    { title: 'Overview', prompt: 'Summarise what was discussed and decided.' },
    { title: 'Next Steps', prompt: 'List the actions agreed, each with its owner.' },
  ],
};

interface ModeRow {
  id: string;
  user_id: string;
  display_name: string;
  text: string | null;
  general_instruction: number;
  post_call_prompts: string | null;
  active: number;
}

function toMode(row: ModeRow): StoredMode {
  return {
    id: row.id,
    userId: row.user_id,
    displayName: row.display_name,
    text: row.text,
    generalInstruction: row.general_instruction === 1,
    postCallPrompts: row.post_call_prompts === null ? null : (JSON.parse(row.post_call_prompts) as NotesSection[]),
    active: row.active === 1,
  };
}

export function createModesStore(db: Database.Database): ModesStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS modes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      user_id TEXT NOT NULL REFERENCES users(id),
      display_name TEXT NOT NULL,
      text TEXT,
      general_instruction INTEGER NOT NULL DEFAULT 0,
      post_call_prompts TEXT,
      active INTEGER NOT NULL DEFAULT 0
    );
    CREATE UNIQUE INDEX IF NOT EXISTS modes_one_general ON modes (user_id) WHERE general_instruction = 1;
    CREATE UNIQUE INDEX IF NOT EXISTS modes_one_active ON modes (user_id) WHERE active = 1;
  `);
  const q = {
    list: db.prepare<[string], ModeRow>('SELECT * FROM modes WHERE user_id = ? ORDER BY general_instruction DESC, seq'),
    byId: db.prepare<[string, string], ModeRow>('SELECT * FROM modes WHERE id = ? AND user_id = ?'),
    insert: db.prepare(
      `INSERT INTO modes (id, user_id, display_name, text, general_instruction, post_call_prompts)
       VALUES (@id, @user_id, @display_name, @text, @general_instruction, @post_call_prompts)`,
    ),
    hasGeneral: db.prepare<[string], { id: string }>('SELECT id FROM modes WHERE user_id = ? AND general_instruction = 1'),
    hasActive: db.prepare<[string], { id: string }>('SELECT id FROM modes WHERE user_id = ? AND active = 1'),
    clearActive: db.prepare<[string]>('UPDATE modes SET active = 0 WHERE user_id = ? AND active = 1'),
    setActive: db.prepare<[string, string]>('UPDATE modes SET active = 1 WHERE id = ? AND user_id = ?'),
  };

  const insert = (userId: string, mode: NewMode, general: boolean): string => {
    const id = `ins_${randomUUID()}`;
    q.insert.run({
      id,
      user_id: userId,
      display_name: mode.displayName,
      text: mode.text ?? null,
      general_instruction: general ? 1 : 0,
      post_call_prompts: mode.postCallPrompts == null ? null : JSON.stringify(mode.postCallPrompts),
    });
    return id;
  };

  // Accounts made before modes existed get their General mode, active, when their modes are first read.
  const ensureGeneral = db.transaction((userId: string) => {
    const general = q.hasGeneral.get(userId)?.id ?? insert(userId, GENERAL_MODE, true);
    if (!q.hasActive.get(userId)) q.setActive.run(general, userId);
  });

  const setActive = db.transaction((userId: string, modeId: string): boolean => {
    ensureGeneral(userId);
    if (!q.byId.get(modeId, userId)) return false;
    q.clearActive.run(userId);
    q.setActive.run(modeId, userId);
    return true;
  });

  return {
    list(userId) {
      ensureGeneral(userId);
      return q.list.all(userId).map(toMode);
    },
    add(userId, mode) {
      ensureGeneral(userId);
      return toMode(q.byId.get(insert(userId, mode, false), userId)!);
    },
    setActive: (userId, modeId) => setActive(userId, modeId),
  };
}
