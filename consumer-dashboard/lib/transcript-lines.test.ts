/*
 * Checks how transcript lines are sorted, timed, labelled, copied and merged with live ones, and
 * how usage messages are ordered and read. `line` builds the input as offsets in seconds from one
 * fixed start, so the expected times follow from the numbers. The last group compares an
 * incremental `showTranscript` with a fresh `shownLines` of the same source, and uses object
 * identity to tell reuse from a rebuild.
 */
import { describe, expect, it } from 'vitest';
import { byCreatedAt, messageText, showTranscript, shownLines, transcriptCopyText, withLiveLines } from './transcript-lines.js';

const start = new Date('2026-06-15T10:00:00.000Z');
const line = (seconds: number, text: string, role = 'mic') => ({ createdAt: new Date(start.getTime() + seconds * 1000).toISOString(), role, text });

describe('transcript lines', () => {
  it('drops blank lines, sorts, names the speakers and times each from the start', () => {
    // Out of order on purpose: the blank line goes, the two at 3 s keep their input order, and 65
    // s reads 1:05.
    const shown = shownLines([line(65, 'Later', 'system'), line(5, '   '), line(3, 'First'), line(3, 'Same time', 'system')], start, 'Ada');
    expect(shown.map(({ speaker, deltaTime, text }) => `${speaker} ${deltaTime} ${text}`)).toEqual(['Ada 0:03 First', 'Them 0:03 Same time', 'Them 1:05 Later']);
    // Two lines of one time still get keys of their own.
    expect(new Set(shown.map((l) => l.key)).size).toBe(3);
    expect(transcriptCopyText(shown)).toBe('Ada [0:03]: First\nThem [0:03]: Same time\nThem [1:05]: Later');
  });

  // In the first case the base becomes the line at -30 s, so the start itself reads 0:30. In the
  // second the unreadable time counts as infinity: it sorts after 10 s and leaves the base alone.
  it.each([
    ['a line before the start moves the base to it', [line(-30, 'Early'), line(0, 'At start')], ['0:00', '0:30']],
    ['an unreadable time sorts last and reads 0:00', [{ createdAt: 'not a time', role: 'mic', text: 'Odd' }, line(10, 'Fine')], ['0:10', '0:00']],
  ])('%s', (_, lines, times) => {
    expect(shownLines(lines, start, 'Ada').map((l) => l.deltaTime)).toEqual(times);
  });

  it('a user without a first name is "Me"', () => {
    expect(shownLines([line(1, 'Hi')], start, '  ').map((l) => l.speaker)).toEqual(['Me']);
    expect(shownLines([line(1, 'Hi')], start, null).map((l) => l.speaker)).toEqual(['Me']);
  });

  it('a refetch keeps the live lines later than the server’s last and drops the ones it has', () => {
    const server = [line(1, 'a'), line(2, 'b')];
    const live = [line(1, 'a'), line(2, 'b'), line(3, 'c'), line(4, 'd')];
    expect(withLiveLines(server, live).map((l) => l.text)).toEqual(['a', 'b', 'c', 'd']);
    // With the arguments swapped the fetched list is the longer one; nothing in the other is later
    // than 4 s, so no line is added.
    expect(withLiveLines(live, server).map((l) => l.text)).toEqual(['a', 'b', 'c', 'd']);
    expect(withLiveLines([], live).map((l) => l.text)).toEqual(['a', 'b', 'c', 'd']);
    expect(withLiveLines(server, undefined)).toEqual(server);
  });
});

describe('usage messages', () => {
  it('sort earliest first; an empty question reads "Assist"', () => {
    const messages = [
      { id: '2', role: 'assistant', content: 'Answer', createdAt: '2026-06-15T10:00:02Z' },
      { id: '1', role: 'user', content: '', createdAt: '2026-06-15T10:00:01Z' },
    ];
    expect(byCreatedAt(messages).map((m) => m.id)).toEqual(['1', '2']);
    expect(byCreatedAt(messages).map(messageText)).toEqual(['Assist', 'Answer']);
  });
});

describe('lines appended to a shown transcript', () => {
  const base = [line(3, 'First'), line(65, 'Later', 'system')];
  const shown = showTranscript(null, base, start, 'Ada');
  const same = (result: ReturnType<typeof showTranscript>, source: Parameters<typeof shownLines>[0]) => expect(result.lines).toEqual(shownLines(source, start, 'Ada'));

  // The first and last cases take the append path, an unreadable time counting as later than 65 s.
  // Lines at 10 s and -20 s break the order and force a full sort.
  it.each([
    ['in order', [line(70, 'Next'), line(71, '  '), line(72, 'After')]],
    ['one earlier than the last', [line(10, 'Late arrival')]],
    ['one before the start, which moves the base', [line(-20, 'Before')]],
    ['one of an unreadable time', [{ createdAt: 'garbage', role: 'mic', text: 'Odd' }]],
  ])('%s: the same as shown afresh', (_, added) => {
    const source = [...base, ...added];
    same(showTranscript(shown, source, start, 'Ada'), source);
  });

  it('reuse the lines already shown only when appended in order to the same lines', () => {
    // The spread keeps the same line objects, which the reuse check compares by identity.
    const source = [...base, line(70, 'Next')];
    const grown = showTranscript(shown, source, start, 'Ada');
    expect(grown.lines[0]).toBe(shown.lines[0]);
    // A refetch (new line objects), another name or another start is shown afresh.
    for (const [lines, name, at] of [[source.map((l) => ({ ...l })), 'Ada', start], [source, 'Bo', start], [source, 'Ada', new Date(start.getTime() - 5000)]] as const) {
      const again = showTranscript(grown, lines, at, name);
      expect(again.lines[0]).not.toBe(shown.lines[0]);
      expect(again.lines).toEqual(shownLines(lines, at, name));
    }
  });
});
