import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { parseAt } from '../../contracts/parse.js';
import { clientMetadataSchema, type ClientMetadata, type PlatformUser } from '../../contracts/shared-state.js';
import { createDashboardData, type DashboardData } from './dashboard-store.js';
import { createMeetingsStore, type MeetingsStore } from './meetings-store.js';
import { createCrmStore, type CrmStore } from './crm-store.js';
import { createModesStore, type ModesStore, type NewMode } from './modes-store.js';
import { createParticipantDetailsStore, type ParticipantDetailsStore } from './participant-details.js';

/** The platform stand-in's data: users, hashed tokens, the client config, live sessions with their transcripts, modes and calendar meetings, in SQLite. */

export const DEMO_EMAIL = 'demo@tavrin.test';
export const DEFAULT_DEMO_PASSWORD = 'tavrin-demo';
/**
 * Fixed, unlike the random ids of other users, so that a reopened database can be recognised as
 * already seeded.
 */
export const DEMO_USER_ID = 'usr_demo_dana_reyes';
export const ACCESS_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** A live session without a keepalive (or, before its first, without its start) for this long was left behind. */
export const STALE_SESSION_MS = 10 * 60 * 1000;

/** The demo user's own modes beside General. */
export const DEMO_MODES: NewMode[] = [
  { displayName: 'Sales Discovery', text: 'I sell advisory services. Help me uncover the client’s needs and budget.' },
  { displayName: 'Technical Interview', text: 'I am interviewing for a senior engineering role. Help me answer clearly.' },
];

/**
 * The plain tokens exist only in this answer. The database keeps their hashes, so a lost pair
 * cannot be read back.
 */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/**
 * A field that is not set is absent here, never null. Null has a meaning only in a setConfig
 * patch, where it removes the field.
 */
export type ClientConfig = {
  recommendedVersion?: string;
  minimumVersion?: string;
};

export interface NewUser {
  email: string;
  password: string;
  firstName?: string | null;
  lastName?: string | null;
  /**
   * Undefined and null are both stored as SQL NULL and read back as null.
   */
  organization?: Record<string, unknown> | null;
  clientMetadata?: ClientMetadata;
}

/** A transcript line as stored: its time as ISO text. */
export type StoredLine = {
  createdAt: string;
  role: string;
  text: string;
};

/**
 * The sessions table repeats these values in a CHECK constraint, so a new status needs both places
 * changed and STORE_SCHEMA_VERSION raised.
 */
export type SessionStatus = 'active' | 'ended' | 'finished-demo';

export interface NewSession {
  hasAudio: boolean;
  meetingId?: string;
  isDemoMeeting?: boolean;
  additionalContext?: string;
  eventsCallbackUrl?: string;
  passthroughProperties?: Record<string, unknown>;
}

/**
 * A session as callers see it, with absent options turned into null and the JSON columns parsed.
 */
export interface StoredSession {
  id: string;
  userId: string;
  hasAudio: boolean;
  meetingId: string | null;
  isDemoMeeting: boolean;
  additionalContext: string | null;
  eventsCallbackUrl: string | null;
  passthroughProperties: Record<string, unknown> | null;
  status: SessionStatus;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /**
   * Null while the session is active. For a session settled as stale it is the last sign of life,
   * not the time of settling.
   */
  endedAt: number | null;
  /** The whole transcript the end or finish-demo route stored; empty before. */
  transcript: StoredLine[];
}

export interface Keepalive {
  sessionId: string;
  /** Milliseconds since the epoch. */
  at: number;
  /**
   * Three states: true, false, and null when the keepalive did not say.
   */
  paused: boolean | null;
  /** Null when the page left it out (incognito). */
  transcript: StoredLine[] | null;
  appVersion: string;
}

