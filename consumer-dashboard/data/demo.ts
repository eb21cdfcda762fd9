import { create } from 'zustand';
import { broadcast, sharedStateMirror } from '../../bridge/page-client.js';
import { dashboardAnalytics } from '../frame/analytics.js';
import { DashboardAnalyticsEvent } from '../lib/analytics-events.js';
import { userStore } from './user-store.js';

/** The demo meeting: the overlay runs a demo session while the dashboard plays the video in its player. */

interface DemoPlayerState {
  /** Whether the player shows; the start and stop operations set it. */
  open: boolean;
  /**
   * Set at a start: the audio session that ran then (null: none), until the overlay names another one, its
   * demo session. While it is set, an empty audio session is the switch to the demo, not the demo's end.
   */
  replacing: string | null | undefined;
  /**
   * "idle": no demo started in this page and none stopped; "running": a demo started since the last stop;
   * "stopped": another stop would only repeat the last one.
   */
  phase: 'idle' | 'running' | 'stopped';
}

export const useDemoPlayer = create<DemoPlayerState>()(() => ({ open: false, replacing: undefined, phase: 'idle' }));

/** The speed last picked in the player; a reopened player plays at it. */
export const useDemoSpeed = create<{ speed: number }>()(() => ({ speed: 1 }));

export function startDemo(options: { rewatch?: boolean } = {}): void {
  // A second click while the player opens would start a second demo session.
  if (useDemoPlayer.getState().open) return;
  broadcast('start-demo');
  useDemoPlayer.setState({ open: true, replacing: sharedStateMirror().get()?.currentAudioSessionId ?? null, phase: 'running' });
  const analytics = dashboardAnalytics();
  analytics.capture(DashboardAnalyticsEvent.DEMO_MEETING_STARTED);
  if (options.rewatch) analytics.capture(DashboardAnalyticsEvent.DEMO_ONBOARDING_REWATCH);
}

/**
 * Ends the demo: the overlay stops (unless told not to tell it), the user is fetched again and the player closes.
 * Once per demo: the video's end, a close, the overlay's session ending and its open-session all ask for it.
 */
export async function stopDemo(options: { broadcast?: boolean } = {}): Promise<void> {
  const { phase } = useDemoPlayer.getState();
  if (phase === 'stopped') return;
  useDemoPlayer.setState({ phase: 'stopped', replacing: undefined });
  if (options.broadcast ?? true) {
    console.info('broadcasting stop-listening');
    broadcast('stop-listening');
  }
  await userStore.getState().refetchUser();
  useDemoPlayer.setState({ open: false });
  dashboardAnalytics().capture(DashboardAnalyticsEvent.DEMO_MEETING_ONBOARDING_STOPPED);
}

/**
 * What the player does with the shell's audio session id (undefined while the mirror has no record yet): an
 * empty id stops a running demo, unless it is the overlay switching from the session that ran at the start to
 * the demo's own. Without a demo it does nothing: "no session" may be one the overlay is just starting (no id
 * yet), which a stop-listening would end, and an unread mirror reads empty even while a meeting records.
 */
export function followAudioSession(id: string | null | undefined): void {
  if (id === undefined) return;
  const { open, replacing, phase } = useDemoPlayer.getState();
  if (phase !== 'running') return;
  if (id !== null) {
    if (open && replacing !== undefined && id !== replacing) useDemoPlayer.setState({ replacing: undefined });
    return;
  }
  if (open && replacing !== undefined) return;
  void stopDemo();
}
