import { posthog } from 'posthog-js';
// Bundled, so that error capture needs no script from outside the page.
import 'posthog-js/dist/exception-autocapture.js';
import { pageAnalyticsOptions } from '../../bridge/analytics-options.js';
import type { PageConfig } from '../../contracts/page-config.js';
import type { DashboardAnalytics } from './analytics.js';

export function posthogAnalytics({ analyticsHost, analyticsKey }: Pick<PageConfig, 'analyticsHost' | 'analyticsKey'>): DashboardAnalytics {
  const client = posthog.init(analyticsKey, {
    ...pageAnalyticsOptions(analyticsHost),
    capture_exceptions: { capture_unhandled_errors: true, capture_unhandled_rejections: true, capture_console_errors: true },
  });
  return {
    capture: (event, properties) => void client.capture(event, properties),
    identify: (email) => client.identify(email),
    reset: () => client.reset(),
    optOut: () => client.opt_out_capturing(),
    startSessionRecording() {
      // The recorder is large and rarely wanted: loaded the first time a recording starts.
      import('posthog-js/dist/recorder.js').then(
        () => client.startSessionRecording(),
        (error: unknown) => console.error('The session recorder could not be loaded', error),
      );
    },
    stopSessionRecording: () => client.stopSessionRecording(),
    onFeatureFlag: (flag, listener) => client.onFeatureFlags(() => listener(client.isFeatureEnabled(flag, { send_event: false }) === true)),
  };
}
