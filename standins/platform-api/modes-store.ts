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

/** Why a change was refused: no such mode of the user's, the read-only General mode, or the active mode. */
export type ModeRefusal = 'missing' | 'general' | 'active';

export interface ModesStore {
  /** The user's modes in the server's order, the General mode first. */
  list(userId: string): StoredMode[];
  /** Null when the mode is not the user's. */
  get(userId: string, modeId: string): StoredMode | null;
  add(userId: string, mode: NewMode): StoredMode;
  /** The text stays as it was when left out. */
  updateText(userId: string, modeId: string, change: { displayName: string; text?: string }): ModeRefusal | null;
  updateNotesTemplate(userId: string, modeId: string, sections: NotesSection[] | null): ModeRefusal | null;
  /** Removes the mode with its files; the active mode and General stay. */
  remove(userId: string, modeId: string): ModeRefusal | null;
  /** False when the mode is not the user's. */
  setActive(userId: string, modeId: string): boolean;
  files: ModeFilesStore;
}

/** A context file: named first, its bytes put to storage next, then made ready with its text and size. */
export interface StoredModeFile {
  id: string;
  modeId: string;
  fileName: string;
  /** Null until storage received them. */
  bytes: Buffer | null;
  contentType: string | null;
  ready: boolean;
  extractedText: string | null;
  size: number | null;
}

export interface ModeFilesStore {
  /** New file ids for the names, in their order; a refusal when the mode is not the user's or is General. */
  add(userId: string, modeId: string, fileNames: string[]): string[] | ModeRefusal;
  /** Storage's side: the bytes of a file not yet ready; false for an unknown or ready one. */
  putBytes(fileId: string, bytes: Buffer, contentType: string): boolean;
  /** Null when done, else why not (every file or none is made ready). */
  setReady(userId: string, modeId: string, record: Record<string, { extractedText: string; fileSize: number }>): string | null;
  /** The ready files of the mode, oldest first; null when the mode is not the user's. */
  list(userId: string, modeId: string): { id: string; fileName: string }[] | null;
  /** False when the file is not the user's. */
  remove(userId: string, fileId: string): boolean;
  find(fileId: string): StoredModeFile | null;
}

export const GENERAL_MODE: Required<NewMode> = {
  displayName: 'General',
  text: 'Help me during the meeting: answer what I am asked and suggest what to say next, briefly and accurately.',
  postCallPrompts: [
    { title: 'Overview', prompt: 'Summarise what was discussed and decided.' },
    { title: 'Next Steps', prompt: 'List the actions agreed, each with its owner.' },
  ],
};

interface FileRow {
  id: string;
  mode_id: string;
  user_id: string;
  file_name: string;
  bytes: Buffer | null;
  content_type: string | null;
  ready: number;
  extracted_text: string | null;
  size: number | null;
}

