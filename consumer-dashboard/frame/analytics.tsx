import { posthog } from 'posthog-js';
// Bundled, so that error capture needs no script from outside the page.
import 'posthog-js/dist/exception-autocapture.js';
import { createContext, useContext, type ReactNode } from 'react';
import { pageAnalyticsOptions } from '../../bridge/analytics-options.js';
import { getPageConfig } from '../../bridge/page-config.js';
import type { PageConfig } from '../../contracts/page-config.js';
import type { DashboardAnalyticsEventName } from '../lib/analytics-events.js';

type Properties = Record<string, unknown>;

/** The dashboard's product analytics, in the frame's own words. */
export interface DashboardAnalytics {
  capture(event: DashboardAnalyticsEventName, properties?: Properties): void;
  identify(email: string): void;
  /** Forgets the identified user. */
  reset(): void;
  /** Nothing more is captured on this device. */
  optOut(): void;
  startSessionRecording(): void;
  stopSessionRecording(): void;
  /** Calls back with the flag's value each time the flags arrive; returns the unsubscribe. */
  onFeatureFlag(flag: string, listener: (enabled: boolean) => void): () => void;
}

function posthogAnalytics({ analyticsHost, analyticsKey }: Pick<PageConfig, 'analyticsHost' | 'analyticsKey'>): DashboardAnalytics {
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

const silentAnalytics: DashboardAnalytics = {
  capture() {},
  identify() {},
  reset() {},
  optOut() {},
  startSessionRecording() {},
  stopSessionRecording() {},
  onFeatureFlag: () => () => {},
};

let client: DashboardAnalytics | null = null;

/** The page's one analytics client, made on first use from the page config; silent without a project key. */
export function dashboardAnalytics(): DashboardAnalytics {
  if (!client) {
    const config = getPageConfig();
    client = config.analyticsKey ? posthogAnalytics(config) : silentAnalytics;
  }
  return client;
}

const AnalyticsContext = createContext<DashboardAnalytics>(silentAnalytics);

/** Starts the page's analytics (once, however often the frame mounts) and hands it to the page. */
export function AnalyticsProvider({ children }: { children: ReactNode }) {
  return <AnalyticsContext.Provider value={dashboardAnalytics()}>{children}</AnalyticsContext.Provider>;
}

export function useAnalytics(): DashboardAnalytics {
  return useContext(AnalyticsContext);
}

/**
 * Follows the signed-in user as analytics identity: a user of an organisation excluded from analytics is
 * opted out before anything names them. Returns the reset for when the user or the flag changes again.
 */
export function followAnalyticsIdentity(analytics: DashboardAnalytics, email: string | null, excluded: boolean): () => void {
  if (excluded) analytics.optOut();
  if (!email) return () => {};
  analytics.identify(email);
  return () => analytics.reset();
}
