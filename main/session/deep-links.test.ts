import { describe, expect, it } from 'vitest';
import type { BroadcastMessage } from '../../contracts/broadcast.js';
import { MemoryHost } from '../desktop/memory/index.js';
import { createTestStore } from '../testing/test-store.js';
import type { AccountSession } from './account-session.js';
import { handleDeepLink, listenForOpenedUrls } from './deep-links.js';

function setup(argv: string[] = []) {
  const host = new MemoryHost({ argv });
  const broadcasts: BroadcastMessage[] = [];
  const calls: string[] = [];
  const logged: unknown[][] = [];
  const { store } = createTestStore({ host });
  const session: AccountSession = {
    refreshSessionLoop: () => calls.push('refresh loop'),
    refreshUserSession: async () => {},
    loginWithTokens: (access, refresh) => calls.push(`login ${access} ${refresh}`),
    stop() {},
  };
  const deps = {
    desktop: host.port,
    store,
    session,
    log: { info: (...parts: unknown[]) => logged.push(parts), warn: (...parts: unknown[]) => logged.push(parts), error: (...parts: unknown[]) => logged.push(parts) },
    broadcast: (message: BroadcastMessage) => broadcasts.push(message),
    handleDockIcon: () => calls.push('dock'),
    showOnboardingWindow: () => calls.push('show onboarding'),
  };
  return { host, store, broadcasts, calls, logged, deps };
}

describe('deep links', () => {
  it.each([
    ['tavrin://open/customize', { command: 'open-dashboard-page', page: '/customize' }],
    ['tavrin://open/settings', { command: 'open-dashboard-page', page: '/settings/general' }],
    ['tavrin://open/settings/calendar?code=abc&state=x', { command: 'open-dashboard-page', page: '/settings/calendar', params: { code: 'abc', state: 'x' } }],
  ])('%s restarts the refresh loop and opens its page', (url, message) => {
    const { deps, broadcasts, calls } = setup();
    handleDeepLink(url, deps);
    expect(calls).toEqual(['refresh loop']);
    expect(broadcasts).toEqual([message]);
  });

  it.each(['tavrin://login?code=abc', 'tavrin://login?ref=def', 'tavrin://login', 'tavrin://elsewhere?code=a&ref=b', 'tavrin://open/unknown', 'not a url'])(
    '%s changes nothing',
    (url) => {
      const { deps, broadcasts, calls, store } = setup();
      handleDeepLink(url, deps);
      expect(calls.filter((c) => c.startsWith('login'))).toEqual([]);
      expect(broadcasts).toEqual([]);
      expect(store.getSharedState().userSession).toBeNull();
    },
  );

  it('a login link signs in and its tokens never reach the log', () => {
    const { deps, calls, logged } = setup();
    handleDeepLink('tavrin://login?code=access-secret&ref=refresh-secret', deps);
    expect(calls).toEqual(['login access-secret refresh-secret']);
    expect(JSON.stringify(logged)).not.toMatch(/secret/);
  });

  it.each([
    ['tokens in the path', 'tavrin://login/code=access-secret&ref=refresh-secret'],
    ['tokens as key names', 'tavrin://login?access-secret&refresh-secret'],
    ['a blank access token', 'tavrin://login?code=%20&ref=refresh-secret'],
    ['a blank refresh token', 'tavrin://login?code=access-secret&ref='],
    ['a host in other letters', 'tavrin://LOGIN/access-secret?refresh-secret'],
  ])('a login link with %s (mend) logs none of it, and the current session stays', (_name, url) => {
    const { deps, calls, logged, store } = setup();
    const current = { user: null, accessToken: 'current-access', refreshToken: 'current-refresh' };
    store.updateSharedState({ userSession: current });
    handleDeepLink(url, deps);
    expect(calls).toEqual([]);
    expect(store.getSharedState().userSession).toEqual(current);
    expect(JSON.stringify(logged)).not.toMatch(/secret/);
  });

  it('dispatches a link among the start arguments, from a second instance, and one that came before ready only when asked', () => {
    const { deps, host, calls, store } = setup(['/usr/bin/tavrin', 'tavrin://login?code=a1&ref=r1']);
    const listener = listenForOpenedUrls(deps);
    host.appEvents.emit('open-url', 'tavrin://login?code=early&ref=r0');
    host.appEvents.emit('open-url', 'tavrin://login?code=later&ref=r2');
    const links = listener.setupDeepLinks();
    expect(calls).toEqual(['login a1 r1']);
    host.appEvents.emit('second-instance', ['/usr/bin/tavrin', '--flag', 'tavrin://login?code=a3&ref=r3']);
    expect(store.getSharedState().showDashboard).toBe(true);
    links.dispatchPending();
    links.dispatchPending();
    expect(calls).toEqual(['login a1 r1', 'login a3 r3', 'login later r2']);
    host.appEvents.emit('open-url', 'tavrin://open/settings');
    expect(calls.slice(3)).toEqual(['dock', 'show onboarding', 'refresh loop']);
  });

  it('keeps a page link among the start arguments until the dashboard has loaded, and opens it once', () => {
    const { deps, broadcasts } = setup(['/usr/bin/tavrin', 'tavrin://open/settings']);
    const links = listenForOpenedUrls(deps).setupDeepLinks();
    expect(broadcasts).toEqual([]);
    links.dispatchPending();
    links.dispatchPending();
    expect(broadcasts).toEqual([{ command: 'open-dashboard-page', page: '/settings/general' }]);
  });
});
