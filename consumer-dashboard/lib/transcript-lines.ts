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
  const sorted = byCreatedAt(lines.filter((line) => line.text.trim() !== ''));
  const first = sorted.length ? timeOf(sorted[0]!.createdAt) : Number.POSITIVE_INFINITY;
  const base = Math.min(startedAt.getTime(), first);
  const me = firstName?.trim() || 'Me';
  return sorted.map((line, index) => {
    const time = timeOf(line.createdAt);
    return {
      ...line,
      deltaTime: formatElapsed(Number.isFinite(time) ? time - base : 0),
      speaker: line.role === 'mic' ? me : 'Them',
      key: `${index}-${line.createdAt}`,
    };
  });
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
