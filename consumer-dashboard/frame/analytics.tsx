import { createContext, useContext, type ReactNode } from 'react';
import { getPageConfig } from '../../bridge/page-config.js';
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

const silentAnalytics: DashboardAnalytics = {
  capture() {},
  identify() {},
  reset() {},
  optOut() {},
  startSessionRecording() {},
  stopSessionRecording() {},
  onFeatureFlag: () => () => {},
};

/**
 * The client is as large as the rest of the page: it loads beside the first render, and what is asked before it
 * is there reaches it in order. A client that cannot load sends nothing.
 */
function deferredAnalytics(load: () => Promise<DashboardAnalytics>): DashboardAnalytics {
  let loaded: DashboardAnalytics | null = null;
  let waiting: ((analytics: DashboardAnalytics) => void)[] = [];
  const use = (call: (analytics: DashboardAnalytics) => void) => (loaded ? call(loaded) : void waiting.push(call));
  const settle = (analytics: DashboardAnalytics) => {
    loaded = analytics;
    for (const call of waiting) call(analytics);
    waiting = [];
  };
  load().then(settle, (error: unknown) => {
    console.error('The analytics client could not load; nothing is sent', error);
    settle(silentAnalytics);
  });
  return {
    capture: (event, properties) => use((a) => a.capture(event, properties)),
    identify: (email) => use((a) => a.identify(email)),
    reset: () => use((a) => a.reset()),
    optOut: () => use((a) => a.optOut()),
    startSessionRecording: () => use((a) => a.startSessionRecording()),
    stopSessionRecording: () => use((a) => a.stopSessionRecording()),
    onFeatureFlag(flag, listener) {
      let unsubscribe: (() => void) | null = null;
      let stopped = false;
      use((a) => {
        if (!stopped) unsubscribe = a.onFeatureFlag(flag, listener);
      });
      return () => {
        stopped = true;
        unsubscribe?.();
      };
    },
  };
}

let client: DashboardAnalytics | null = null;

/** The page's one analytics client, made on first use from the page config; silent without a project key. */
export function dashboardAnalytics(): DashboardAnalytics {
  if (!client) {
    const config = getPageConfig();
    client = config.analyticsKey ? deferredAnalytics(() => import('./posthog-analytics.js').then((loaded) => loaded.posthogAnalytics(config))) : silentAnalytics;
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
