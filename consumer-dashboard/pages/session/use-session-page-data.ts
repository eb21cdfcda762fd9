import { useCallback, useEffect, useRef } from 'react';
import { onBroadcast } from '../../../bridge/page-client.js';
import type { SessionRecord, SessionTranscriptLine } from '../../../contracts/dashboard.js';
import { buildCacheKey } from '../../data/cache-key.js';
import { listModes } from '../../data/modes.js';
import { useKeyedQuery } from '../../data/query.js';
import { messagesKey, transcriptKey } from '../../data/session-keys.js';
import { getSession, getSessionMessages, getSessionTranscript, sessionListPage } from '../../data/sessions.js';
import { getMeetingContext } from '../../data/upcoming.js';
import { appEvents } from '../../frame/app-events.js';
import { withLiveLines } from '../../lib/transcript-lines.js';
import { useSessionRefresh } from '../sessions/use-session-refresh.js';

export const MODES_KEY = buildCacheKey.modes.list();

/**
 * Also fetched while the window is hidden: the overlay keeps them changing. Answers are compared by identity,
 * not by the cache's deep comparison: a 3-hour transcript would be hashed whole on each live line.
 */
const EVEN_WHEN_HIDDEN = { refreshWhenHidden: true, compare: (a: unknown, b: unknown) => a === b } as const;

/**
 * One session's five queries, kept fresh: on the overlay's session changes, every 10 s while it is analysed,
 * live transcript lines appended as they come and the AI uses fetched again when the overlay used the AI.
 */
export function useSessionPageData(id: string) {
  const record = useKeyedQuery<SessionRecord>(id, () => getSession(id));
  const eventId = record.data?.externalEventId ?? null;
  const meeting = useKeyedQuery(eventId, () => getMeetingContext(eventId!, true));

  const liveLines = useRef<SessionTranscriptLine[] | undefined>(undefined);
  const transcript = useKeyedQuery<SessionTranscriptLine[]>(
    transcriptKey(id),
    async () => {
      const result = await getSessionTranscript(id);
      // The server's copy of a running session lags behind the lines already shown: those stay.
      return result.error ? result : { ...result, data: withLiveLines(result.data, liveLines.current) };
    },
    EVEN_WHEN_HIDDEN,
  );
  liveLines.current = transcript.data;
  const messages = useKeyedQuery(messagesKey(id), () => getSessionMessages(id), EVEN_WHEN_HIDDEN);
  const modes = useKeyedQuery(MODES_KEY, listModes, EVEN_WHEN_HIDDEN);

  const latest = useRef({ record, meeting, transcript, messages, modes });
  latest.current = { record, meeting, transcript, messages, modes };

  const refreshAll = useCallback(async () => {
    const queries = latest.current;
    await Promise.all([queries.record.mutate(), queries.meeting.mutate(), queries.transcript.mutate(), queries.messages.mutate(), queries.modes.mutate()]);
    appEvents.emit('mutate-page', sessionListPage(id));
  }, [id]);

  useSessionRefresh(id, refreshAll, { periodicallyMutate: record.data?.state === 'analyzing' });

  useEffect(
    () =>
      onBroadcast((message) => {
        if (message.command === 'refresh-trigger-ai-usage') void latest.current.messages.mutate();
        if (message.command !== 'audio-transcript' || message.sessionId !== id) return;
        const line = { createdAt: message.createdAt.toISOString(), role: message.source, text: message.text };
        void latest.current.transcript.mutate((lines) => [...(lines ?? []), line], { revalidate: false });
      }),
    [id],
  );

  return { record, meeting, transcript, messages, modes, refreshAll };
}
