import { useEffect, useMemo } from 'react';
import { useLocation } from 'wouter';
import { onBroadcast } from '../../../bridge/page-client.js';
import { stopDemo } from '../../data/demo.js';
import { userStore } from '../../data/user-store.js';
import { useUpcomingMeetingsQuery } from '../../data/upcoming.js';
import { appEvents } from '../../frame/app-events.js';
import { groupByDay } from '../../lib/group-by-day.js';
import { isRecentlyAnalyzing } from '../../lib/session-status.js';
import { Spinner } from '../../ui/spinner.js';
import { HomeHeader } from '../home/home-header.js';
import { SessionCard } from './session-card.js';
import { useSessionRefresh } from './use-session-refresh.js';
import { useSessionsList, useWhileVisible } from './use-sessions-list.js';
import './sessions.css';

/** The home page: the header with the upcoming or first-time strip, then the sessions by day, paged on scroll. */
export function SessionsPage() {
  const [, navigate] = useLocation();
  const list = useSessionsList();
  const { sessions, error, isLoading, isValidating, hasMore, hasData, refreshPage, refreshAll, loadMore, retry } = list;
  const upcoming = useUpcomingMeetingsQuery().data;
  const finishedDemo = userStore((state) => state.user?.metadata?.finishedDemoMeeting === true);

  useEffect(() => {
    const refresh = (page: number) => void refreshPage(page);
    appEvents.on('mutate-page', refresh);
    const stopListening = onBroadcast((message) => {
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

  useSessionRefresh(null, refreshAll, { periodicallyMutate: isRecentlyAnalyzing(sessions) });

  const idle = !isLoading && !isValidating && !error && hasMore;
  const sentinel = useWhileVisible(idle, loadMore);
  const groups = useMemo(() => groupByDay(sessions), [sessions]);

  return (
    <section className="sessions-page" data-page="sessions">
      <HomeHeader strip={upcoming?.hasDefaultCalendarService === true || finishedDemo ? 'upcoming' : 'first-time'} />
      <div className="sessions-list">
        {groups.map((group) => (
          <section key={group.label} className="sessions-day" aria-label={group.label}>
            <h2 className="sessions-day-label">{group.label}</h2>
            {group.items.map((session) => (
              <SessionCard key={session.id} session={session} page={session.pageIndex} />
            ))}
          </section>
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
