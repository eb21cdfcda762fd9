import { create } from 'zustand';
import { broadcast } from '../../bridge/page-client.js';
import { dashboardAnalytics } from '../frame/analytics.js';
import { DashboardAnalyticsEvent } from '../lib/analytics-events.js';
import { userStore } from './user-store.js';

/** The demo meeting: the overlay runs a demo session while the dashboard plays the video in its player. */

/** Whether the player shows; the start and stop operations set it. */
export const useDemoPlayer = create<{ open: boolean }>()(() => ({ open: false }));

export function startDemo(options: { rewatch?: boolean } = {}): void {
  broadcast('start-demo');
  useDemoPlayer.setState({ open: true });
  const analytics = dashboardAnalytics();
  analytics.capture(DashboardAnalyticsEvent.DEMO_MEETING_STARTED);
  if (options.rewatch) analytics.capture(DashboardAnalyticsEvent.DEMO_ONBOARDING_REWATCH);
}

/** Ends the demo: the overlay stops (unless told not to tell it), the user is fetched again and the player closes. */
export async function stopDemo(options: { broadcast?: boolean } = {}): Promise<void> {
  if (options.broadcast ?? true) {
    console.info('broadcasting stop-listening');
    broadcast('stop-listening');
  }
  await userStore.getState().refetchUser();
  useDemoPlayer.setState({ open: false });
  dashboardAnalytics().capture(DashboardAnalyticsEvent.DEMO_MEETING_ONBOARDING_STOPPED);
}
