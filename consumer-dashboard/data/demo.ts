import { create } from 'zustand';
import { broadcast } from '../../bridge/page-client.js';
import { dashboardAnalytics } from '../frame/analytics.js';
import { DashboardAnalyticsEvent } from '../lib/analytics-events.js';

/** Whether the demo meeting's video player is open. */
export const useDemoPlayer = create<{ open: boolean }>()(() => ({ open: false }));

/** Starts the demo meeting: the overlay starts its demo session and the video opens; `rewatch` when the user asked to see it again. */
export function startDemo(options: { rewatch?: boolean } = {}): void {
  broadcast('start-demo');
  useDemoPlayer.setState({ open: true });
  const analytics = dashboardAnalytics();
  analytics.capture(DashboardAnalyticsEvent.DEMO_MEETING_STARTED);
  if (options.rewatch) analytics.capture(DashboardAnalyticsEvent.DEMO_ONBOARDING_REWATCH);
}

/** Closes the demo meeting's video; with `broadcast`, the overlay ends its demo session too. */
export async function stopDemo(options: { broadcast?: boolean } = {}): Promise<void> {
  useDemoPlayer.setState({ open: false });
  if (options.broadcast) broadcast('stop-listening');
}
