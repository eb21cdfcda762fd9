import { z } from 'zod';
import { transcriptRoleSchema, type TranscriptLine } from '../../contracts/transcript.js';

/**
 * The page's journal of its sessions that the platform does not have whole yet: the one that records now and
 * each ended one whose end has not gone through. It lives in the page's local storage, so lines survive a crash,
 * a reload or a quit, and the next page of the same account ends those sessions with them.
 */

export const SESSION_JOURNAL_KEY = 'liveSessionJournal';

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

export type JournalStorage = Pick<Storage, 'getItem' | 'setItem'>;

type Log = Pick<Console, 'error'>;

export interface SessionJournal {
  entries(): JournalEntry[];
  /** Adds the session's entry or replaces it. */
  put(entry: JournalEntry): void;
  update(sessionId: string, changes: Partial<Omit<JournalEntry, 'sessionId'>>): void;
  remove(sessionId: string): void;
}

export const toJournalLines = (lines: readonly TranscriptLine[]): JournalEntry['transcript'] =>
  lines.map((line) => ({ createdAt: line.createdAt.toISOString(), role: line.role, text: line.text }));

export const fromJournalLines = (lines: JournalEntry['transcript']): TranscriptLine[] =>
  lines.map((line) => ({ createdAt: new Date(line.createdAt), role: line.role, text: line.text }));

/** A storage for pages without local storage (tests, a bench): it lives as long as the page. */
export function memoryStorage(): JournalStorage & { dump(): Record<string, string> } {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    dump: () => Object.fromEntries(items),
  };
}

export function createSessionJournal(storage: JournalStorage, log: Log = console): SessionJournal {
  // Read once: this page alone writes the journal while it lives, a line at a time.
  let entries: JournalEntry[] | null = null;
  const read = (): JournalEntry[] => (entries ??= load()).slice();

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
      if (parsed.success) return [parsed.data];
      log.error(`Session journal entry ${index} is malformed; dropped`, parsed.error.issues);
      return [];
    });
  }

  function write(next: JournalEntry[]): void {
    entries = next;
    try {
      storage.setItem(SESSION_JOURNAL_KEY, JSON.stringify(next));
    } catch (error) {
      log.error('Writing the session journal failed', error);
    }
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
    remove(sessionId) {
      const all = read();
      if (all.some((e) => e.sessionId === sessionId)) write(all.filter((e) => e.sessionId !== sessionId));
    },
  };
}
