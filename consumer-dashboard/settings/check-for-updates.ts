import { request } from '../../bridge/page-client.js';
import type { DashboardAnalytics } from '../frame/analytics.js';
import { DashboardAnalyticsEvent } from '../lib/analytics-events.js';
import { toast } from '../ui/toaster.js';

/** Every update toast shares this id, so that a newer one replaces the last. */
export const UPDATE_TOAST_ID = 'updater';

/** Asks the shell for an update check and tells the answer in one toast; a failed request is a failed check. */
export async function checkForUpdates(analytics: DashboardAnalytics): Promise<void> {
  analytics.capture(DashboardAnalyticsEvent.SETTINGS_CHECK_UPDATE_CLICKED);
  toast.loading('Checking for updates', { id: UPDATE_TOAST_ID });
  let answer: 'available' | 'none' | 'failed';
  try {
    answer = await request('check-for-update', null);
  } catch (error) {
    console.warn('The update check failed', error);
    answer = 'failed';
  }
  if (answer === 'failed') toast.error('Failed to check for updates', { id: UPDATE_TOAST_ID });
  else if (answer === 'available') toast.success('Downloading update', { id: UPDATE_TOAST_ID });
  else toast.success('Tavrin is up to date', { id: UPDATE_TOAST_ID });
}
