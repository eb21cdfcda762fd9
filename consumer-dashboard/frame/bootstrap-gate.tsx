import { useEffect, useState, type ReactNode } from 'react';
import type { DashboardUser } from '../../contracts/dashboard.js';
import { modesListSchema } from '../../contracts/modes.js';
import type { PlatformResult } from '../../contracts/platform-client.js';
import { buildCacheKey } from '../data/cache-key.js';
import { dashboardApi } from '../data/api.js';
import { inFlightStore } from '../data/in-flight.js';
import { listModes } from '../data/modes.js';
import { platformStore } from '../data/platform-store.js';
import { useStaticApiQuery } from '../data/query.js';
import { getSearchRecents, searchRecentsSchema } from '../data/search.js';
import { useUpcomingMeetingsQuery } from '../data/upcoming.js';
import { fetchUser, storeSignedInUser, userStore } from '../data/user-store.js';
import { useTheme } from '../theme/theme-provider.js';
import { AppToaster } from '../ui/toaster.js';
import { followAnalyticsIdentity, useAnalytics } from './analytics.js';
import { AppLayout } from './app-layout.js';
import { OpenPageNavigation } from './open-page.js';
import { RoutedPage } from './routed-page.js';
import { useSharedState } from './shared-state.js';
import { SplashScreen } from './splash-screen.js';

const USER_KEY = 'prefetch/user';

/** Fetches the signed-in user and stores it, inside the fetch, so the splash lasts until the user is stored. */
async function fetchAndStoreUser(): Promise<PlatformResult<DashboardUser>> {
  const result = await fetchUser();
  if (result.data) storeSignedInUser(result.data);
  return result;
}

const fixOngoingSessions = () => dashboardApi.dashboard.sessions.fix_ongoing_status.post();

/**
 * The user (again on every mount, and until it answers on each focus and return of the network), the repair
 * of sessions left ongoing (once per mount), the modes and the search recents; the platform from the shell.
 */
export function useBootstrapPrefetch() {
  const answered = userStore((state) => state.user !== null);
  const user = useStaticApiQuery(fetchAndStoreUser, { key: USER_KEY, revalidateOnMount: true, shouldRetryOnError: false });
  // After an offline or failed start the page still learns who is signed in, without the splash.
  useRetryWhileUnanswered(user.mutate, !answered);
  useStaticApiQuery(fixOngoingSessions, { key: 'fix_ongoing', revalidateOnMount: true });
  useStaticApiQuery(listModes, { key: buildCacheKey.modes.list(), answer: modesListSchema });
  useStaticApiQuery(getSearchRecents, { key: 'search-recents', answer: searchRecentsSchema });

  const state = useSharedState();
  const platform = state?.platform;
  const version = state?.appVersion;
  useEffect(() => {
    if (platform !== undefined) platformStore.getState().setSystem({ platform, version });
  }, [platform, version]);
  return user;
}

export function useAnalyticsIdentify() {
  const analytics = useAnalytics();
  const email = userStore((state) => state.user?.email ?? null);
  const excluded = userStore((state) => state.user?.organization?.metadata?.excludeFromPosthog === true);
  useEffect(() => followAnalyticsIdentity(analytics, email, excluded), [analytics, email, excluded]);
}

export function useSessionRecordingFlag() {
  const analytics = useAnalytics();
  useEffect(() => {
    let recording: boolean | null = null;
    return analytics.onFeatureFlag('session_recording', (on) => {
      if (on === recording) return;
      recording = on;
      if (on) analytics.startSessionRecording();
      else analytics.stopSessionRecording();
      console.info(on ? 'Session recording started' : 'Session recording stopped');
    });
  }, [analytics]);
}

/** While `retrying`, runs `retry` on each focus of the window and each return of the network. */
function useRetryWhileUnanswered(retry: () => unknown, retrying: boolean) {
  useEffect(() => {
    if (!retrying) return;
    const onEvent = () => void retry();
    window.addEventListener('focus', onEvent);
    window.addEventListener('online', onEvent);
    return () => {
      window.removeEventListener('focus', onEvent);
      window.removeEventListener('online', onEvent);
    };
  }, [retry, retrying]);
}

/** True while the first load runs; a later one (a retry, a refresh) is no first load. */
function useFirstLoad(loading: boolean): boolean {
  const [settled, setSettled] = useState(!loading);
  useEffect(() => {
    if (!loading) setSettled(true);
  }, [loading]);
  return loading && !settled;
}

/** Holds the splash screen until the signed-in user is known and the upcoming meetings have a first answer. */
export function BootstrapGate({ children }: { children: ReactNode }) {
  const user = useBootstrapPrefetch();
  useAnalyticsIdentify();
  useSessionRecordingFlag();
  const loadingUpcoming = useFirstLoad(useUpcomingMeetingsQuery().isLoading);
  const fetchingUser = inFlightStore((state) => state.activeQueries.has(USER_KEY));
  // Until the mount's fetch has put its name in the registry, the query already knows that it will fetch.
  const loadingUser = useFirstLoad(fetchingUser || user.isValidating);
  const { computedTheme } = useTheme();

  if (loadingUser || loadingUpcoming) return <SplashScreen />;
  return (
    <>
      <AppToaster theme={computedTheme} />
      <OpenPageNavigation />
      <AppLayout>
        <RoutedPage>{children}</RoutedPage>
      </AppLayout>
    </>
  );
}
