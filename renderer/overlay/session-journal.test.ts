/*
 * Runs the session journal against an in-memory storage and checks what a page opened later would
 * read from it. Most checks build a second journal over the same storage, so they see only what
 * was really written, not what the first one holds in memory. The cases cover tails folded into
 * the journal, a tail left behind after a fold, a malformed tail, and the amount written per line.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FOLD_AFTER_LINES,
  SESSION_JOURNAL_KEY,
  createSessionJournal,
  journalTailKey,
  memoryStorage,
  type JournalEntry,
  type JournalLine,
  type JournalStorage,
} from './session-journal.js';

/**
 * Seconds outside 0 to 59 roll over in Date.UTC, so -1 gives 08:59:59 and 1000 gives 09:16:40,
 * both valid timestamps for the schema.
 */
const line = (n: number): JournalLine => ({ createdAt: new Date(Date.UTC(2026, 0, 1, 9, 0, n)).toISOString(), role: n % 2 ? 'mic' : 'system', text: `Line ${n}` });
const entry = (sessionId: string, transcript: JournalLine[] = []): JournalEntry => ({ accountId: 'a', sessionId, isDemoMeeting: false, windowId: 'w', transcript });
const log = () => ({ error: vi.fn() });

/** What a page that opens now reads: the page before went without a word (a crash, a quit) after its last write. */
const nextPage = (storage: JournalStorage) => createSessionJournal(storage, log()).entries();

describe('the session journal', () => {
  it('holds every line at every moment, through folds and other writes, for two sessions at once', () => {
    const storage = memoryStorage();
    const journal = createSessionJournal(storage, log());
    journal.put(entry('one'));
    // Starting with one line makes this session's first tail begin at 1, while the other's begins
    // at 0.
    journal.put(entry('two', [line(-1)]));
    const expected: Record<string, JournalLine[]> = { one: [], two: [line(-1)] };
    for (let n = 0; n < 2 * FOLD_AFTER_LINES + 50; n++) {
      // Of the 450 lines, 'two' gets 150, too few to fold by count; its tail is folded when 'one'
      // reaches 200 or another write comes.
      const sessionId = n % 3 === 0 ? 'two' : 'one';
      journal.appendLine(sessionId, line(n));
      expected[sessionId]!.push(line(n));
      // Another write of the journal in the middle of a tail.
      if (n === 77) journal.update('two', { windowId: null });
      const read = Object.fromEntries(nextPage(storage).map((e) => [e.sessionId, e.transcript]));
      expect(read, `after line ${n}`).toEqual(expected);
      expect(journal.entries().map((e) => e.transcript)).toEqual([expected.one, expected.two]);
    }
    expect(nextPage(storage).find((e) => e.sessionId === 'two')?.windowId).toBeNull();
    journal.remove('one');
    journal.remove('two');
    expect(storage.dump()).toEqual({ [SESSION_JOURNAL_KEY]: '[]' });
  });

  it('neither loses nor doubles lines when a page went between writing the journal whole and dropping the tail, and the next page goes on', () => {
    const storage = memoryStorage();
    // The spread methods share one map, so this journal writes to the same storage but its tails
    // stay there.
    const first = createSessionJournal({ ...storage, removeItem: () => {} }, log());
    first.put(entry('s'));
    const lines = Array.from({ length: FOLD_AFTER_LINES }, (_, n) => line(n));
    for (const l of lines) first.appendLine('s', l);
    // The journal holds the 200 lines, and the tail, not dropped, all but the last.
    expect(JSON.parse(storage.getItem(SESSION_JOURNAL_KEY)!)[0].transcript).toHaveLength(FOLD_AFTER_LINES);
    expect(JSON.parse(storage.getItem(journalTailKey('s'))!)).toMatchObject({ from: 0, lines: { length: FOLD_AFTER_LINES - 1 } });

    const second = createSessionJournal(storage, log());
    expect(second.entries()[0]!.transcript).toEqual(lines);
    // The tail taken over has 199 lines and lacks the last one, so this line makes it 200 and the
    // journal is written whole at once, with 201 lines.
    second.appendLine('s', line(1000));
    second.update('s', { windowId: null });
    expect(storage.getItem(journalTailKey('s'))).toBeNull();
    expect(nextPage(storage)[0]!.transcript).toEqual([...lines, line(1000)]);
  });

  it('drops an unreadable tail, keeping the lines of the journal itself', () => {
    const storage = memoryStorage();
    storage.setItem(SESSION_JOURNAL_KEY, JSON.stringify([entry('s', [line(0)])]));
    storage.setItem(journalTailKey('s'), '{"from": 1, "lines": [{"text": 5}]}');
    const errors = log();
    const journal = createSessionJournal(storage, errors);
    expect(journal.entries()[0]!.transcript).toEqual([line(0)]);
    expect(errors.error).toHaveBeenCalledTimes(1);
    journal.appendLine('s', line(1));
    expect(nextPage(storage)[0]!.transcript).toEqual([line(0), line(1)]);
  });

  it('writes a line at the cost of its tail, not of the whole transcript', () => {
    let written = 0;
    const storage = memoryStorage();
    const journal = createSessionJournal({ ...storage, setItem: (key, value) => ((written += value.length), storage.setItem(key, value)) }, log());
    journal.put(entry('s'));
    const bytesFor = (from: number, count: number) => {
      written = 0;
      for (let n = from; n < from + count; n++) journal.appendLine('s', line(n));
      return written;
    };
    // Each measured block starts with an empty tail and folds twice. Its tail writes come to 2 ×
    // (1 + … + 199) = 39,800 lines, which outweigh the folds: 600 lines early, 7,400 late.
    const early = bytesFor(0, 2 * FOLD_AFTER_LINES);
    bytesFor(2 * FOLD_AFTER_LINES, 3_000);
    const late = bytesFor(5_000, 2 * FOLD_AFTER_LINES);
    // Rewriting the whole journal at every line would make the late block 20 times the early one.
    expect(late / early).toBeLessThan(1.5);
  });
});
