/*
 * Draws one session in the list as a clickable card with a badge, title, duration, number of uses
 * and an actions menu. The session's flags, worked out once per render, drive the badge, the
 * fallback title, the clock and what a click does. While the card nears the viewport, its full
 * record is fetched into the SWR cache under the session id, the key the session page reads.
 * Changes made from the card reach the list through the "mutate-page" event, which carries the
 * page the session came from.
 */
import { format } from 'date-fns';
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { useSWRConfig } from 'swr';
import { useLocation } from 'wouter';
import type { SessionRecord } from '../../../contracts/dashboard.js';
import { getSession, sessionPageValues } from '../../data/sessions.js';
import { appEvents } from '../../frame/app-events.js';
import { SESSION_STATUS_FRAMES, displayTitle, sessionFlags, type SessionFlags } from '../../lib/session-status.js';
import { formatElapsed } from '../../lib/time.js';
import { DotMatrixBadge } from '../../ui/dot-matrix-badge.js';
import { CalendarIcon } from '../../ui/session-icons.js';
import { Tooltip } from '../../ui/tooltip.js';
import { useBusy } from './use-busy.js';
import { useCardActions } from './use-card-actions.js';
import { useNow } from './use-now.js';
import { SessionActionsMenu } from './session-actions-menu.js';

/** The demo meeting's video is this long, whatever was recorded. */
const DEMO_DURATION = '4:48';
/**
 * Shorter titles get no tooltip: 79 characters disable it, 80 enable it.
 */
const TOOLTIP_FROM_LENGTH = 80;
/**
 * Grows the observed area on each side, so the fetch starts while the card is still up to 300 px
 * outside the viewport.
 */
const PREFETCH_MARGIN = '300px';

const BADGES = {
  ongoing: { frames: SESSION_STATUS_FRAMES.ongoing, duration: 90, tone: 'ongoing' },
  failed: { frames: SESSION_STATUS_FRAMES.failed, duration: 90, tone: 'failed' },
  generating: { frames: SESSION_STATUS_FRAMES.analyzing, duration: 120, tone: 'generating' },
} as const;

/**
 * The first flag that holds wins, so an ongoing session shows that badge whatever else is set.
 * Null means no badge is drawn.
 */
function badgeOf(flags: SessionFlags) {
  if (flags.ongoing) return BADGES.ongoing;
  if (flags.failed) return BADGES.failed;
  if (flags.generating) return BADGES.generating;
  return null;
}

/** The card's title: the session's own, else what its state says. */
export function titleOf(session: SessionRecord, flags: SessionFlags = sessionFlags(session)): string {
  if (session.title) return displayTitle(session.title);
  // The order matters: a session without a title falls through to the failure text only when it is
  // neither generating, succeeded nor ongoing.
  if (flags.generating) return 'Generating notes';
  if (flags.succeeded || flags.ongoing) return 'Untitled session';
  return 'Failed to generate notes';
}

/** Fetched once per id, when the card comes near the viewport, so that the session page opens from the cache. */
const prefetched = new Set<string>();

function usePrefetchNearViewport(id: string) {
  const ref = useRef<HTMLDivElement>(null);
  const { cache, mutate } = useSWRConfig();
  useEffect(() => {
    const element = ref.current;
    // No observer is made when the id was already fetched or the cache holds its data.
    if (!element || prefetched.has(id) || cache.get(id)?.data !== undefined) return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        // Checked again because another card with the same id may have fetched it since this
        // observer was made.
        if (!entry?.isIntersecting || prefetched.has(id)) return;
        // Marked before the request starts, so a second card cannot send the same one while it is
        // under way.
        prefetched.add(id);
        observer.disconnect();
        void getSession(id).then(({ data }) => {
          // The cache may have been filled while the request ran, and that entry is kept.
          // Revalidation is off because the data has only just been fetched.
          if (data && cache.get(id)?.data === undefined) void mutate(id, data, { revalidate: false });
        });
      },
      { rootMargin: PREFETCH_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [id, cache, mutate]);
  return ref;
}

export interface SessionCardProps {
  session: SessionRecord;
  /** The list page the session came from. */
  page: number;
  className?: string;
}

/** Kept from rendering again while its session record and page stay the same. */
export const SessionCard = memo(function SessionCard({ session, page, className }: SessionCardProps) {
  const { id } = session;
  const flags = sessionFlags(session);
  const [, navigate] = useLocation();
  const busy = useBusy(id);
  const [menuOpen, setMenuOpen] = useState(false);
  // The dialogs are rendered beside the card's div, not inside it, so clicks in them do not bubble
  // through React to the card's own handler.
  const { copyLink, askRegenerate, askDelete, dialogs } = useCardActions(session, {
    refreshList: () => appEvents.emit('mutate-page', page),
    location: 'card',
    captureAll: true,
  });
  const ref = usePrefetchNearViewport(id);
  const now = useNow(1000, flags.ongoing);

  const badge = badgeOf(flags);
  const title = titleOf(session, flags);
  const end = session.endedAt?.getTime() ?? now;
  // An ongoing session is measured up to now even if it has an end time. Otherwise a start at
  // 10:00:00 and an end at 10:12:30 pass 750000 ms to formatElapsed.
  const duration = session.isDemoMeeting ? DEMO_DURATION : formatElapsed((flags.ongoing ? now : end) - session.startedAt.getTime());
  const uses = `${session.messageCount} ${session.messageCount === 1 ? 'use' : 'uses'}`;

  const open = () => {
    // A failed session does not open; a click or Enter offers to regenerate it instead.
    if (flags.failed) return askRegenerate();
    // Recorded before navigating, so the list page is already known for this id when the session
    // page mounts.
    sessionPageValues.getState().setListPage(id, page);
    navigate(`/sessions/${id}`);
  };

  // Put on the span around the start time and menu button, so that opening the menu does not also
  // open the session.
  const keepOffCard = (event: MouseEvent) => event.stopPropagation();

  return (
    <>
      <div
        ref={ref}
        role="link"
        tabIndex={0}
        className={['session-card', className].filter(Boolean).join(' ')}
        data-session-id={id}
        data-busy={busy || undefined}
        data-menu-open={menuOpen || undefined}
        onClick={open}
        onKeyDown={(event) => event.key === 'Enter' && open()}
      >
        {badge && (
          <span className={`session-badge session-badge-${badge.tone}`} data-badge={badge.tone}>
            <DotMatrixBadge frames={badge.frames} duration={badge.duration} />
          </span>
        )}
        <Tooltip hint={title} side="top" delay={2000} disabled={!session.title || title.length < TOOLTIP_FROM_LENGTH}>
          <span className="session-title">{title}</span>
        </Tooltip>
        {session.externalEventId && <CalendarIcon className="session-calendar" aria-label="From a calendar meeting" />}
        <span className="session-meta">
          <span className="session-pill" data-duration>
            {duration}
          </span>
          <span className="session-pill" data-uses>
            {uses}
          </span>
          <span className="session-end" onClick={keepOffCard}>
            <span className="session-start-time">{format(session.startedAt, 'h:mm a')}</span>
            <SessionActionsMenu open={menuOpen} onOpenChange={setMenuOpen} canRegenerate={!session.isDemoMeeting} onCopyLink={() => void copyLink()} onRegenerate={askRegenerate} onDelete={askDelete} />
          </span>
        </span>
      </div>
      {dialogs}
    </>
  );
});
