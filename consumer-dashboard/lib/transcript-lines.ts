import type { SessionMessage, SessionTranscriptLine } from '../../contracts/dashboard.js';
import { formatElapsed } from './time.js';

/** A transcript line as the Transcript tab shows it. */
export interface ShownLine extends SessionTranscriptLine {
  deltaTime: string;
  speaker: string;
  /** Unique in the list even when two lines share a time. */
  key: string;
}

/** An unreadable time sorts after every readable one. */
const timeOf = (iso: string) => {
  const time = Date.parse(iso);
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
};

export const byCreatedAt = <T extends { createdAt: string }>(items: readonly T[]): T[] =>
  items
    .map((item, index) => ({ item, index, time: timeOf(item.createdAt) }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map(({ item }) => item);

/** Blank lines dropped, earliest first, each timed from the earlier of the start and the first line. */
export function shownLines(lines: readonly SessionTranscriptLine[], startedAt: Date, firstName: string | null | undefined): ShownLine[] {
  return showTranscript(null, lines, startedAt, firstName).lines;
}

/** Shown lines with what made them, so that lines appended later are shown without redoing the rest. */
export interface ShownTranscript {
  source: readonly SessionTranscriptLine[];
  lines: ShownLine[];
  start: number;
  base: number;
  me: string;
}

const isSpoken = (line: SessionTranscriptLine) => line.text.trim() !== '';

function show(line: SessionTranscriptLine, index: number, base: number, me: string): ShownLine {
  const time = timeOf(line.createdAt);
  return {
    ...line,
    deltaTime: formatElapsed(Number.isFinite(time) ? time - base : 0),
    speaker: line.role === 'mic' ? me : 'Them',
    key: `${index}-${line.createdAt}`,
  };
}

/**
 * `shownLines` of `source`, reusing `previous` when `source` is its source with lines appended (as a live line
 * is: the array copied, its lines kept) that come in order after its last: a 3-hour transcript then costs one
 * line per live line instead of a sort of all of them. Anything else is shown afresh.
 */
export function showTranscript(previous: ShownTranscript | null, source: readonly SessionTranscriptLine[], startedAt: Date, firstName: string | null | undefined): ShownTranscript {
  const me = firstName?.trim() || 'Me';
  const start = startedAt.getTime();
  const kept = previous?.source.length ?? 0;
  if (previous && previous.lines.length > 0 && previous.me === me && previous.start === start && source.length >= kept && source[0] === previous.source[0] && source[kept - 1] === previous.source[kept - 1]) {
    const added = source.slice(kept).filter(isSpoken);
    let last = timeOf(previous.lines.at(-1)!.createdAt);
    const inOrder = added.every((line) => {
      const time = timeOf(line.createdAt);
      const later = time >= last;
      last = time;
      return later;
    });
    if (inOrder) {
      const lines = added.length ? previous.lines.concat(added.map((line, i) => show(line, previous.lines.length + i, previous.base, me))) : previous.lines;
      return { ...previous, source, lines };
    }
  }
  const sorted = byCreatedAt(source.filter(isSpoken));
  const first = sorted.length ? timeOf(sorted[0]!.createdAt) : Number.POSITIVE_INFINITY;
  const base = Math.min(start, first);
  return { source, lines: sorted.map((line, index) => show(line, index, base, me)), start, base, me };
}

/** "Name [m:ss]: text", one line each, joined by a line feed. */
export const transcriptCopyText = (lines: readonly ShownLine[]) => lines.map((line) => `${line.speaker} [${line.deltaTime}]: ${line.text}`).join('\n');

/**
 * The server's copy of a running session's transcript lags behind the lines the overlay sent since its last
 * keepalive: those later than the server's last line are kept.
 */
export function withLiveLines(fetched: readonly SessionTranscriptLine[], previous: readonly SessionTranscriptLine[] | undefined): SessionTranscriptLine[] {
  if (!previous?.length) return [...fetched];
  const times = fetched.map((line) => timeOf(line.createdAt)).filter(Number.isFinite);
  const last = Math.max(Number.NEGATIVE_INFINITY, ...times);
  const later = previous.filter((line) => {
    const time = timeOf(line.createdAt);
    return Number.isFinite(time) && time > last;
  });
  return later.length ? [...fetched, ...later] : [...fetched];
}

/** What a usage message reads and copies: an empty question was the Assist button. */
export const messageText = (message: Pick<SessionMessage, 'content'>) => message.content || 'Assist';