export interface PlatformStore {
  /** The user record as the platform answers it (`platformUserSchema`). */
  findUserByEmail(email: string): PlatformUser | null;
  findUserById(id: string): PlatformUser | null;
  /** The user when the password is theirs, else null. */
  checkPassword(email: string, password: string): PlatformUser | null;
  addUser(user: NewUser): PlatformUser;
  /** A fresh access+refresh pair for a user. */
  issueTokens(userId: string): TokenPair;
  /** The user behind a live access token; null for an unknown or expired one. */
  userForAccessToken(accessToken: string): PlatformUser | null;
  /** Spends a refresh token and answers a fresh pair; null for an unknown, spent or expired one. */
  rotateRefreshToken(refreshToken: string): TokenPair | null;
  /** Replaces the user's client metadata whole. */
  setClientMetadata(userId: string, metadata: ClientMetadata): void;
  getConfig(): ClientConfig;
  /** `null` removes a field. */
  setConfig(patch: { recommendedVersion?: string | null; minimumVersion?: string | null }): ClientConfig;
  createSession(userId: string, session: NewSession): StoredSession;
  /** The session when it is the user's; any user's when `userId` is null. */
  findSession(id: string, userId?: string | null): StoredSession | null;
  /** False when the session is not the user's. */
  recordKeepalive(userId: string, keepalive: Omit<Keepalive, 'at'>): boolean;
  /** Oldest first. */
  keepalives(sessionId: string): Keepalive[];
  /** Replaces the session's transcript whole and sets its status; false when the session is not the user's. */
  endSession(userId: string, sessionId: string, status: Exclude<SessionStatus, 'active'>, transcript: StoredLine[]): boolean;
  /**
   * Ends the user's live sessions that gave no sign of life for `STALE_SESSION_MS`, as of their last keepalive
   * (or their start); returns how many.
   */
  settleStaleSessions(userId: string): number;
  /** Profiles, sign-ins, past sessions' notes and people, as the dashboard reads them. */
  dashboard: DashboardData;
  modes: ModesStore;
  /** The users' linked CRM accounts. */
  crm: CrmStore;
  /** Calendar meetings' participants as the platform's search describes them. */
  participants: ParticipantDetailsStore;
  meetings: MeetingsStore;
  close(): void;
}

export interface PlatformStoreOptions {
  /** A folder for the database file; absent or `':memory:'` keeps it in memory. */
  dataDir?: string;
  /** The demo user's password (a setting). */
  demoPassword?: string;
  /** Milliseconds since the epoch; tests pass a fake one. */
  now?: () => number;
  /** The initial client config (when the database has none yet). */
  config?: ClientConfig;
}

/**
 * A users row as SQLite returns it; organization and client_metadata are JSON text that toUser
 * parses.
 */
interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
  organization: string | null;
  client_metadata: string;
}

/**
 * A sessions row as SQLite returns it: has_audio and is_demo are 0 or 1, and passthrough and
 * transcript are JSON text.
 */
interface SessionRow {
  id: string;
  user_id: string;
  has_audio: number;
  meeting_id: string | null;
  is_demo: number;
  additional_context: string | null;
  events_callback_url: string | null;
  passthrough: string | null;
  status: SessionStatus;
  created_at: number;
  ended_at: number | null;
  transcript: string;
}

interface KeepaliveRow {
  session_id: string;
  at: number;
  paused: number | null;
  transcript: string | null;
  app_version: string;
}

/**
 * The one place where a sessions row becomes a StoredSession. A column added to the table must be
 * mapped here too, or callers will not see it.
 */
function toSession(row: SessionRow): StoredSession {
  return {
    id: row.id,
    userId: row.user_id,
    hasAudio: row.has_audio === 1,
    meetingId: row.meeting_id,
    isDemoMeeting: row.is_demo === 1,
    additionalContext: row.additional_context,
    eventsCallbackUrl: row.events_callback_url,
    passthroughProperties: row.passthrough === null ? null : (JSON.parse(row.passthrough) as Record<string, unknown>),
    status: row.status,
    createdAt: row.created_at,
    endedAt: row.ended_at,
    transcript: JSON.parse(row.transcript) as StoredLine[],
  };
}

/**
 * Null is tested before converting paused and transcript, so 'not given' stays distinct from false
 * and from an empty transcript.
 */
