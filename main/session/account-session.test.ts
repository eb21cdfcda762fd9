import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlatformClient } from '../../contracts/platform-api.js';
import { startStandins, type Standins } from '../../standins/start.js';
import { DEMO_EMAIL, DEMO_USER_ID } from '../../standins/platform-api/store.js';
import { ManualClock } from '../testing/manual-clock.js';
import { createTestStore, quietLog } from '../testing/test-store.js';
import { createAccountSession, migrateLegacyAuth, migrateLegacyLoginAtStart, type AccountSession } from './account-session.js';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
});
afterAll(() => standins.stop());

function setup() {
  const clock = new ManualClock();
  const rebuilt: string[] = [];
  const platformClient = (token: string | null) => createPlatformClient({ baseUrl: standins.urls.platformApi, accessToken: token });
  const { store, host, dir } = createTestStore({
    createPlatformClient: platformClient,
    targets: { recreateWindowsForView: () => rebuilt.push(store.getCurrentView()) },
  });
  const session = createAccountSession({ store, createPlatformClient: platformClient, clock, log: quietLog });
  return { dir, host, clock, store, session, rebuilt };
}

const until = async (condition: () => boolean, what: string) => {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

const refreshPath = '/desktop/user_session/refresh';

describe('account session against the platform stand-in', () => {
  it('a login stores the tokens, refreshes them and fetches the user', async () => {
    const { store, session, clock } = setup();
    const tokens = standins.platformStore.issueTokens(DEMO_USER_ID);
    session.loginWithTokens(tokens.accessToken, tokens.refreshToken);
    await until(() => store.getSharedState().userSession?.user !== null, 'the user');
    const userSession = store.getSharedState().userSession!;
    expect(userSession.user?.email).toBe(DEMO_EMAIL);
    expect(userSession.refreshToken).not.toBe(tokens.refreshToken);
    expect(store.getSharedState().clientMetadata).not.toBeNull();
    await clock.waitForTimeout(3600 * 1000);
    session.stop();
  });

  it('a refresh answered 401 logs out into the onboarding view and leaves user.session holding null', async () => {
    const { store, session, dir, rebuilt } = setup();
    store.updateSharedState({ onboardingState: { ...store.getSharedState().onboardingState, completed: true } });
    session.loginWithTokens('stale-access', 'unknown-refresh-token');
    await until(() => store.getSharedState().userSession === null, 'the log-out');
    expect(readFileSync(join(dir, 'user.session'), 'utf8')).toBe('null');
    expect(rebuilt.at(-1)).toBe('onboarding');
    session.stop();
  });

  it('a refresh failing with 500 is retried after 5, 10, 20, 30 and 30 s until it succeeds', async () => {
    const { store, session, clock } = setup();
    const tokens = standins.platformStore.issueTokens(DEMO_USER_ID);
    standins.platformApi.addFault({ method: 'POST', path: refreshPath, status: 500, count: 5 });
    session.loginWithTokens(tokens.accessToken, tokens.refreshToken);
    const waits: number[] = [];
    for (const delay of [5000, 10_000, 20_000, 30_000, 30_000]) {
      await clock.waitForTimeout(delay);
      waits.push(delay);
      clock.advance(delay);
    }
    await until(() => store.getSharedState().userSession?.user != null, 'the user after the retries');
    expect(waits).toEqual([5000, 10_000, 20_000, 30_000, 30_000]);
    session.stop();
    standins.platformApi.clearFaults();
  });

  it('each restart of the loop aborts the previous one, whose wait ends silently', async () => {
    const { session, clock, store } = setup();
    const tokens = standins.platformStore.issueTokens(DEMO_USER_ID);
    standins.platformApi.addFault({ method: 'POST', path: refreshPath, status: 500, count: 1 });
    session.loginWithTokens(tokens.accessToken, tokens.refreshToken);
    await clock.waitForTimeout(5000);
    session.refreshSessionLoop();
    // The aborted attempt's 5 s retry is gone; the new loop refreshes and then waits its hour.
    await until(() => store.getSharedState().userSession?.user != null, 'the new loop');
    await clock.waitForTimeout(3600 * 1000);
    expect(clock.pendingTimeouts()).toEqual([3600 * 1000]);
    session.stop();
    expect(clock.pendingTimeouts()).toEqual([]);
  });

  it('restarts while a refresh call is in flight join it and keep the tokens it returns (mend: the user stays signed in)', async () => {
    const { store, session } = setup();
    standins.platformApi.clearRequests();
    standins.platformApi.addFault({ method: 'POST', path: refreshPath, delayMs: 300, count: 1 });
    const tokens = standins.platformStore.issueTokens(DEMO_USER_ID);
    session.loginWithTokens(tokens.accessToken, tokens.refreshToken);
    const refreshCalls = () => standins.platformApi.requests().filter((r) => r.path === refreshPath);
    await until(() => refreshCalls().length === 1, 'the refresh call');
    session.refreshSessionLoop(); // e.g. an "open" deep link
    session.refreshSessionLoop(); // and the session-refresh request
    await until(() => store.getSharedState().userSession?.user != null || store.getSharedState().userSession === null, 'the user or a log-out');
    expect(store.getSharedState().userSession?.user?.email).toBe(DEMO_EMAIL);
    expect(refreshCalls()).toHaveLength(1);
    const { refreshToken } = store.getSharedState().userSession!;
    expect(refreshToken).not.toBe(tokens.refreshToken);
    // The kept token is the live one: the platform takes it for the next refresh.
    expect(standins.platformStore.rotateRefreshToken(refreshToken)).not.toBeNull();
    session.stop();
  });

  it('a login that comes while the older stored login is read wins over it', async () => {
    const { store } = setup();
    const logins: string[] = [];
    const session = { loginWithTokens: (access: string) => logins.push(access) } as unknown as AccountSession;
    let finishReading!: (legacy: { accessToken: string; refreshToken: string }) => void;
    const migrating = migrateLegacyLoginAtStart({ store, session, migrate: () => new Promise((resolve) => (finishReading = resolve)) });
    store.updateSharedState({ userSession: { user: null, accessToken: 'from-the-browser', refreshToken: 'r-new' } });
    finishReading({ accessToken: 'from-the-older-app', refreshToken: 'r-old' });
    await migrating;
    expect(logins).toEqual([]);
    expect(store.getSharedState().userSession?.accessToken).toBe('from-the-browser');
  });

  it('a stored legacy login that is not JSON (mend) reads as none, and none of its text reaches the log', async () => {
    const { host } = setup();
    const logged: unknown[][] = [];
    const log = { info: (...parts: unknown[]) => logged.push(parts), warn: (...parts: unknown[]) => logged.push(parts), error: (...parts: unknown[]) => logged.push(parts) };
    const originalCreate = host.port.windows.create;
    host.port.windows.create = (options) => {
      const window = originalCreate(options) as ReturnType<typeof originalCreate> & { storage: Map<string, string> };
      window.storage.set('auth-storage', 'eyJhbGciOiJIUzI1NiJ9.secret-access-token');
      return window;
    };
    expect(await migrateLegacyAuth({ desktop: host.port, origin: 'https://desktop.example', log })).toBeNull();
    expect(logged).toEqual([['error reading old localStorage auth', 'the stored value is not JSON']]);
    expect(JSON.stringify(logged)).not.toMatch(/secret|eyJ/);
  });

  it('a stored legacy login migrates once and the refresh loop then finds it', async () => {
    const { store, session, host } = setup();
    session.refreshSessionLoop(); // no session yet: the loop finds nothing and sleeps
    const tokens = standins.platformStore.issueTokens(DEMO_USER_ID);
    const migrate = () => migrateLegacyAuth({ desktop: host.port, origin: 'https://desktop.example', log: { info() {}, warn() {}, error() {} } });
    const originalCreate = host.port.windows.create;
    host.port.windows.create = (options) => {
      const window = originalCreate(options) as ReturnType<typeof originalCreate> & { storage: Map<string, string> };
      window.storage.set('auth-storage', JSON.stringify({ session: tokens }));
      return window;
    };
    await migrateLegacyLoginAtStart({ store, session, migrate });
    await until(() => store.getSharedState().userSession?.user != null, 'the migrated user');
    expect(host.windows.every((w) => w.destroyed)).toBe(true);
    host.port.windows.create = originalCreate;
    const before = store.getSharedState().userSession;
    await migrateLegacyLoginAtStart({ store, session, migrate });
    expect(store.getSharedState().userSession).toBe(before);
    session.stop();
  });
});
