import { Switch } from 'radix-ui';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useSWRConfig } from 'swr';
import { broadcast, sharedStateMirror } from '../../../bridge/page-client.js';
import { inFlightStore } from '../../data/in-flight.js';
import { ONGOING_SESSIONS_KEY, sessionPageValues } from '../../data/sessions.js';
import { UPCOMING_MEETINGS_KEY, useUpcomingMeetings } from '../../data/upcoming.js';
import { useAnalytics } from '../../frame/analytics.js';
import { showOverlay } from '../../frame/operations.js';
import { useSharedState } from '../../frame/shared-state.js';
import { DashboardAnalyticsEvent } from '../../lib/analytics-events.js';
import { CheckIcon, EyeIcon, EyeOffIcon, RefreshIcon } from '../../ui/session-icons.js';
import { Spinner } from '../../ui/spinner.js';
import { toast } from '../../ui/toaster.js';
import { ModePicker } from './mode-picker.js';
import { ProgressButtonPicture, StartButtonPicture } from './pictures.js';
import { FirstTimeStrip, UpcomingStrip } from './upcoming-strip.js';
import './home.css';

const REFRESHED_MARK_MS = 800;
const TOAST_ID = 'upcoming';

function RefreshButton() {
  const { refresh } = useUpcomingMeetings();
  const { cache } = useSWRConfig();
  const [refreshing, setRefreshing] = useState(false);
  const [refreshed, setRefreshed] = useState(false);
  const inFlight = inFlightStore((state) => state.activeQueries.has(UPCOMING_MEETINGS_KEY));
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const click = async () => {
    setRefreshing(true);
    toast.loading('Refreshing meetings', { id: TOAST_ID });
    await refresh();
    setRefreshing(false);
    // A failed refresh leaves its error in the cache: that is no success.
    if (cache.get(UPCOMING_MEETINGS_KEY)?.error !== undefined) return void toast.error('Failed to refresh meetings', { id: TOAST_ID });
    setRefreshed(true);
    toast.success('Refreshed meetings', { id: TOAST_ID });
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setRefreshed(false), REFRESHED_MARK_MS);
  };

  const icon = refreshing && inFlight ? <Spinner size="sm" /> : refreshed ? <CheckIcon data-icon="refreshed" /> : <RefreshIcon data-icon="refresh" />;
  return (
    <button type="button" className="header-button icon-button" aria-label="Refresh meetings" onClick={() => void click()}>
      {icon}
    </button>
  );
}

function UndetectabilityPill() {
  const enabled = useSharedState()?.undetectabilityEnabled === true;
  const analytics = useAnalytics();
  const toggle = () => {
    sharedStateMirror().set({ undetectabilityEnabled: !enabled });
    analytics.capture(DashboardAnalyticsEvent.SETTINGS_UNDETECTABILITY_TOGGLED, { undetectabilityEnabled: !enabled });
  };
  return (
    <label className="header-button undetectability-pill" data-enabled={enabled}>
      {enabled ? <EyeOffIcon /> : <EyeIcon />}
      <span>{enabled ? 'Undetectable' : 'Detectable'}</span>
      <Switch.Root className="switch" checked={enabled} onCheckedChange={toggle} aria-label="Undetectable">
        <Switch.Thumb className="switch-thumb" />
      </Switch.Root>
    </label>
  );
}

function StartButton() {
  const running = Boolean(useSharedState()?.currentAudioSessionId);
  const analytics = useAnalytics();
  const click = () => {
    if (running) return showOverlay();
    broadcast('start-listening', { meetingId: null, attendeeEmails: null });
    analytics.capture(DashboardAnalyticsEvent.DASHBOARD_CLICKED_START);
  };
  return (
    <button type="button" className="start-button" aria-label={running ? 'Show the running session' : 'Start listening'} onClick={click}>
      {running ? <ProgressButtonPicture /> : <StartButtonPicture />}
    </button>
  );
}

/** A new live session ends the join; then the running sessions and the upcoming meetings are fetched again, in turn. */
function useSessionWatch() {
  const sessionId = useSharedState()?.currentAudioSessionId ?? null;
  const { mutate } = useSWRConfig();
  // Only a change counts: the id the page starts with was fetched with the start's own requests.
  const seen = useRef(sessionId);
  useEffect(() => {
    if (seen.current === sessionId) return;
    seen.current = sessionId;
    if (sessionId) sessionPageValues.getState().setJoinedMeetingId(null);
    void (async () => {
      await mutate(ONGOING_SESSIONS_KEY);
      await mutate(UPCOMING_MEETINGS_KEY);
    })();
  }, [sessionId, mutate]);
}

/** Shown once in the page's life: the first time the upcoming meetings load while the home shows. */
let upcomingLoadingShown = false;

function UpcomingLoading({ children }: { children: ReactNode }) {
  const inFlight = inFlightStore((state) => state.activeQueries.has(UPCOMING_MEETINGS_KEY));
  const [showing, setShowing] = useState(() => {
    if (!inFlight || upcomingLoadingShown) return false;
    upcomingLoadingShown = true;
    return true;
  });
  useEffect(() => {
    if (!inFlight) setShowing(false);
  }, [inFlight]);
  return showing ? <p className="upcoming-loading">Loading upcoming meetings...</p> : children;
}

/** Kept from rendering again with the list below it: a page of sessions coming in leaves the header as it is. */
export const HomeHeader = memo(function HomeHeader({ strip }: { strip: 'upcoming' | 'first-time' }) {
  useSessionWatch();
  return (
    <header className="home-header">
      <div className="home-header-row">
        <h1 className="home-title">My Tavrin</h1>
        <RefreshButton />
        <ModePicker />
        <UndetectabilityPill />
        <span className="home-header-spacer" />
        <StartButton />
      </div>
      <UpcomingLoading>{strip === 'upcoming' ? <UpcomingStrip /> : <FirstTimeStrip />}</UpcomingLoading>
    </header>
  );
});
