/*
 * Creates its tables in the given SQLite database, prepares statements once and returns an object
 * whose methods run them, so its lasting state is in the database and not in memory. Rows hold
 * millisecond times and 0/1 flags, and mappers turn them into the contract's wire shapes with ISO
 * dates. A session is split between its sessions row, which holds the status, and a session_notes
 * row that may not exist yet, so writers of notes create it first. An analysis runs from
 * startAnalysis to finishAnalysis, and saveNotes refuses in between. The users and sessions tables
 * must exist before the store is created.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { z } from 'zod';
import type { dashboardUserSchema, personSchema, sessionMessageSchema, sessionRecordSchema, signInSessionSchema } from '../../contracts/dashboard.js';
import type { PlatformUser } from '../../contracts/shared-state.js';

/**
 * What the dashboard reads beside the live sessions: profile fields, sign-ins, password-reset requests,
 * the notes of past sessions and the people met in them. Kept in the platform stand-in's database.
 */

type Wire<S extends z.ZodType> = z.input<S>;
/**
 * These are the input sides of the schemas, that is, the values before parsing. Dates are
 * therefore ISO strings here, while the client that parses the answer hands out Date objects.
 */
export type WireUser = Wire<typeof dashboardUserSchema>;
export type WireSession = Wire<typeof sessionRecordSchema>;
export type WirePerson = Wire<typeof personSchema>;
export type WireSignIn = Wire<typeof signInSessionSchema>;

export const PASSWORD_MINIMUM_LENGTH = 8;
/**
 * 2,097,152 bytes; the upload route refuses only what is larger.
 */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
/** Shown for an account without a picture of its own. */
export const DEFAULT_PICTURE_URL =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#c7cbd1"/><circle cx="32" cy="25" r="12" fill="#f4f5f7"/><path d="M10 58c3-12 12-18 22-18s19 6 22 18" fill="#f4f5f7"/></svg>',
  ).toString('base64');

export interface PastSession {
  title?: string | null;
  summary?: string | null;
  /**
   * When left out, the session counts as ended with its notes made ('analysis-succeeded').
   * 'ongoing' makes the session itself active and is not stored as a notes state.
   */
  state?: 'ongoing' | 'analyzing' | 'analysis-succeeded' | 'analysis-failed';
  /** Milliseconds since the epoch. */
  startedAt: number;
  /**
   * Ignored for an ongoing session, which is stored without an end.
   */
  endedAt?: number | null;
  isDemoMeeting?: boolean;
  public?: boolean;
  /**
   * A starting count; the questions stored later by addAiUse are added on top when the session is
   * read.
   */
  messageCount?: number;
  externalEventId?: string | null;
  instructionId?: string | null;
  /** E-mail addresses of the people in the session (each must have been added). */
  people?: string[];
}

/**
 * Adding an address again replaces the whole entry, so a name or picture left out the second time
 * becomes null.
 */
export interface NewPerson {
  email: string;
  firstName?: string | null;
  lastName?: string | null;
  avatarUrl?: string | null;
}

/**
 * The times come from the caller and not from the clock, so a sign-in can be placed in the past.
 */
export interface SignInSeed {
  userAgent: string;
  createdAt: number;
  lastActiveAt: number;
}

/**
 * Methods that take both a user id and a session id treat another user's session like an unknown
 * one: they answer null, false or 'not-found' and do not throw.
 */
