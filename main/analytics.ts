/*
 * Keeps track of who the user is for analytics and stamps that identity on what is sent.
 * createAnalyticsClient supplies the transport, either PostHog or a client that does nothing, and
 * createAnalytics wraps it with one identity variable. That variable starts anonymous, becomes an
 * email on identification and returns to a new random id on reset. Events and exceptions read it
 * at the moment of the call, so they belong to whoever is current then.
 */
import { randomUUID } from 'node:crypto';
import { PostHog } from 'posthog-node';
import type { Logger } from './log.js';

/** The narrow part of an analytics client the shell uses. */
export interface AnalyticsClient {
  capture(event: { distinctId: string; event: string; properties?: Record<string, unknown> }): void;
  identify(event: { distinctId: string }): void;
  captureException(error: Error, distinctId: string, properties: Record<string, unknown>): void;
  shutdown(): Promise<void>;
}

/**
 * The type field decides which id exists: a random one before identification, the email after it.
 */
export type AnalyticsIdentity = { type: 'anonymous'; randomDistinctId: string } | { type: 'identified'; userEmail: string };

export const UPDATE_EVENTS = {
  UPDATE_CHECKED: 'update_checked',
  UPDATE_AVAILABLE: 'update_available',
  UPDATE_DOWNLOADED: 'update_downloaded',
  UPDATE_FAILED: 'update_failed',
  UPDATE_FORCED: 'update_forced',
} as const;
export type UpdateEvent = (typeof UPDATE_EVENTS)[keyof typeof UPDATE_EVENTS];

/**
 * The real client, or a silent one without a key. Its own capture of uncaught failures stays off: the
 * shell's process handlers report each failure once and keep the process running.
 */
export function createAnalyticsClient(options: { key: string; host: string }): AnalyticsClient {
  // An empty key yields methods that drop their input, so callers need no check of their own and
  // shutdown still resolves.
  if (!options.key) {
    return { capture() {}, identify() {}, captureException() {}, shutdown: async () => {} };
  }
  const posthog = new PostHog(options.key, { host: options.host, enableExceptionAutocapture: false });
  return {
    capture: (event) => posthog.capture(event),
    identify: (event) => posthog.identify(event),
    captureException: (error, distinctId, properties) => posthog.captureException(error, { distinctId, properties }),
    shutdown: () => posthog.shutdown(),
  };
}

export interface Analytics {
  getAnalyticsDistinctId(): string;
  identifyAnalyticsUser(email: string): void;
  resetAnalyticsUser(): void;
  trackUpdateEvent(event: UpdateEvent, properties?: Record<string, unknown>): void;
  captureException(error: Error, properties: Record<string, unknown>): void;
  identity(): AnalyticsIdentity;
  /** Sends what is queued; called on the way out. */
  shutdown(): Promise<void>;
}

export function createAnalytics(deps: {
  client: AnalyticsClient;
  log: Logger;
  appVersion: string;
  randomId?: () => string;
}): Analytics {
  const randomId = deps.randomId ?? randomUUID;
  let identity: AnalyticsIdentity = { type: 'anonymous', randomDistinctId: randomId() };

  const getAnalyticsDistinctId = () => (identity.type === 'anonymous' ? identity.randomDistinctId : identity.userEmail);

  return {
    getAnalyticsDistinctId,
    // Changes replace the identity object instead of altering it, so a value fetched earlier keeps
    // describing the old user.
    identity: () => identity,
    identifyAnalyticsUser(email) {
      if (identity.type === 'anonymous') {
        deps.client.capture({ distinctId: email, event: '$merge_dangerously', properties: { alias: identity.randomDistinctId } });
      }
      identity = { type: 'identified', userEmail: email };
      deps.client.identify({ distinctId: email });
      deps.log.info('Analytics user identified');
    },
    resetAnalyticsUser() {
      // Drawing a new id, not returning to the first one, keeps later events apart from the user
      // who just left.
      identity = { type: 'anonymous', randomDistinctId: randomId() };
      deps.client.identify({ distinctId: identity.randomDistinctId });
      deps.log.info('Analytics user logged out');
    },
    // Caller properties are spread last, so one named currentAppVersion overrides the default.
    trackUpdateEvent(event, properties = {}) {
      deps.client.capture({
        distinctId: getAnalyticsDistinctId(),
        event,
        properties: { currentAppVersion: deps.appVersion, ...properties },
      });
    },
    captureException(error, properties) {
      deps.client.captureException(error, getAnalyticsDistinctId(), properties);
    },
    shutdown: () => deps.client.shutdown(),
  };
}
