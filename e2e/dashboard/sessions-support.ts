import { onTestFinished } from 'vitest';
import type { PlatformApiServer, PlatformHandlers, RouteContext, RouteHandler } from '../../standins/platform-api/server.js';
import type { PastSession } from '../../standins/platform-api/dashboard-store.js';
import { DEMO_EMAIL, type PlatformStore } from '../../standins/platform-api/store.js';
import type { Hosts, OpenedPage } from '../pages/harness.js';

/** The demo account's sessions and meetings for the sessions tests, emptied before each. */

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export function demoAccount(store: PlatformStore) {
  const user = store.findUserByEmail(DEMO_EMAIL)!;
  return {
    user,
    reset() {
      for (;;) {
        const sessions = store.dashboard.listSessions(user.id, { page: 1, size: 100 });
        if (sessions.length === 0) break;
        for (const session of sessions) store.dashboard.deleteSession(user.id, session.id);
      }
      store.meetings.clear(user.id);
      store.dashboard.setProfileFlags(user.id, { hasCalendarIntegration: false });
      store.setClientMetadata(user.id, {});
    },
    /** Oldest last in `sessions`: they are added in reverse so that the list shows them in the given order. */
    addSessions(sessions: PastSession[]): string[] {
      return [...sessions].reverse().map((session) => store.dashboard.addPastSession(user.id, session)).reverse();
    },
  };
}

/** The page's own broadcasts of a command. */
export const broadcastsOf = (page: OpenedPage, command: string) =>
  page.sent.filter((m) => m.channel === 'broadcast-to-all-windows' && (m.payload as { command: string }).command === command).map((m) => m.payload);

export const patchesOf = (page: OpenedPage, field: string) =>
  page.sent.filter((m) => m.channel === 'update-shared-state' && field in (m.payload as object)).map((m) => (m.payload as Record<string, unknown>)[field]);

/** A delivery of a broadcast, as the shell relays every window's. */
export const deliver = (page: OpenedPage, message: Record<string, unknown>) => page.push('broadcast-to-all-windows', message);

/** Keeps the addresses the page hands to the system browser (its `window.open`) instead of opening them. */
export const recordWindowOpens = (tab: import('playwright-core').Page) =>
  tab.addInitScript(() => {
    window.open = (url) => {
      const opened = ((window as unknown as { __opened?: string[] }).__opened ??= []);
      opened.push(String(url));
      return null;
    };
  });

/** Addresses the page opened in the system browser (its `window.open`). */
export const openedInBrowser = (page: OpenedPage) => page.page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? []);

/** The analytics events (their names and own properties) the collector got, in order; the client's own `$` events left out. */
export function capturedEvents(hosts: Hosts): { event: string; properties: Record<string, unknown> }[] {
  return hosts.requests
    .filter((r) => r.method === 'POST' && (r.body.startsWith('{') || r.body.startsWith('[')))
    .flatMap((r) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(r.body);
      } catch {
        return [];
      }
      const items = Array.isArray(parsed) ? parsed : ((parsed as { batch?: unknown[] }).batch ?? [parsed]);
      return (items as { event?: string; properties?: Record<string, unknown> }[]).filter((item) => typeof item.event === 'string' && !item.event.startsWith('$'));
    })
    .map(({ event, properties = {} }) => ({ event: event!, properties: Object.fromEntries(Object.entries(properties).filter(([key]) => !key.startsWith('$') && !['token', 'distinct_id'].includes(key))) }));
}

/** Events only, with the named properties of each. */
export const eventsWith = (hosts: Hosts, ...keys: string[]) =>
  capturedEvents(hosts).map(({ event, properties }) => [event, Object.fromEntries(keys.filter((key) => key in properties).map((key) => [key, properties[key]]))] as const);

/**
 * Holds the stand-in's answers to the requests of one route that `when` picks, each until `release` (oldest
 * first); the others are answered at once. The route's handler comes back after the test.
 */
export function holdAnswers(platform: PlatformApiServer, name: keyof PlatformHandlers, when: (ctx: RouteContext) => boolean = () => true) {
  const waiting: (() => void)[] = [];
  const original = platform.handle(name, (async (ctx: RouteContext) => {
    if (when(ctx)) await new Promise<void>((resolve) => waiting.push(resolve));
    return (original as RouteHandler)(ctx);
  }) as never) as RouteHandler;
  onTestFinished(() => {
    for (const resolve of waiting.splice(0)) resolve();
    platform.handle(name, original as never);
  });
  return {
    waiting: () => waiting.length,
    release() {
      const next = waiting.shift();
      if (!next) throw new Error(`No request to ${name} is held`);
      next();
    },
  };
}
