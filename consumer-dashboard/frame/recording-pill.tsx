import './recording-pill.css';
import { useEffect, useState } from 'react';
import useSWR from 'swr';
import type { MeetingContext, SessionRecord } from '../../contracts/dashboard.js';
import { buildCacheKey } from '../data/cache-key.js';
import { getOngoingSessions } from '../data/sessions.js';
import { useUpcomingMeetingsQuery } from '../data/upcoming.js';
import { formatElapsed } from '../lib/time.js';
import { RecordingIcon, StopIcon } from '../ui/nav-icons.js';
import { isOngoingSession, showOverlay, stopListening } from './operations.js';
import { useSharedState } from './shared-state.js';

const POLL_MS = 1500;
const TICK_MS = 1000;

/**
 * The session that is recording now: the one the shell names when the server lists it as ongoing (another
 * left ongoing elsewhere must not take its place), else the first ongoing one.
 */
export function pillSession(pages: SessionRecord[][] | undefined, currentId: string | null): SessionRecord | null {
  if (!pages || !currentId) return null;
  const ongoing = pages.flat().filter(isOngoingSession);
  return ongoing.find((session) => session.id === currentId) ?? ongoing[0] ?? null;
}

/** The calendar meeting of a session: the last one with its event id. */
export function meetingOf(meetings: MeetingContext[] | undefined, session: SessionRecord | null): MeetingContext | null {
  if (!session?.externalEventId || !meetings) return null;
  return meetings.findLast((meeting) => meeting.id === session.externalEventId) ?? null;
}

function Elapsed({ since }: { since: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [since]);
  return <span className="pill-elapsed">{formatElapsed(now - since)}</span>;
}

/** While a listening session runs: its title, "Recording" and the time so far, at the lower right; a click shows the overlay. */
export function RecordingPill() {
  const currentId = useSharedState()?.currentAudioSessionId ?? null;
  // Shorter deduplication than the interval, or every other poll would be taken for a duplicate.
  const { data } = useSWR(buildCacheKey.sessions.ongoing(), getOngoingSessions, { refreshInterval: currentId ? POLL_MS : 0, dedupingInterval: POLL_MS / 2 });
  const meetings = useUpcomingMeetingsQuery().data?.meetingContexts;
  const session = pillSession(data, currentId);
  // The last session shown stays in the pill while it slides away.
  const [shown, setShown] = useState<SessionRecord | null>(session);
  useEffect(() => {
    if (session) setShown(session);
  }, [session]);
  const visible = session !== null;
  const pillOf = session ?? shown;
  const title = meetingOf(meetings, pillOf)?.title || pillOf?.title || 'Untitled session';
  return (
    <div
      className="recording-pill"
      data-visible={visible}
      aria-hidden={!visible}
      role="button"
      tabIndex={visible ? 0 : -1}
      aria-label="Show the overlay"
      onClick={visible ? showOverlay : undefined}
      onKeyDown={(event) => {
        if (visible && (event.key === 'Enter' || event.key === ' ')) showOverlay();
      }}
    >
      <div className="pill-text">
        <span className="pill-title">{title}</span>
        <span className="pill-status">
          Recording
          <RecordingIcon className="pill-dot" />
          {/* Each poll brings a new date: the clock follows its time, not the object. */}
          {visible && session.startedAt && <Elapsed since={session.startedAt.getTime()} />}
        </span>
      </div>
      <button type="button" className="pill-stop" aria-label="Stop listening" tabIndex={visible ? 0 : -1} onClick={stopListening}>
        <StopIcon />
      </button>
    </div>
  );
}