export interface DashboardData {
  /** The user record with its profile fields, as `v2.users.me.get` answers it. */
  accountOf(user: PlatformUser): WireUser;
  setName(userId: string, firstName: string | null, lastName: string | null): void;
  /**
   * A language left out keeps its stored value.
   */
  setLanguages(userId: string, languages: { displayLanguage?: string; defaultAudioLanguage?: string }): void;
  /** Stores the picture; `contentType` is an image type the caller checked. */
  setAvatar(userId: string, picture: Buffer, contentType: string): void;
  removeAvatar(userId: string): void;
  /**
   * A flag left out keeps its stored value.
   */
  setProfileFlags(userId: string, flags: { isAdmin?: boolean; hasCalendarIntegration?: boolean }): void;
  addSignIn(userId: string, seed: SignInSeed): string;
  /** Records that the account is in use from this user agent (a new sign-in when it is not known). */
  touchSignIn(userId: string, userAgent: string): void;
  /** Live sign-ins, most recently active first; `current` marks the asking user agent. */
  signIns(userId: string, currentUserAgent: string): WireSignIn[];
  /** Ends every live sign-in but the asking one. */
  endOtherSignIns(userId: string, currentUserAgent: string): void;
  requestPasswordReset(userId: string): void;
  /** Times of the password-reset requests, oldest first. */
  passwordResetRequests(userId: string): number[];
  /** Removes the account and everything stored for it. */
  deleteAccount(userId: string): void;
  addPerson(userId: string, person: NewPerson): void;
  /**
   * Returns the new session's id; throws, and stores nothing, when one of its people has not been
   * added.
   */
  addPastSession(userId: string, session: PastSession): string;
  /** The user's sessions, newest first; `query` keeps those whose title or notes hold it (any case). */
  listSessions(userId: string, options: { query?: string; page: number; size: number }): WireSession[];
  /**
   * Ignores the case of the address and spaces around it.
   */
  findPerson(userId: string, email: string): WirePerson | null;
  /** The user's people whose address or name holds the text (any case), at most `limit`, by address. */
  filterPeople(userId: string, text: string, limit: number): WirePerson[];
  /** The people of the user's latest sessions, most recent first. */
  recentPeople(userId: string, limit: number): WirePerson[];
  /** The user's sessions with that person, newest first. */
  personHistory(userId: string, email: string, options: { page: number; pageSize: number }): WireSession[];
  /** One of the user's sessions as the dashboard reads it; null when it is not theirs. */
  sessionRecord(userId: string, sessionId: string): WireSession | null;
  /** The user's running sessions, newest first. */
  ongoingSessions(userId: string): WireSession[];
  /** Removes the session and all kept of it; false when it is not the user's. */
  deleteSession(userId: string, sessionId: string): boolean;
  setPublic(userId: string, sessionId: string, isPublic: boolean): boolean;
  /** The addresses of the session's people; null when it is not the user's. */
  sessionPeople(userId: string, sessionId: string): string[] | null;
  /** Keeps the CRM push outcome on the session's notes. */
  setMergePushState(sessionId: string, state: WireSession['mergePushState']): void;
  /** Marks an ended session as analysing, under a mode when given; false when it is not the user's. */
  startAnalysis(userId: string, sessionId: string, instructionId?: string | null): boolean;
  /** Ends an analysis: notes written, or failed; false when the session is unknown or not analysing. */
  finishAnalysis(sessionId: string, outcome: AnalysisOutcome): boolean;
  /** The ids of the sessions (any user's) whose notes are being made, oldest first. */
  analyzing(): string[];
  /** The mode the session's notes are (to be) made with, or null. */
  instructionOf(sessionId: string): string | null;
  /** Sets the notes' title (empty allowed); false when the session is not the user's. */
  setTitle(userId: string, sessionId: string, title: string): boolean;
  /** Replaces the notes; refused while they are being made, so that a late save cannot overwrite fresh notes. */
  saveNotes(userId: string, sessionId: string, summary: string): 'saved' | 'analyzing' | 'not-found';
  /** Keeps one AI use of a session: the question and the final answer, each with its time. */
  addAiUse(sessionId: string, use: { question: string; askedAt: number; answer: string; answeredAt: number }): void;
  /** The session's AI uses as messages, oldest first. */
  sessionMessages(userId: string, sessionId: string): WireMessage[] | null;
}

export type WireMessage = Wire<typeof sessionMessageSchema>;

/** What an analysis ends with: the notes, or a failure. */
export type AnalysisOutcome = { title: string; summary: string; instructionId: string | null } | 'failed';

/**
 * At most one row per user, made when first needed. The picture and its type are set and cleared
 * together, and the two flags are 0 or 1.
 */
interface ProfileRow {
  display_language: string | null;
  default_audio_language: string | null;
  picture: Buffer | null;
  picture_type: string | null;
  is_admin: number;
  has_calendar: number;
}

/**
 * A sessions row joined with its notes. The join keeps sessions without notes, so every column
 * taken from session_notes can be null here, even public, which the table itself declares NOT
 * NULL.
 */
interface SessionListRow {
  id: string;
  meeting_id: string | null;
  is_demo: number;
  status: 'active' | 'ended' | 'finished-demo';
  created_at: number;
  ended_at: number | null;
  title: string | null;
  summary: string | null;
  state: WireSession['state'] | null;
  public: number | null;
  message_count: number | null;
  external_event_id: string | null;
  instruction_id: string | null;
  /**
   * JSON text, or null when no push outcome is kept.
   */
  merge_push_state: string | null;
}

interface PersonRow {
  email: string;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
}