const toFile = (row: FileRow): StoredModeFile => ({
  id: row.id,
  modeId: row.mode_id,
  fileName: row.file_name,
  bytes: row.bytes,
  contentType: row.content_type,
  ready: row.ready === 1,
  extractedText: row.extracted_text,
  size: row.size,
});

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
    CREATE TABLE IF NOT EXISTS mode_files (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      mode_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      file_name TEXT NOT NULL,
      bytes BLOB,
      content_type TEXT,
      ready INTEGER NOT NULL DEFAULT 0,
      extracted_text TEXT,
      size INTEGER
    );
    CREATE INDEX IF NOT EXISTS mode_files_by_mode ON mode_files (mode_id);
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
    updateText: db.prepare<{ id: string; user_id: string; display_name: string; text: string | null; keep_text: number }>(
      'UPDATE modes SET display_name = @display_name, text = CASE WHEN @keep_text = 1 THEN text ELSE @text END WHERE id = @id AND user_id = @user_id',
    ),
    updateTemplate: db.prepare<[string | null, string, string]>('UPDATE modes SET post_call_prompts = ? WHERE id = ? AND user_id = ?'),
    remove: db.prepare<[string, string]>('DELETE FROM modes WHERE id = ? AND user_id = ?'),
    removeFiles: db.prepare<[string]>('DELETE FROM mode_files WHERE mode_id = ?'),
    insertFile: db.prepare<[string, string, string, string]>('INSERT INTO mode_files (id, mode_id, user_id, file_name) VALUES (?, ?, ?, ?)'),
    fileById: db.prepare<[string], FileRow>('SELECT * FROM mode_files WHERE id = ?'),
    putBytes: db.prepare<[Buffer, string, string]>('UPDATE mode_files SET bytes = ?, content_type = ? WHERE id = ? AND ready = 0'),
    makeReady: db.prepare<[string, number, string]>('UPDATE mode_files SET ready = 1, extracted_text = ?, size = ? WHERE id = ?'),
    readyFiles: db.prepare<[string], { id: string; file_name: string }>('SELECT id, file_name FROM mode_files WHERE mode_id = ? AND ready = 1 ORDER BY seq'),
    removeFile: db.prepare<[string, string]>('DELETE FROM mode_files WHERE id = ? AND user_id = ?'),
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

  /** The mode when the user may change it, else why not. */
  const changeable = (userId: string, modeId: string): ModeRefusal | null => {
    const row = q.byId.get(modeId, userId);
    if (!row) return 'missing';
    return row.general_instruction === 1 ? 'general' : null;
  };

  const remove = db.transaction((userId: string, modeId: string): ModeRefusal | null => {
    const refusal = changeable(userId, modeId);
    if (refusal) return refusal;
    if (q.byId.get(modeId, userId)!.active === 1) return 'active';
    q.removeFiles.run(modeId);
    q.remove.run(modeId, userId);
    return null;
  });

  const addFiles = db.transaction((userId: string, modeId: string, fileNames: string[]): string[] | ModeRefusal => {
    const refusal = changeable(userId, modeId);
    if (refusal) return refusal;
    return fileNames.map((name) => {
      const id = `file_${randomUUID()}`;
      q.insertFile.run(id, modeId, userId, name);
      return id;
    });
  });

  const setReady = db.transaction((userId: string, modeId: string, record: Record<string, { extractedText: string; fileSize: number }>): string | null => {
    if (changeable(userId, modeId)) return `No mode ${modeId}`;
    for (const [fileId, { fileSize }] of Object.entries(record)) {
      const row = q.fileById.get(fileId);
      if (!row || row.user_id !== userId || row.mode_id !== modeId) return `File ${fileId} is not one of this mode's`;
      if (row.bytes === null) return `File ${fileId} never reached storage`;
      if (row.bytes.length !== fileSize) return `File ${fileId} is ${row.bytes.length} bytes in storage, not ${fileSize}`;
    }
    for (const [fileId, { extractedText, fileSize }] of Object.entries(record)) q.makeReady.run(extractedText, fileSize, fileId);
    return null;
  });

  const files: ModeFilesStore = {
    add: (userId, modeId, fileNames) => addFiles(userId, modeId, fileNames),
    putBytes: (fileId, bytes, contentType) => q.putBytes.run(bytes, contentType, fileId).changes === 1,
    setReady: (userId, modeId, record) => setReady(userId, modeId, record),
    list(userId, modeId) {
      if (!q.byId.get(modeId, userId)) return null;
      return q.readyFiles.all(modeId).map((row) => ({ id: row.id, fileName: row.file_name }));
    },
    remove: (userId, fileId) => q.removeFile.run(fileId, userId).changes === 1,
    find(fileId) {
      const row = q.fileById.get(fileId);
      return row ? toFile(row) : null;
    },
  };

  return {
    files,
    get(userId, modeId) {
      ensureGeneral(userId);
      const row = q.byId.get(modeId, userId);
      return row ? toMode(row) : null;
    },
    updateText(userId, modeId, { displayName, text }) {
      const refusal = changeable(userId, modeId);
      if (refusal) return refusal;
      q.updateText.run({ id: modeId, user_id: userId, display_name: displayName, text: text ?? null, keep_text: text === undefined ? 1 : 0 });
      return null;
    },
    updateNotesTemplate(userId, modeId, sections) {
      const refusal = changeable(userId, modeId);
      if (refusal) return refusal;
      q.updateTemplate.run(sections === null ? null : JSON.stringify(sections), modeId, userId);
      return null;
    },
    remove: (userId, modeId) => remove(userId, modeId),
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
