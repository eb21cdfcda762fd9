import type { SessionRecord } from '../../contracts/dashboard.js';

/** A session's status as the list shows it, and the badge animations on a 7 × 7 grid (cell = row × 7 + column). */

export const SESSION_STATUS_FRAMES = {
  /** An arrow rising through the top edge and re-entering from the bottom. */
  ongoing: [
    [45, 38, 31, 24, 17, 23, 25], [38, 31, 24, 17, 10, 16, 18], [31, 24, 17, 10, 3, 9, 11], [24, 17, 10, 3, 2, 4], [17, 10, 3], [10, 3], [3], [],
    [45], [45, 38, 44, 46], [45, 38, 31, 37, 39], [45, 38, 31, 24, 30, 32],
  ],
  /** A five-cell cross travelling round the grid. */
  analyzing: [
    [9, 16, 17, 15, 23], [10, 17, 18, 16, 24], [11, 18, 19, 17, 25], [18, 25, 26, 24, 32], [25, 32, 33, 31, 39], [32, 39, 40, 38, 46],
    [31, 38, 39, 37, 45], [30, 37, 38, 36, 44], [23, 30, 31, 29, 37], [31, 29, 37, 22, 24, 23, 38, 36], [16, 23, 24, 22, 30],
  ],
  /** An X growing from the four corners, then a blank frame. */
  failed: [
    [6, 48, 0, 42], [12, 6, 40, 48, 8, 0, 36, 42], [18, 12, 6, 32, 40, 48, 16, 8, 0, 30, 36, 42], [24, 18, 12, 6, 32, 40, 48, 16, 8, 0, 30, 36, 42], [],
  ],
} as const satisfies Record<string, readonly (readonly number[])[]>;

export interface SessionFlags {
  hasNotes: boolean;
  ongoing: boolean;
  failed: boolean;
  succeeded: boolean;
  /** Analysing, and no notes yet. */
  generating: boolean;
}

export function sessionFlags(session: Pick<SessionRecord, 'title' | 'summary' | 'state'>): SessionFlags {
  const hasNotes = session.title !== null && session.summary !== null;
  return {
    hasNotes,
    ongoing: session.state === 'ongoing',
    failed: session.state === 'analysis-failed',
    succeeded: session.state === 'analysis-succeeded' || hasNotes,
    generating: session.state === 'analyzing' && !hasNotes,
  };
}

const RECENT_MS = 86_400_000;

/** True while some session ended in the last 24 hours and is still being analysed: the list then polls. */
export function isRecentlyAnalyzing(sessions: readonly Pick<SessionRecord, 'state' | 'endedAt'>[], now = Date.now()): boolean {
  return sessions.some((s) => s.state === 'analyzing' && s.endedAt !== null && s.endedAt.getTime() > now - RECENT_MS);
}

/** A title as one tidy line: runs of white space become one blank. */
export const displayTitle = (title: string) => title.replace(/\s+/g, ' ').trim();
