import { z } from 'zod';
import { transcriptRoleSchema, type TranscriptLine } from '../../contracts/transcript.js';

/**
 * The page's journal of its sessions that the platform does not have whole yet: the one that records now and
 * each ended one whose end has not gone through. It lives in the page's local storage, so lines survive a crash,
 * a reload or a quit, and the next page of the same account ends those sessions with them.
 *
 * A new line is written at once, but not with the whole journal: it goes to its session's tail, a key of its own
 * holding the lines since the journal was last written whole, and the tail is folded into the journal every 200
 * lines (and at any other write of it). A line then costs the tail's size, not the transcript's.
 */

export const SESSION_JOURNAL_KEY = 'liveSessionJournal';
/** A session's tail: the lines from its `from`-th on. */
export const journalTailKey = (sessionId: string) => `${SESSION_JOURNAL_KEY}.lines.${sessionId}`;
/** A tail is folded into the journal once it holds this many lines. */
export const FOLD_AFTER_LINES = 200;

const journalLineSchema = z.object({ createdAt: z.iso.datetime({ offset: true }), role: transcriptRoleSchema, text: z.string() });

export const journalEntrySchema = z.object({
  /** The account that recorded it; null until the page knows its user. */
  accountId: z.string().nullable(),
  sessionId: z.string(),
  isDemoMeeting: z.boolean(),
  /** The recording that still runs for it, if any: a later page stops it. */
  windowId: z.string().nullable(),
  transcript: z.array(journalLineSchema),
});
export type JournalEntry = z.infer<typeof journalEntrySchema>;
export type JournalLine = JournalEntry['transcript'][number];

const journalTailSchema = z.object({ from: z.number().int().nonnegative(), lines: z.array(journalLineSchema) });
type JournalTail = z.infer<typeof journalTailSchema>;

export type JournalStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

type Log = Pick<Console, 'error'>;

export interface SessionJournal {
  entries(): JournalEntry[];
  /** Adds the session's entry or replaces it. */
  put(entry: JournalEntry): void;
  update(sessionId: string, changes: Partial<Omit<JournalEntry, 'sessionId'>>): void;
  /** Adds a line to the session's transcript. */
  appendLine(sessionId: string, line: JournalLine): void;
  remove(sessionId: string): void;
}

export const toJournalLine = (line: TranscriptLine): JournalLine => ({ createdAt: line.createdAt.toISOString(), role: line.role, text: line.text });
export const toJournalLines = (lines: readonly TranscriptLine[]): JournalEntry['transcript'] => lines.map(toJournalLine);

export const fromJournalLines = (lines: JournalEntry['transcript']): TranscriptLine[] =>
  lines.map((line) => ({ createdAt: new Date(line.createdAt), role: line.role, text: line.text }));

/** A storage for pages without local storage (tests, a bench): it lives as long as the page. */
export function memoryStorage(): JournalStorage & { dump(): Record<string, string> } {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    dump: () => Object.fromEntries(items),
  };
}

export function createSessionJournal(storage: JournalStorage, log: Log = console): SessionJournal {
  // Read once: this page alone writes the journal while it lives, a line at a time.
  let entries: JournalEntry[] | null = null;
  const read = (): JournalEntry[] => (entries ??= load()).slice();
  /** The tails in storage, each with its lines: the next write of the journal whole holds them and drops them. */
  const tails = new Map<string, JournalTail>();

  function load(): JournalEntry[] {
    let stored: unknown;
    try {
      const text = storage.getItem(SESSION_JOURNAL_KEY);
      if (text === null) return [];
      stored = JSON.parse(text);
    } catch (error) {
      log.error('The session journal is unreadable; starting a new one', error);
      return [];
    }
    if (!Array.isArray(stored)) {
      log.error('The session journal is not a list; starting a new one');
      return [];
    }
    // One bad entry costs only itself.
    return stored.flatMap((item, index) => {
      const parsed = journalEntrySchema.safeParse(item);
      if (parsed.success) return [withTail(parsed.data)];
      log.error(`Session journal entry ${index} is malformed; dropped`, parsed.error.issues);
      return [];
    });
  }

  /**
   * The entry with the lines of its tail, if it has one. The journal may hold them already, and one more (a page
   * that went between writing the journal whole and dropping the tail): both go on from the tail's `from`-th line
   * with the same lines, and the longer one holds them all.
   */
  function withTail(entry: JournalEntry): JournalEntry {
    const dropped = (what: string, detail: unknown) => {
      log.error(`The session journal's lines of ${entry.sessionId} are ${what}; dropped`, detail);
      tails.set(entry.sessionId, { from: entry.transcript.length, lines: [] });
      return entry;
    };
    let stored: unknown;
    try {
      const text = storage.getItem(journalTailKey(entry.sessionId));
      if (text === null) return entry;
      stored = JSON.parse(text);
    } catch (error) {
      return dropped('unreadable', error);
    }
    const tail = journalTailSchema.safeParse(stored);
    if (!tail.success) return dropped('malformed', tail.error.issues);
    // This page's next write of the journal holds these lines, and drops the tail.
    tails.set(entry.sessionId, tail.data);
    const { from, lines } = tail.data;
    if (entry.transcript.length >= from + lines.length) return entry;
    return { ...entry, transcript: [...entry.transcript.slice(0, from), ...lines] };
  }

  function attempt(what: string, change: () => void): void {
    try {
      change();
    } catch (error) {
      log.error(`Writing the session journal${what} failed`, error);
    }
  }

  /** The journal whole, with every tail's lines; then the tails go. */
  function write(next: JournalEntry[]): void {
    entries = next;
    attempt('', () => storage.setItem(SESSION_JOURNAL_KEY, JSON.stringify(next)));
    for (const sessionId of tails.keys()) attempt("'s tail", () => storage.removeItem(journalTailKey(sessionId)));
    tails.clear();
  }

  return {
    entries: read,
    put(entry) {
      write([...read().filter((e) => e.sessionId !== entry.sessionId), entry]);
    },
    update(sessionId, changes) {
      const all = read();
      const index = all.findIndex((e) => e.sessionId === sessionId);
      if (index < 0) return;
      all[index] = { ...all[index]!, ...changes };
      write(all);
    },
    appendLine(sessionId, line) {
      const all = read();
      const index = all.findIndex((e) => e.sessionId === sessionId);
      if (index < 0) return;
      const entry = all[index]!;
      all[index] = { ...entry, transcript: [...entry.transcript, line] };
      const tail = tails.get(sessionId) ?? { from: entry.transcript.length, lines: [] };
      tail.lines.push(line);
      tails.set(sessionId, tail);
      if (tail.lines.length >= FOLD_AFTER_LINES) return write(all);
      entries = all;
      attempt("'s tail", () => storage.setItem(journalTailKey(sessionId), JSON.stringify(tail)));
    },
    remove(sessionId) {
      const all = read();
      if (all.some((e) => e.sessionId === sessionId)) write(all.filter((e) => e.sessionId !== sessionId));
    },
  };
}