function toKeepalive(row: KeepaliveRow): Keepalive {
  return {
    sessionId: row.session_id,
    at: row.at,
    paused: row.paused === null ? null : row.paused === 1,
    transcript: row.transcript === null ? null : (JSON.parse(row.transcript) as StoredLine[]),
    appVersion: row.app_version,
  };
}

/**
 * Tokens are 32 random bytes, so an unsalted digest is enough to store, and being the same each
 * time it can serve as the lookup key. Passwords get a salted scrypt hash instead.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * 32 bytes make 43 base64url characters, so a 'tva' token is 47 characters long with its prefix
 * and underscore.
 */
const newToken = (prefix: string) => `${prefix}_${randomBytes(32).toString('base64url')}`;

/**
 * Builds 'scrypt:<salt>:<hash>' with 32 hex digits of salt and 64 of hash. The salt is new on each
 * call, so the same password gives a different string every time, and stored values can be
 * compared only through passwordMatches.
 */
function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

function passwordMatches(password: string, stored: string): boolean {
  // Hex contains no colon, so a well-formed value splits into exactly these three parts.
  const [scheme, salt, hash] = stored.split(':');
  // A value in another form counts as a wrong password rather than raising an error.
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  // Derived to the length of the stored hash, because timingSafeEqual throws when its two buffers
  // differ in length.
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

function toUser(row: UserRow): PlatformUser {
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    organization: row.organization === null ? null : (JSON.parse(row.organization) as Record<string, unknown>),
    clientMetadata: JSON.parse(row.client_metadata) as ClientMetadata,
  };
}

/** Bumped whenever a table changes shape or meaning; a store of another version starts afresh. */
export const STORE_SCHEMA_VERSION = 2;

/** The stand-in's data is made up: a store written by another version is emptied rather than migrated. */
function startAfreshOnNewSchema(db: Database.Database): void {
  // A newly created database reports 0, so it passes through the steps below too, finds no tables
  // to drop and is simply stamped with the current version.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === STORE_SCHEMA_VERSION) return;
  // Internal tables are left out because SQLite refuses to drop them; the AUTOINCREMENT column of
  // keepalives creates one, sqlite_sequence. Everything else is listed, whichever module created
  // it, so a changed table in a smaller store on this connection calls for a new version as well.
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all();
  // The tables come in no order that respects their references. With enforcement on, dropping
  // users while tokens or sessions still point to its rows would fail.
  db.pragma('foreign_keys = OFF');
  for (const { name } of tables) db.exec(`DROP TABLE "${name}"`);
  db.pragma(`user_version = ${STORE_SCHEMA_VERSION}`);
}

/**
 * Opens or creates the database and returns the store around it. The setup statements run in
 * dependency order: moving one up can make it use a table, a statement or a smaller store that
 * does not exist yet.
 */
