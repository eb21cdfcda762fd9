/*
 * Shows the sessions grouped by day and loads further pages while a sentinel below the list is
 * visible. The list hook supplies the sessions and the refresh functions; app events refresh a
 * single page, broadcasts refresh the first page or open a session, and useSessionRefresh is given
 * the refresh of everything. On the way to the screen the sessions are grouped, then unchanged
 * days get their previous arrays back, which lets the memoized sections skip rendering.
 */
import { memo, useEffect, useMemo, useRef } from 'react';
import { useLocation } from 'wouter';
import { onBroadcast } from '../../../bridge/page-client.js';
import { stopDemo } from '../../data/demo.js';
import { userStore } from '../../data/user-store.js';
import { useUpcomingMeetingsQuery } from '../../data/upcoming.js';
import { appEvents } from '../../frame/app-events.js';
import { groupByDay, type DayGroup } from '../../lib/group-by-day.js';
import { isRecentlyAnalyzing } from '../../lib/session-status.js';
import { Spinner } from '../../ui/spinner.js';
import { HomeHeader } from '../home/home-header.js';
import { SessionCard } from './session-card.js';
import { useSessionRefresh } from './use-session-refresh.js';
import { useSessionsList, useWhileVisible, type ListedSession } from './use-sessions-list.js';
import './sessions.css';

/** One day's heading and cards; it renders again only when its own sessions change. */
const DaySection = memo(function DaySection({ label, items }: DayGroup<ListedSession>) {
  return (
    <section className="sessions-day" aria-label={label}>
      <h2 className="sessions-day-label">{label}</h2>
      {items.map((session) => (
        <SessionCard key={session.id} session={session} page={session.pageIndex} />
      ))}
    </section>
  );
});

/** The groups with each unchanged day's list kept from the last render, so that its section is not rendered again. */
function useStableGroups(groups: DayGroup<ListedSession>[]): DayGroup<ListedSession>[] {
  // The arrays handed out last time, by day label. A ref holds them because changing it must not
  // cause a render.
  const previous = useRef(new Map<string, ListedSession[]>());
  return useMemo(() => {
    const kept = new Map<string, ListedSession[]>();
    const stable = groups.map(({ label, items }) => {
      const before = previous.current.get(label);
      // Sessions are compared by identity and position. If a day of three has one record replaced
      // by a new object, the new array is used; if all three are the same objects in the same
      // order, the old array is.
      const same = before !== undefined && before.length === items.length && before.every((session, i) => session === items[i]);
      const chosen = same ? before : items;
      kept.set(label, chosen);
      // This wrapper object is new on every pass, so the page passes label and items to DaySection
      // as separate props; memo compares those two.
      return { label, items: chosen };
    });
    // Replaced as a whole, so a day that has left the list is not kept in memory.
    previous.current = kept;
    return stable;
  }, [groups]);
}

/** The home page: the header with the upcoming or first-time strip, then the sessions by day, paged on scroll. */
export function SessionsPage() {
  const [, navigate] = useLocation();
  const list = useSessionsList();
  const { sessions, error, isLoading, isValidating, hasMore, hasData, refreshPage, refreshAll, loadMore, retry } = list;
  const upcoming = useUpcomingMeetingsQuery().data;
  const finishedDemo = userStore((state) => state.user?.metadata?.finishedDemoMeeting === true);

  useEffect(() => {
    // One named function, because the cleanup must give appEvents.off the same reference that was
    // registered.
    const refresh = (page: number) => void refreshPage(page);
    appEvents.on('mutate-page', refresh);
    const stopListening = onBroadcast((message) => {
      // Only the first page is fetched again here, not every loaded one.
      if (message.command === 'start-listening' || message.command === 'stop-listening') void refreshPage(1);
      if (message.command === 'open-session') {
        navigate(`/sessions/${message.sessionId}`);
        if (message.isDemoMeeting) void stopDemo();
      }
    });
    return () => {
      appEvents.off('mutate-page', refresh);
      stopListening();
    };
  }, [refreshPage, navigate]);

  // The null stands where the session page passes its id: this refresh is not tied to one session.
  // The periodic part is asked for only while a listed session counts as recently analyzing.
  useSessionRefresh(null, refreshAll, { periodicallyMutate: isRecentlyAnalyzing(sessions) });

  // More is loaded only when nothing is being fetched and a further page exists. An error also
  // stops it; otherwise a sentinel left in view could ask again and again, so the Retry button
  // takes over.
  const idle = !isLoading && !isValidating && !error && hasMore;
  const sentinel = useWhileVisible(idle, loadMore);
  // The inner memo keeps the groups' identity while sessions is unchanged; without it, the memo
  // inside useStableGroups would run on every render.
  const groups = useStableGroups(useMemo(() => groupByDay(sessions), [sessions]));

  return (
    <section className="sessions-page" data-page="sessions">
      <HomeHeader strip={upcoming?.hasDefaultCalendarService === true || finishedDemo ? 'upcoming' : 'first-time'} />
      <div className="sessions-list">
        {groups.map((group) => (
          <DaySection key={group.label} label={group.label} items={group.items} />
        ))}
      </div>
      <div ref={sentinel} className="sessions-footer" data-sentinel>
        {error ? (
          <p role="alert" title={error.message}>
            Failed to load sessions.{' '}
            <button type="button" className="link-button" onClick={() => void retry()}>
              Retry
            </button>
          </p>
        ) : isValidating && hasMore ? (
          <p>
            <Spinner size="sm" />
            {hasData ? ' Loading more' : 'Loading sessions'}...
          </p>
        ) : (
          !isValidating && groups.length === 0 && <p>No sessions...</p>
        )}
      </div>
    </section>
  );
}
