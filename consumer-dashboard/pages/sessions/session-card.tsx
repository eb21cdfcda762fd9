import { format } from 'date-fns';
import { DropdownMenu } from 'radix-ui';
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { useSWRConfig } from 'swr';
import { useLocation } from 'wouter';
import { getPageConfig } from '../../../bridge/page-config.js';
import type { SessionRecord } from '../../../contracts/dashboard.js';
import { whileInFlight } from '../../data/in-flight.js';
import { deleteSession, getSession, regenerateSession, sessionPageValues, setSessionPublic } from '../../data/sessions.js';
import { UPCOMING_MEETINGS_KEY } from '../../data/upcoming.js';
import { useAnalytics } from '../../frame/analytics.js';
import { appEvents } from '../../frame/app-events.js';
import { DashboardAnalyticsEvent } from '../../lib/analytics-events.js';
import { SESSION_STATUS_FRAMES, displayTitle, sessionFlags, type SessionFlags } from '../../lib/session-status.js';
import { shareLink } from '../../lib/share-link.js';
import { formatElapsed } from '../../lib/time.js';
import { ConfirmDialog } from '../../ui/confirm-dialog.js';
import { DotMatrixBadge } from '../../ui/dot-matrix-badge.js';
import { CalendarIcon, MoreIcon } from '../../ui/session-icons.js';
import { toast } from '../../ui/toaster.js';
import { Tooltip } from '../../ui/tooltip.js';
import { useBusy } from './use-busy.js';
import { useNow } from './use-now.js';

/** The demo meeting's video is this long, whatever was recorded. */
const DEMO_DURATION = '4:48';
const TOOLTIP_FROM_LENGTH = 80;
const PREFETCH_MARGIN = '300px';

const BADGES = {
  ongoing: { frames: SESSION_STATUS_FRAMES.ongoing, duration: 90, tone: 'ongoing' },
  failed: { frames: SESSION_STATUS_FRAMES.failed, duration: 90, tone: 'failed' },
  generating: { frames: SESSION_STATUS_FRAMES.analyzing, duration: 120, tone: 'generating' },
} as const;

function badgeOf(flags: SessionFlags) {
  if (flags.ongoing) return BADGES.ongoing;
  if (flags.failed) return BADGES.failed;
  if (flags.generating) return BADGES.generating;
  return null;
}

function titleOf(session: SessionRecord, flags: SessionFlags): string {
  if (session.title) return displayTitle(session.title);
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
    if (!element || prefetched.has(id) || cache.get(id)?.data !== undefined) return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (!entry?.isIntersecting || prefetched.has(id)) return;
        prefetched.add(id);
        observer.disconnect();
        void getSession(id).then(({ data }) => {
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
  const { mutate } = useSWRConfig();
  const analytics = useAnalytics();
  const busy = useBusy(id);
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<'regenerate' | 'delete' | null>(null);
  const ref = usePrefetchNearViewport(id);
  const now = useNow(1000, flags.ongoing);

  const badge = badgeOf(flags);
  const title = titleOf(session, flags);
  const end = session.endedAt?.getTime() ?? now;
  const duration = session.isDemoMeeting ? DEMO_DURATION : formatElapsed((flags.ongoing ? now : end) - session.startedAt.getTime());
  const uses = `${session.messageCount} ${session.messageCount === 1 ? 'use' : 'uses'}`;

  const open = () => {
    if (flags.failed) return setDialog('regenerate');
    sessionPageValues.getState().setListPage(id, page);
    navigate(`/sessions/${id}`);
  };

  const copyLink = async () => {
    if (!session.public) {
      const shared = await whileInFlight(id, async () => {
        toast.loading('Sharing notes', { id });
        const { error } = await setSessionPublic(id, true);
        if (error) return false;
        appEvents.emit('mutate-page', page);
        return true;
      });
      if (!shared) return void toast.error('Failed to share notes', { id });
      analytics.capture(DashboardAnalyticsEvent.POSTCALL_SHARE_MEETING, { location: 'card' });
    }
    try {
      await navigator.clipboard.writeText(shareLink(getPageConfig().shareHostUrl, id).url);
      toast.success('Link copied to clipboard', { id });
    } catch (error) {
      console.warn('The share link could not be copied', error);
      toast.error('Failed to copy link', { id });
    }
  };

  const regenerate = async () => {
    setDialog(null);
    const { error } = await whileInFlight(id, () => regenerateSession(id));
    if (error) return void toast.error('Failed to regenerate notes', { id });
    void mutate(id);
    appEvents.emit('mutate-page', page);
    analytics.capture(DashboardAnalyticsEvent.POSTCALL_CLICKED_REGENERATE);
  };

  const remove = async () => {
    setDialog(null);
    toast.loading('Deleting notes', { id });
    const { error } = await whileInFlight(id, () => deleteSession(id));
    if (error) return void toast.error('Failed to delete notes', { id });
    void mutate(UPCOMING_MEETINGS_KEY);
    appEvents.emit('mutate-page', page);
    toast.success('Deleted notes', { id });
    analytics.capture(DashboardAnalyticsEvent.POSTCALL_CLICKED_DELETE, { location: 'card' });
  };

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
            <DropdownMenu.Root open={menuOpen} onOpenChange={setMenuOpen}>
              <DropdownMenu.Trigger className="session-menu-button" aria-label="Session actions">
                <MoreIcon />
              </DropdownMenu.Trigger>
              <DropdownMenu.Portal>
                <DropdownMenu.Content className="menu" align="end" sideOffset={4} onClick={keepOffCard}>
                  <DropdownMenu.Item className="menu-item" onSelect={() => void copyLink()}>
                    Copy link
                  </DropdownMenu.Item>
                  {!session.isDemoMeeting && (
                    <DropdownMenu.Item className="menu-item" onSelect={() => setDialog('regenerate')}>
                      Regenerate
                    </DropdownMenu.Item>
                  )}
                  <DropdownMenu.Item className="menu-item menu-item-danger" onSelect={() => setDialog('delete')}>
                    Delete
                  </DropdownMenu.Item>
                </DropdownMenu.Content>
              </DropdownMenu.Portal>
            </DropdownMenu.Root>
          </span>
        </span>
      </div>
      <ConfirmDialog
        open={dialog === 'regenerate'}
        onOpenChange={(next) => !next && setDialog(null)}
        title="Regenerate Session"
        description="This will regenerate the session notes and analysis. Your current notes will be replaced with new ones. This action cannot be undone."
        confirmLabel="Regenerate"
        tone="warning"
        onConfirm={() => void regenerate()}
      />
      <ConfirmDialog
        open={dialog === 'delete'}
        onOpenChange={(next) => !next && setDialog(null)}
        title="Delete Session"
        description="This will delete the session forever. This action cannot be undone."
        confirmLabel="Delete"
        tone="danger"
        onConfirm={() => void remove()}
      />
    </>
  );
});