export function createPlatformStore(options: PlatformStoreOptions = {}): PlatformStore {
  const now = options.now ?? Date.now;
  // An absent or empty folder counts as in memory too, and then nothing is written to disk.
  const inMemory = !options.dataDir || options.dataDir === ':memory:';
  if (!inMemory) mkdirSync(options.dataDir!, { recursive: true });
  const db = new Database(inMemory ? ':memory:' : join(options.dataDir!, 'platform-api.sqlite'));
  // Write-ahead logging needs a file, so the in-memory database is left out.
  if (!inMemory) db.pragma('journal_mode = WAL');
  // Must come before the CREATE statements: with IF NOT EXISTS they would accept an old table of
  // the same name and leave its old shape in place.
  startAfreshOnNewSchema(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      first_name TEXT,
      last_name TEXT,
      organization TEXT,
      client_metadata TEXT NOT NULL DEFAULT '{}'
    );
    CREATE TABLE IF NOT EXISTS tokens (
      hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
      user_id TEXT NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL,
      spent_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      has_audio INTEGER NOT NULL,
      meeting_id TEXT,
      is_demo INTEGER NOT NULL DEFAULT 0,
      additional_context TEXT,
      events_callback_url TEXT,
      passthrough TEXT,
      status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'ended', 'finished-demo')),
      created_at INTEGER NOT NULL,
      ended_at INTEGER,
      transcript TEXT NOT NULL DEFAULT '[]'
    );
    CREATE TABLE IF NOT EXISTS keepalives (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      session_id TEXT NOT NULL REFERENCES sessions(id),
      at INTEGER NOT NULL,
      paused INTEGER,
      transcript TEXT,
      app_version TEXT NOT NULL
    );
  `);

  // Prepared once, after the tables exist, because preparing against a missing table throws.
  // liveToken demands the right kind, an unspent row and an expiry strictly later than the given
  // time, so a token is dead at the very millisecond it expires. settleStale takes a session's
  // last sign of life as its newest keepalive, or its creation when there is none, and uses that
  // value both to choose the row and as its end time.
  const q = {
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (id, email, password_hash, first_name, last_name, organization, client_metadata)
       VALUES (@id, @email, @password_hash, @first_name, @last_name, @organization, @client_metadata)`,
    ),
    setPassword: db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    setMetadata: db.prepare<[string, string]>('UPDATE users SET client_metadata = ? WHERE id = ?'),
    insertToken: db.prepare<[string, string, string, number]>('INSERT INTO tokens (hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)'),
    liveToken: db.prepare<[string, string, number], { user_id: string }>(
      'SELECT user_id FROM tokens WHERE hash = ? AND kind = ? AND spent_at IS NULL AND expires_at > ?',
    ),
    spend: db.prepare<[number, string]>('UPDATE tokens SET spent_at = ? WHERE hash = ? AND spent_at IS NULL'),
    configAll: db.prepare<[], { key: string; value: string }>('SELECT key, value FROM config'),
    configSet: db.prepare<[string, string]>('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
    configDelete: db.prepare<[string]>('DELETE FROM config WHERE key = ?'),
    insertSession: db.prepare(
      `INSERT INTO sessions (id, user_id, has_audio, meeting_id, is_demo, additional_context, events_callback_url, passthrough, created_at)
       VALUES (@id, @user_id, @has_audio, @meeting_id, @is_demo, @additional_context, @events_callback_url, @passthrough, @created_at)`,
    ),
    sessionById: db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?'),
    endSession: db.prepare<[string, number, string, string, string]>(
      'UPDATE sessions SET status = ?, ended_at = ?, transcript = ? WHERE id = ? AND user_id = ?',
    ),
    insertKeepalive: db.prepare<[string, number, number | null, string | null, string]>(
      'INSERT INTO keepalives (session_id, at, paused, transcript, app_version) VALUES (?, ?, ?, ?, ?)',
    ),
    keepalives: db.prepare<[string], KeepaliveRow>('SELECT * FROM keepalives WHERE session_id = ? ORDER BY seq'),
    settleStale: db.prepare<{ user: string; before: number }>(
      `UPDATE sessions SET status = 'ended',
         ended_at = COALESCE((SELECT MAX(k.at) FROM keepalives k WHERE k.session_id = sessions.id), sessions.created_at)
       WHERE user_id = @user AND status = 'active'
         AND COALESCE((SELECT MAX(k.at) FROM keepalives k WHERE k.session_id = sessions.id), sessions.created_at) < @before`,
    ),
  };

  // Created ahead of the demo user, whose seeding below adds modes through it.
  const modes = createModesStore(db);
  const crm = createCrmStore(db, now);
  const participants = createParticipantDetailsStore(db);

  // Leaving out the user id, or passing undefined, finds anybody's session. Code acting for a user
  // must therefore pass the id, and then another user's session gives the same null as an unknown
  // one.
  const findSession = (id: string, userId: string | null = null): StoredSession | null => {
    const row = q.sessionById.get(id);
    return row && (userId === null || row.user_id === userId) ? toSession(row) : null;
  };

  const findUserById = (id: string) => {
    const row = q.userById.get(id);
    return row ? toUser(row) : null;
  };

  // An email already taken, in whatever letter case, makes the insert throw because of the unique
  // column.
  function addUser(user: NewUser): PlatformUser {
    const id = `usr_${randomUUID()}`;
    insertUser(id, user);
    return findUserById(id)!;
  }

  // Shared by addUser and the demo seeding, which differ only in where the id comes from. The
  // metadata goes through its schema before it is stored, with an empty object standing in when
  // none is given.
  function insertUser(id: string, user: NewUser): void {
    q.insertUser.run({
      id,
      email: user.email,
      password_hash: hashPassword(user.password),
      first_name: user.firstName ?? null,
      last_name: user.lastName ?? null,
      organization: user.organization === undefined || user.organization === null ? null : JSON.stringify(user.organization),
      client_metadata: JSON.stringify(parseAt('clientMetadata', clientMetadataSchema, user.clientMetadata ?? {})),
    });
  }

  // A transaction, so a user never ends up with an access token stored but its refresh token
  // missing.
  const issueTokens = db.transaction((userId: string): TokenPair => {
    const pair = { accessToken: newToken('tva'), refreshToken: newToken('tvr') };
    // Read once, so both lifetimes count from the same instant.
    const at = now();
    q.insertToken.run(sha256(pair.accessToken), 'access', userId, at + ACCESS_TOKEN_LIFETIME_MS);
    q.insertToken.run(sha256(pair.refreshToken), 'refresh', userId, at + REFRESH_TOKEN_LIFETIME_MS);
    return pair;
  });

  // Checking, spending and issuing form one transaction. If issuing fails, the spend is undone and
  // the old refresh token still works. The inner issueTokens is itself a transaction and nests as
  // a savepoint.
  const rotateRefreshToken = db.transaction((refreshToken: string): TokenPair | null => {
    const hash = sha256(refreshToken);
    // Asking for the 'refresh' kind means an access token handed in here finds nothing.
    const live = q.liveToken.get(hash, 'refresh', now());
    if (!live) return null;
    // Marks the row instead of deleting it, and from then on liveToken skips it. Access tokens
    // issued earlier are not touched and run until their own expiry.
    q.spend.run(now(), hash);
    return issueTokens(live.user_id);
  });

  // The demo user always has the password currently set.
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  // An existing demo user gets just the password replaced on opening, so a changed setting takes
  // effect while names and metadata stay as stored.
  if (q.userById.get(DEMO_USER_ID)) q.setPassword.run(hashPassword(demoPassword), DEMO_USER_ID);
  else {
    insertUser(DEMO_USER_ID, {
      email: DEMO_EMAIL,
      password: demoPassword,
      firstName: 'Dana',
      lastName: 'Reyes',
      organization: { id: 'org_demo_reyes', name: 'Reyes Advisory' },
      clientMetadata: {},
    });
    // Inside the first-time branch, so reopening a database file does not add the same modes
    // again.
    for (const mode of DEMO_MODES) modes.add(DEMO_USER_ID, mode);
  }

  function getConfig(): ClientConfig {
    const config: ClientConfig = {};
    // Rows with other keys are skipped, which also narrows the key to a field of ClientConfig.
    for (const { key, value } of q.configAll.all()) if (key === 'recommendedVersion' || key === 'minimumVersion') config[key] = value;
    return config;
  }
  // Null deletes a field, undefined leaves it alone and a string replaces it. With '1.0' stored
  // for both, the patch { minimumVersion: null } leaves { recommendedVersion: '1.0' }.
  function setConfig(patch: { recommendedVersion?: string | null; minimumVersion?: string | null }): ClientConfig {
    for (const key of ['recommendedVersion', 'minimumVersion'] as const) {
      const value = patch[key];
      if (value === null) q.configDelete.run(key);
      else if (value !== undefined) q.configSet.run(key, value);
    }
    return getConfig();
  }
  // Stored values win over the option after the first opening. If both fields have since been
  // removed, the table is empty and the option is applied again at the next opening.
  if (q.configAll.all().length === 0 && options.config) setConfig(options.config);
  const dashboard = createDashboardData(db, now);
  const meetings = createMeetingsStore(db, now);

  return {
    findUserByEmail(email) {
      // Trims surrounding spaces; differences in letter case are absorbed by the column's
      // collation.
      const row = q.userByEmail.get(email.trim());
      return row ? toUser(row) : null;
    },
    findUserById,
    // An unknown email and a wrong password both give null, so the caller cannot tell them apart
    // from the result.
    checkPassword(email, password) {
      const row = q.userByEmail.get(email.trim());
      return row && passwordMatches(password, row.password_hash) ? toUser(row) : null;
    },
    addUser,
    issueTokens: (userId) => {
      // Checked first, so that a wrong id fails with a message naming it and before any token is
      // made.
      if (!q.userById.get(userId)) throw new Error(`no user ${userId}`);
      return issueTokens(userId);
    },
    // The given token is hashed and looked up as 'access', so a refresh token does not pass. The
    // user is read afresh on each call and reflects the latest stored metadata.
    userForAccessToken(accessToken) {
      const live = q.liveToken.get(sha256(accessToken), 'access', now());
      return live ? findUserById(live.user_id) : null;
    },
    rotateRefreshToken: (refreshToken) => rotateRefreshToken(refreshToken),
    setClientMetadata(userId, metadata) {
      const parsed = parseAt('clientMetadata', clientMetadataSchema, metadata);
      // No changed row means that no user has this id. Writing the same metadata again still
      // counts as a change, so it does not throw.
      if (q.setMetadata.run(JSON.stringify(parsed), userId).changes === 0) throw new Error(`no user ${userId}`);
    },
    getConfig,
    setConfig,
    createSession(userId, session) {
      // A plain UUID: the share link's short id is made from it.
      const id = randomUUID();
      // Status, end time and transcript are left to the column defaults, so a new session starts
      // 'active', with a null end and an empty transcript.
      q.insertSession.run({
        id,
        user_id: userId,
        has_audio: session.hasAudio ? 1 : 0,
        meeting_id: session.meetingId ?? null,
        is_demo: session.isDemoMeeting ? 1 : 0,
        additional_context: session.additionalContext ?? null,
        events_callback_url: session.eventsCallbackUrl ?? null,
        passthrough: session.passthroughProperties === undefined ? null : JSON.stringify(session.passthroughProperties),
        created_at: now(),
      });
      // Read back from the table so that those defaults are part of the answer.
      return findSession(id)!;
    },
    findSession,
    recordKeepalive(userId, keepalive) {
      // Ownership is checked before the insert, because the keepalives table knows only the
      // session and not its user.
      if (!findSession(keepalive.sessionId, userId)) return false;
      // SQLite has no boolean type, and better-sqlite3 refuses to bind one, so true and false
      // become 1 and 0 while null passes through.
      const paused = keepalive.paused === null ? null : keepalive.paused ? 1 : 0;
      const transcript = keepalive.transcript === null ? null : JSON.stringify(keepalive.transcript);
      // Stamped with the store's clock and not a time from the caller; settling stale sessions
      // compares against the same clock.
      q.insertKeepalive.run(keepalive.sessionId, now(), paused, transcript, keepalive.appVersion);
      return true;
    },
    // Ordered by insertion number rather than by time, so keepalives stamped with the same
    // millisecond keep their order.
    keepalives: (sessionId) => q.keepalives.all(sessionId).map(toKeepalive),
    // The user id is part of the WHERE clause, so another user's session changes no row and the
    // result is false.
    endSession: (userId, sessionId, status, transcript) => q.endSession.run(status, now(), JSON.stringify(transcript), sessionId, userId).changes > 0,
    // With ten minutes as the limit and the clock at 09:20, a session last heard from at 09:09
    // ends as of 09:09, while one heard from at exactly 09:10 stays active.
    settleStaleSessions: (userId) => q.settleStale.run({ user: userId, before: now() - STALE_SESSION_MS }).changes,
    dashboard,
    modes,
    crm,
    participants,
    meetings,
    // The smaller stores share this connection, so their statements stop working along with the
    // ones here.
    close: () => db.close(),
  };
}