interface SignInRow {
  id: string;
  user_agent: string;
  created_at: number;
  last_active_at: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** `text` matched literally inside a LIKE pattern (with `ESCAPE '\'`). */
const likeContaining = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The session's own status comes first: an active session reads as 'ongoing' whatever its notes
 * row says, and only for the others does the notes state count.
 */
function toSessionRecord(row: SessionListRow): WireSession {
  return {
    id: row.id,
    title: row.title,
    summary: row.summary,
    // An ended session without a notes row has not been analysed yet.
    state: row.status === 'active' ? 'ongoing' : (row.state ?? 'analyzing'),
    startedAt: iso(row.created_at),
    endedAt: row.ended_at === null ? null : iso(row.ended_at),
    isDemoMeeting: row.is_demo === 1,
    public: row.public === 1,
    messageCount: row.message_count ?? 0,
    // A session started for a calendar meeting names it from its start on.
    externalEventId: row.external_event_id ?? row.meeting_id,
    instructionId: row.instruction_id,
    mergePushState: row.merge_push_state === null ? null : (JSON.parse(row.merge_push_state) as WireSession['mergePushState']),
  };
}

const toPerson = (row: PersonRow): WirePerson => ({
  email: row.email,
  firstName: row.first_name,
  lastName: row.last_name,
  avatarUrl: row.avatar_url,
});

/**
 * Needs sessions aliased as s and session_notes as n in the query around it. The message count is
 * the stored number plus the user's own messages: a session seeded with 3 that then gets two AI
 * uses has four message rows, two of them questions, and reads as 5.
 */
const SESSION_COLUMNS = `s.id, s.meeting_id, s.is_demo, s.status, s.created_at, s.ended_at, n.title, n.summary, n.state, n.public,
  COALESCE(n.message_count, 0) + (SELECT COUNT(*) FROM session_messages m WHERE m.session_id = s.id AND m.role = 'user') AS message_count,
  n.external_event_id, n.instruction_id, n.merge_push_state`;

export function createDashboardData(db: Database, now: () => number): DashboardData {
  // IF NOT EXISTS lets the store open a database that already has these tables and keep their
  // rows. The NOCASE e-mail columns make the keys ignore case, so two spellings of one address are
  // one person.
  db.exec(`
    CREATE TABLE IF NOT EXISTS user_profiles (
      user_id TEXT PRIMARY KEY REFERENCES users(id),
      display_language TEXT,
      default_audio_language TEXT,
      picture BLOB,
      picture_type TEXT,
      is_admin INTEGER NOT NULL DEFAULT 0,
      has_calendar INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS sign_ins (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      user_agent TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_active_at INTEGER NOT NULL,
      ended_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS password_reset_requests (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL REFERENCES users(id),
      at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS session_notes (
      session_id TEXT PRIMARY KEY REFERENCES sessions(id),
      title TEXT,
      summary TEXT,
      state TEXT CHECK (state IN ('analyzing', 'analysis-succeeded', 'analysis-failed')),
      public INTEGER NOT NULL DEFAULT 0,
      message_count INTEGER NOT NULL DEFAULT 0,
      external_event_id TEXT,
      instruction_id TEXT,
      merge_push_state TEXT
    );
    CREATE TABLE IF NOT EXISTS session_messages (
      id TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES sessions(id),
      role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS people (
      owner_id TEXT NOT NULL REFERENCES users(id),
      email TEXT NOT NULL COLLATE NOCASE,
      first_name TEXT,
      last_name TEXT,
      avatar_url TEXT,
      PRIMARY KEY (owner_id, email)
    );
    CREATE TABLE IF NOT EXISTS session_people (
      session_id TEXT NOT NULL REFERENCES sessions(id),
      email TEXT NOT NULL COLLATE NOCASE,
      PRIMARY KEY (session_id, email)
    );
  `);

  // Preparing a statement fails when its table is missing, so the users and sessions tables, which
  // are not created above, must already be there. Where sessions or sign-ins share a time, rowid
  // DESC puts the one inserted last first, which keeps the order stable from page to page.
  const q = {
    profile: db.prepare<[string], ProfileRow>('SELECT * FROM user_profiles WHERE user_id = ?'),
    ensureProfile: db.prepare<[string]>('INSERT INTO user_profiles (user_id) VALUES (?) ON CONFLICT(user_id) DO NOTHING'),
    setName: db.prepare<[string | null, string | null, string]>('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?'),
    setDisplayLanguage: db.prepare<[string, string]>('UPDATE user_profiles SET display_language = ? WHERE user_id = ?'),
    setAudioLanguage: db.prepare<[string, string]>('UPDATE user_profiles SET default_audio_language = ? WHERE user_id = ?'),
    setPicture: db.prepare<[Buffer | null, string | null, string]>('UPDATE user_profiles SET picture = ?, picture_type = ? WHERE user_id = ?'),
    setAdmin: db.prepare<[number, string]>('UPDATE user_profiles SET is_admin = ? WHERE user_id = ?'),
    setCalendar: db.prepare<[number, string]>('UPDATE user_profiles SET has_calendar = ? WHERE user_id = ?'),
    insertSignIn: db.prepare<[string, string, string, number, number]>(
      'INSERT INTO sign_ins (id, user_id, user_agent, created_at, last_active_at) VALUES (?, ?, ?, ?, ?)',
    ),
    touchSignIn: db.prepare<[number, string, string]>(
      'UPDATE sign_ins SET last_active_at = ? WHERE user_id = ? AND user_agent = ? AND ended_at IS NULL',
    ),
    liveSignIns: db.prepare<[string], SignInRow>(
      'SELECT id, user_agent, created_at, last_active_at FROM sign_ins WHERE user_id = ? AND ended_at IS NULL ORDER BY last_active_at DESC, rowid DESC',
    ),
    endOtherSignIns: db.prepare<[number, string, string]>(
      'UPDATE sign_ins SET ended_at = ? WHERE user_id = ? AND user_agent <> ? AND ended_at IS NULL',
    ),
    insertReset: db.prepare<[string, number]>('INSERT INTO password_reset_requests (user_id, at) VALUES (?, ?)'),
    resets: db.prepare<[string], { at: number }>('SELECT at FROM password_reset_requests WHERE user_id = ? ORDER BY seq'),
    insertPerson: db.prepare(
      `INSERT INTO people (owner_id, email, first_name, last_name, avatar_url) VALUES (@owner_id, @email, @first_name, @last_name, @avatar_url)
       ON CONFLICT(owner_id, email) DO UPDATE SET first_name = excluded.first_name, last_name = excluded.last_name, avatar_url = excluded.avatar_url`,
    ),
    person: db.prepare<[string, string], PersonRow>('SELECT email, first_name, last_name, avatar_url FROM people WHERE owner_id = ? AND email = ?'),
    insertSession: db.prepare<[string, string, number, string, number, number | null]>(
      'INSERT INTO sessions (id, user_id, has_audio, is_demo, status, created_at, ended_at) VALUES (?, ?, 1, ?, ?, ?, ?)',
    ),
    insertNotes: db.prepare(
      `INSERT INTO session_notes (session_id, title, summary, state, public, message_count, external_event_id, instruction_id)
       VALUES (@session_id, @title, @summary, @state, @public, @message_count, @external_event_id, @instruction_id)`,
    ),
    linkPerson: db.prepare<[string, string]>('INSERT OR IGNORE INTO session_people (session_id, email) VALUES (?, ?)'),
    allSessions: db.prepare<[string, number, number], SessionListRow>(
      `SELECT ${SESSION_COLUMNS} FROM sessions s LEFT JOIN session_notes n ON n.session_id = s.id
       WHERE s.user_id = ? ORDER BY s.created_at DESC, s.rowid DESC LIMIT ? OFFSET ?`,
    ),
    history: db.prepare<[string, string, number, number], SessionListRow>(
      `SELECT ${SESSION_COLUMNS} FROM sessions s LEFT JOIN session_notes n ON n.session_id = s.id
       JOIN session_people p ON p.session_id = s.id
       WHERE s.user_id = ? AND p.email = ? ORDER BY s.created_at DESC, s.rowid DESC LIMIT ? OFFSET ?`,
    ),
    filterPeople: db.prepare<{ user: string; text: string; limit: number }, PersonRow>(
      `SELECT email, first_name, last_name, avatar_url FROM people
       WHERE owner_id = @user AND (email LIKE @text ESCAPE '\\' OR first_name LIKE @text ESCAPE '\\' OR last_name LIKE @text ESCAPE '\\'
         OR (COALESCE(first_name, '') || ' ' || COALESCE(last_name, '')) LIKE @text ESCAPE '\\')
       ORDER BY email LIMIT @limit`,
    ),
    recentPeople: db.prepare<[string, number], PersonRow>(
      `SELECT pe.email, pe.first_name, pe.last_name, pe.avatar_url FROM people pe
       JOIN session_people p ON p.email = pe.email JOIN sessions s ON s.id = p.session_id AND s.user_id = pe.owner_id
       WHERE pe.owner_id = ? GROUP BY pe.email ORDER BY MAX(s.created_at) DESC LIMIT ?`,
    ),
  };

  // Statements on single sessions and their notes. The updates change nothing when there is no
  // notes row, so callers run ensureNotes first; it leaves an existing row as it is.
  const sessionQueries = {
    one: db.prepare<[string, string], SessionListRow>(
      `SELECT ${SESSION_COLUMNS} FROM sessions s LEFT JOIN session_notes n ON n.session_id = s.id WHERE s.user_id = ? AND s.id = ?`,
    ),
    ongoing: db.prepare<[string], SessionListRow>(
      `SELECT ${SESSION_COLUMNS} FROM sessions s LEFT JOIN session_notes n ON n.session_id = s.id
       WHERE s.user_id = ? AND s.status = 'active' ORDER BY s.created_at DESC, s.rowid DESC`,
    ),
    owned: db.prepare<[string, string], { status: string }>('SELECT status FROM sessions WHERE id = ? AND user_id = ?'),
    status: db.prepare<[string], { status: string }>('SELECT status FROM sessions WHERE id = ?'),
    ensureNotes: db.prepare<[string]>('INSERT INTO session_notes (session_id) VALUES (?) ON CONFLICT(session_id) DO NOTHING'),
    setPublic: db.prepare<[number, string]>('UPDATE session_notes SET public = ? WHERE session_id = ?'),
    people: db.prepare<[string], { email: string }>('SELECT email FROM session_people WHERE session_id = ? ORDER BY email'),
    setMergePushState: db.prepare<[string | null, string]>('UPDATE session_notes SET merge_push_state = ? WHERE session_id = ?'),
    analyze: db.prepare<[string | null, string]>(
      "UPDATE session_notes SET state = 'analyzing', instruction_id = COALESCE(?, instruction_id) WHERE session_id = ?",
    ),
    succeed: db.prepare<[string, string, string | null, string]>(
      "UPDATE session_notes SET state = 'analysis-succeeded', title = ?, summary = ?, instruction_id = ? WHERE session_id = ? AND (state = 'analyzing' OR state IS NULL)",
    ),
    fail: db.prepare<[string]>("UPDATE session_notes SET state = 'analysis-failed' WHERE session_id = ? AND (state = 'analyzing' OR state IS NULL)"),
    analyzing: db.prepare<[], { id: string }>(
      `SELECT s.id FROM sessions s LEFT JOIN session_notes n ON n.session_id = s.id
       WHERE s.status <> 'active' AND (n.state = 'analyzing' OR n.session_id IS NULL) ORDER BY s.ended_at, s.rowid`,
    ),
    instruction: db.prepare<[string], { instruction_id: string | null }>('SELECT instruction_id FROM session_notes WHERE session_id = ?'),
    setTitle: db.prepare<[string, string]>('UPDATE session_notes SET title = ? WHERE session_id = ?'),
    notesState: db.prepare<[string], { state: string | null }>('SELECT state FROM session_notes WHERE session_id = ?'),
    setSummary: db.prepare<[string, string]>('UPDATE session_notes SET summary = ? WHERE session_id = ?'),
    addMessage: db.prepare<[string, string, string, string, number]>(
      'INSERT INTO session_messages (id, session_id, role, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    messages: db.prepare<[string], { id: string; role: 'user' | 'assistant'; content: string; created_at: number }>(
      'SELECT id, role, content, created_at FROM session_messages WHERE session_id = ? ORDER BY created_at, rowid',
    ),
  };

  // One transaction, so the state that is checked is still the state when the summary is written.
  const saveNotes = db.transaction((userId: string, sessionId: string, summary: string): 'saved' | 'analyzing' | 'not-found' => {
    const owned = sessionQueries.owned.get(sessionId, userId);
    if (!owned) return 'not-found';
    sessionQueries.ensureNotes.run(sessionId);
    // The row is certain to exist after ensureNotes; a state of null means that no analysis has
    // been recorded on it.
    const { state } = sessionQueries.notesState.get(sessionId)!;
    // An ended session without notes yet is being analysed too.
    if (owned.status !== 'active' && (state === 'analyzing' || state === null)) return 'analyzing';
    // Reached for an active session in any notes state, and for an ended one whose analysis
    // succeeded or failed.
    sessionQueries.setSummary.run(summary, sessionId);
    return 'saved';
  });

  // Runs as one transaction, so a failure halfway leaves the session whole.
  const deleteSession = db.transaction((userId: string, sessionId: string): boolean => {
    if (!sessionQueries.owned.get(sessionId, userId)) return false;
    // These tables hold the session's id, so their rows go before the session row they point to.
    // The table names are fixed here and only the id is bound.
    for (const table of ['session_people', 'session_notes', 'session_messages', 'keepalives']) db.prepare(`DELETE FROM ${table} WHERE session_id = ?`).run(sessionId);
    db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
    return true;
  });

  const startAnalysis = db.transaction((userId: string, sessionId: string, instructionId: string | null): boolean => {
    const owned = sessionQueries.owned.get(sessionId, userId);
    // A running session has no final content to analyse. A session that has been analysed before
    // may be analysed again.
    if (!owned || owned.status === 'active') return false;
    sessionQueries.ensureNotes.run(sessionId);
    // Title and summary stay until the analysis ends, so the old notes remain readable meanwhile.
    // Without a mode the stored one is kept.
    sessionQueries.analyze.run(instructionId, sessionId);
    return true;
  });

  // Takes no user id, because it concludes work on a session of any user.
  const finishAnalysis = db.transaction((sessionId: string, outcome: AnalysisOutcome): boolean => {
    const session = sessionQueries.status.get(sessionId);
    if (!session || session.status === 'active') return false;
    // An ended session may have no notes row yet. The new row has a null state, which both updates
    // below accept like 'analyzing'.
    sessionQueries.ensureNotes.run(sessionId);
    // A failure changes only the state and keeps earlier notes and mode. A success replaces title,
    // summary and mode, and a null instructionId clears the mode.
    const result =
      outcome === 'failed'
        ? sessionQueries.fail.run(sessionId)
        : sessionQueries.succeed.run(outcome.title, outcome.summary, outcome.instructionId, sessionId);
    // Zero changes means the analysis was already concluded: a second call finds
    // 'analysis-succeeded' or 'analysis-failed', matches nothing and answers false.
    return result.changes > 0;
  });

  // Makes the row with its defaults on first use, so the result is never missing. The setters
  // below call it just for that, since their updates would otherwise find no row to change.
  const profileOf = (userId: string): ProfileRow => {
    q.ensureProfile.run(userId);
    return q.profile.get(userId)!;
  };

  // The filtered form of the session list. A null title or summary never matches LIKE, so a
  // session without notes is not found by any text. LIKE ignores case for ASCII letters only.
  const sessionsQuery = db.prepare<{ user: string; text: string; limit: number; offset: number }, SessionListRow>(
    `SELECT ${SESSION_COLUMNS} FROM sessions s LEFT JOIN session_notes n ON n.session_id = s.id
     WHERE s.user_id = @user AND (n.title LIKE @text ESCAPE '\\' OR n.summary LIKE @text ESCAPE '\\')
     ORDER BY s.created_at DESC, s.rowid DESC LIMIT @limit OFFSET @offset`,
  );

  // One transaction: the error thrown for an unknown person also takes back the session and notes
  // already inserted.
  const addPastSession = db.transaction((userId: string, session: PastSession): string => {
    const id = randomUUID();
    const running = session.state === 'ongoing';
    // A running session is 'active' with no end time, even when the seed names one. All other
    // states are stored as 'ended', with a null end time when none is given.
    q.insertSession.run(id, userId, session.isDemoMeeting ? 1 : 0, running ? 'active' : 'ended', session.startedAt, running ? null : (session.endedAt ?? null));
    // The notes state stays null for a running session, because the column's check does not allow
    // 'ongoing'.
    q.insertNotes.run({
      session_id: id,
      title: session.title ?? null,
      summary: session.summary ?? null,
      state: running ? null : (session.state ?? 'analysis-succeeded'),
      public: session.public ? 1 : 0,
      message_count: session.messageCount ?? 0,
      external_event_id: session.externalEventId ?? null,
      instruction_id: session.instructionId ?? null,
    });
    // An address listed twice, in the same or another case, is linked once.
    for (const email of session.people ?? []) {
      if (!q.person.get(userId, email)) throw new Error(`no person ${email} for ${userId}`);
      q.linkPerson.run(id, email);
    }
    return id;
  });

  // All or nothing: when one of the statements fails, the account stays as it was.
  const deleteAccount = db.transaction((userId: string) => {
    // Finds the user's sessions while they still exist, so the statements that use it must run
    // before the sessions are deleted.
    const own = 'SELECT id FROM sessions WHERE user_id = @user';
    // The order matters: rows that point to a session go before the sessions, and the users row
    // goes last because the other tables refer to it.
    for (const statement of [
      `DELETE FROM session_people WHERE session_id IN (${own})`,
      `DELETE FROM session_notes WHERE session_id IN (${own})`,
      `DELETE FROM session_messages WHERE session_id IN (${own})`,
      `DELETE FROM keepalives WHERE session_id IN (${own})`,
      'DELETE FROM sessions WHERE user_id = @user',
      'DELETE FROM people WHERE owner_id = @user',
      'DELETE FROM sign_ins WHERE user_id = @user',
      'DELETE FROM password_reset_requests WHERE user_id = @user',
      'DELETE FROM user_profiles WHERE user_id = @user',
      // Tables of the other stores: the account's modes, calendar meetings and CRM connection.
      'DELETE FROM modes WHERE user_id = @user',
      'DELETE FROM meetings WHERE owner_id = @user',
      'DELETE FROM crm_link_tokens WHERE user_id = @user',
      'DELETE FROM crm_connections WHERE user_id = @user',
      'DELETE FROM tokens WHERE user_id = @user',
      'DELETE FROM users WHERE id = @user',
    ]) {
      // Prepared at call time and not with the statements above, so tables that other stores
      // create have to exist only once an account is deleted.
      db.prepare(statement).run({ user: userId });
    }
  });

  return {
    // The profile fields are laid over the given user record. The picture is embedded as a data
    // URL built from the stored bytes and type, and the finishedDemoMeeting flag comes from the
    // user's clientMetadata and not from the profile row.
    accountOf(user) {
      const profile = profileOf(user.id);
      return {
        ...user,
        profilePictureUrl: profile.picture ? `data:${profile.picture_type};base64,${profile.picture.toString('base64')}` : null,
        displayLanguage: profile.display_language,
        defaultAudioLanguage: profile.default_audio_language,
        metadata: { isAdmin: profile.is_admin === 1, finishedDemoMeeting: user.clientMetadata?.finishedDemoMeeting === true },
        hasCalendarIntegration: profile.has_calendar === 1,
      };
    },
    setName(userId, firstName, lastName) {
      // Names are kept in the users table, so no profile row is needed; null clears a name.
      q.setName.run(firstName, lastName, userId);
    },
    setLanguages(userId, { displayLanguage, defaultAudioLanguage }) {
      profileOf(userId);
      // Only undefined means "not given", so each language can be changed alone.
      if (displayLanguage !== undefined) q.setDisplayLanguage.run(displayLanguage, userId);
      if (defaultAudioLanguage !== undefined) q.setAudioLanguage.run(defaultAudioLanguage, userId);
    },
    setAvatar(userId, picture, contentType) {
      profileOf(userId);
      q.setPicture.run(picture, contentType, userId);
    },
    removeAvatar(userId) {
      profileOf(userId);
      // Clears the type along with the bytes; accountOf then answers null for the picture.
      q.setPicture.run(null, null, userId);
    },
    setProfileFlags(userId, { isAdmin, hasCalendarIntegration }) {
      profileOf(userId);
      if (isAdmin !== undefined) q.setAdmin.run(isAdmin ? 1 : 0, userId);
      if (hasCalendarIntegration !== undefined) q.setCalendar.run(hasCalendarIntegration ? 1 : 0, userId);
    },
    addSignIn(userId, seed) {
      const id = `sgn_${randomUUID()}`;
      q.insertSignIn.run(id, userId, seed.userAgent, seed.createdAt, seed.lastActiveAt);
      return id;
    },
    // Updates the live sign-in with this user agent. An ended one is not revived: the same browser
    // coming back gets a new row with a new id, created now.
    touchSignIn(userId, userAgent) {
      const at = now();
      if (q.touchSignIn.run(at, userId, userAgent).changes === 0) q.insertSignIn.run(`sgn_${randomUUID()}`, userId, userAgent, at, at);
    },
    // Two browsers that send the same user agent cannot be told apart and would both be marked as
    // current.
    signIns(userId, currentUserAgent) {
      return q.liveSignIns.all(userId).map((row) => ({
        id: row.id,
        userAgent: row.user_agent,
        createdAt: iso(row.created_at),
        lastActiveAt: iso(row.last_active_at),
        current: row.user_agent === currentUserAgent,
      }));
    },
    endOtherSignIns(userId, currentUserAgent) {
      // The rows are kept with an end time; the listing and the touch pass over them.
      q.endOtherSignIns.run(now(), userId, currentUserAgent);
    },
    requestPasswordReset(userId) {
      q.insertReset.run(userId, now());
    },
    passwordResetRequests: (userId) => q.resets.all(userId).map((row) => row.at),
    deleteAccount: (userId) => deleteAccount(userId),
    addPerson(userId, person) {
      q.insertPerson.run({
        owner_id: userId,
        email: person.email,
        first_name: person.firstName ?? null,
        last_name: person.lastName ?? null,
        avatar_url: person.avatarUrl ?? null,
      });
    },
    addPastSession: (userId, session) => addPastSession(userId, session),
    // Pages count from 1: page 3 of size 5 skips 10 rows and returns the eleventh to the
    // fifteenth.
    listSessions(userId, { query, page, size }) {
      const offset = (page - 1) * size;
      // A missing or blank query means the full list. Other text is escaped before matching, so
      // 100% finds just that text and the sign is no wildcard.
      const text = query?.trim();
      const rows = text
        ? sessionsQuery.all({ user: userId, text: likeContaining(text), limit: size, offset })
        : q.allSessions.all(userId, size, offset);
      return rows.map(toSessionRecord);
    },
    findPerson(userId, email) {
      const row = q.person.get(userId, email.trim());
      return row ? toPerson(row) : null;
    },
    // Blank text gives no people, unlike the session list. First and last name are also matched
    // joined by a space, so "ann lee" finds Ann Lee although neither field holds it; a missing
    // name counts as empty there.
    filterPeople(userId, text, limit) {
      const trimmed = text.trim();
      return trimmed ? q.filterPeople.all({ user: userId, text: likeContaining(trimmed), limit }).map(toPerson) : [];
    },
    // Ranks each person by the latest session they are linked to. Someone who was added but is in
    // none of the user's sessions does not appear.
    recentPeople: (userId, limit) => q.recentPeople.all(userId, limit).map(toPerson),
    // A session links an address at most once, so it cannot appear twice in the history. Page 2
    // with a pageSize of 2 skips the first two sessions.
    personHistory(userId, email, { page, pageSize }) {
      return q.history.all(userId, email.trim(), pageSize, (page - 1) * pageSize).map(toSessionRecord);
    },
    sessionRecord(userId, sessionId) {
      const row = sessionQueries.one.get(userId, sessionId);
      return row ? toSessionRecord(row) : null;
    },
    ongoingSessions: (userId) => sessionQueries.ongoing.all(userId).map(toSessionRecord),
    deleteSession: (userId, sessionId) => deleteSession(userId, sessionId),
    setPublic(userId, sessionId, isPublic) {
      if (!sessionQueries.owned.get(sessionId, userId)) return false;
      // The flag is kept on the notes row, which a running or freshly ended session may not have
      // yet.
      sessionQueries.ensureNotes.run(sessionId);
      sessionQueries.setPublic.run(isPublic ? 1 : 0, sessionId);
      return true;
    },
    sessionPeople(userId, sessionId) {
      // Null says the session is not the user's; one of theirs without people gives an empty list.
      if (!sessionQueries.owned.get(sessionId, userId)) return null;
      return sessionQueries.people.all(sessionId).map((row) => row.email);
    },
    setMergePushState(sessionId, state) {
      sessionQueries.ensureNotes.run(sessionId);
      // Stored as JSON text, which toSessionRecord parses back; null clears the kept outcome.
      sessionQueries.setMergePushState.run(state === null ? null : JSON.stringify(state), sessionId);
    },
    // A mode left out is passed as null, which the update takes as "keep the stored one".
    startAnalysis: (userId, sessionId, instructionId) => startAnalysis(userId, sessionId, instructionId ?? null),
    finishAnalysis: (sessionId, outcome) => finishAnalysis(sessionId, outcome),
    analyzing: () => sessionQueries.analyzing.all().map((row) => row.id),
    // Null stands both for a session without a notes row and for notes without a mode.
    instructionOf: (sessionId) => sessionQueries.instruction.get(sessionId)?.instruction_id ?? null,
    // Unlike saveNotes this does not look at the analysis state. A title set while an analysis
    // runs is replaced by the analysis's own title when it succeeds and stays when it fails.
    setTitle(userId, sessionId, title) {
      if (!sessionQueries.owned.get(sessionId, userId)) return false;
      sessionQueries.ensureNotes.run(sessionId);
      sessionQueries.setTitle.run(title, sessionId);
      return true;
    },
    saveNotes: (userId, sessionId, summary) => saveNotes(userId, sessionId, summary),
    // Writes two rows, and only the one with the user role raises the session's message count, so
    // one use counts as one message.
    addAiUse(sessionId, { question, askedAt, answer, answeredAt }) {
      sessionQueries.addMessage.run(randomUUID(), sessionId, 'user', question, askedAt);
      sessionQueries.addMessage.run(randomUUID(), sessionId, 'assistant', answer, answeredAt);
    },
    sessionMessages(userId, sessionId) {
      if (!sessionQueries.owned.get(sessionId, userId)) return null;
      // Sorted by time and then by insertion, so a question still comes before its answer when
      // both carry the same time.
      return sessionQueries.messages.all(sessionId).map((row) => ({ id: row.id, role: row.role, content: row.content, createdAt: iso(row.created_at) }));
    },
  };
}
