import { useEffect, useMemo, useRef } from 'react';
import { useSWRConfig } from 'swr';
import { onBroadcast } from '../../../bridge/page-client.js';
import { ONGOING_SESSIONS_KEY } from '../../data/sessions.js';
import { UPCOMING_MEETINGS_KEY } from '../../data/upcoming.js';
import { userStore } from '../../data/user-store.js';
import { singleFlight } from '../../lib/single-flight.js';

const POLL_MS = 10_000;

/**
 * Refreshes a session (or, with no id, the list) when the overlay says a session changed, and every 10 s
 * while `periodicallyMutate`; one refresh at a time, at most one more waiting. Returns the request.
 */
export function useSessionRefresh(id: string | null, refresh: () => Promise<unknown>, { periodicallyMutate = false }: { periodicallyMutate?: boolean } = {}) {
  const latest = useRef(refresh);
  latest.current = refresh;
  const request = useMemo(() => singleFlight(() => latest.current()), []);
  const { mutate } = useSWRConfig();

  useEffect(
    () =>
      onBroadcast((message) => {
        if (message.command !== 'mutate-session') return;
        if (id === null || !message.sessionId || message.sessionId === id) request();
        if (message.isDemoMeeting) void userStore.getState().refetchUser();
        void mutate(ONGOING_SESSIONS_KEY);
        void mutate(UPCOMING_MEETINGS_KEY);
      }),
    [id, request, mutate],
  );

  useEffect(() => {
    if (!periodicallyMutate) return;
    const timer = setInterval(request, POLL_MS);
    return () => clearInterval(timer);
  }, [periodicallyMutate, request]);

  return request;
}
