import { z } from 'zod';
import type { PlatformClient } from '../../contracts/platform-api.js';
import type { SharedStateStore } from '../state/shared-state.js';
import { sleep, type Clock } from '../clock.js';
import type { Logger } from '../log.js';
import type { DesktopPort } from '../desktop/port.js';

export const REFRESH_PERIOD_MS = 3600 * 1000;

/** Wait after the n-th consecutive failure (n from 0). */
export function retryDelay(n: number): number {
  return Math.min(5000 * 2 ** n, 30_000);
}

export interface AccountSessionDeps {
  store: SharedStateStore;
  createPlatformClient(accessToken: string | null): PlatformClient;
  clock: Clock;
  log: Logger;
}

export interface AccountSession {
  refreshSessionLoop(): void;
  refreshUserSession(signal: AbortSignal): Promise<void>;
  loginWithTokens(accessToken: string, refreshToken: string): void;
  /** Resolves when the running loop's current attempt has settled (tests). */
  stop(): void;
}

type TokenPair = { accessToken: string; refreshToken: string };

/** What one refresh call came to; `superseded`: the session changed while it ran, so the answer is not its own. */
type RefreshOutcome = { kind: 'refreshed'; tokens: TokenPair } | { kind: 'rejected' } | { kind: 'superseded' } | { kind: 'failed'; error: unknown };

export function createAccountSession(deps: AccountSessionDeps): AccountSession {
  const { store, log, clock } = deps;
  let controller: AbortController | null = null;
  let refreshing: Promise<RefreshOutcome> | null = null;

  const signedOut = () => store.getSharedState().userSession === null;

  /**
   * The one refresh call at a time. A refresh token works once: a second call with it is refused (a log-out), and a
   * call whose answer is thrown away spends it. So a restarted loop joins the call in flight, and the tokens it
   * returns are kept whichever loop started it.
   */
  function refreshTokens(): Promise<RefreshOutcome> {
    refreshing ??= (async (): Promise<RefreshOutcome> => {
      const sent = store.getSharedState().userSession?.refreshToken;
      if (sent === undefined) return { kind: 'superseded' };
      try {
        const answer = await deps.createPlatformClient(null).desktop.user_session.refresh.post({ body: { refreshToken: sent } });
        const current = store.getSharedState().userSession;
        if (current?.refreshToken !== sent) return { kind: 'superseded' };
        if (answer.error) return answer.status === 401 ? { kind: 'rejected' } : { kind: 'failed', error: new Error(answer.error.message) };
        log.info('Refreshed tokens successfully');
        store.updateSharedState({ userSession: { user: current.user, ...answer.data } });
        return { kind: 'refreshed', tokens: answer.data };
      } catch (error) {
        return { kind: 'failed', error };
      }
    })().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  async function refreshUserSession(signal: AbortSignal): Promise<void> {
    for (let n = 0; ; ) {
      if (signedOut()) return;
      const outcome = await refreshTokens();
      if (signal.aborted || signedOut()) return;
      if (outcome.kind === 'superseded') continue; // another login: refresh its tokens instead
      if (outcome.kind === 'rejected') {
        log.info('Logging out due to invalid refresh token');
        store.logOut();
        return;
      }
      try {
        if (outcome.kind === 'failed') throw outcome.error;
        const { tokens } = outcome;
        const fetched = await deps.createPlatformClient(tokens.accessToken).user.get();
        if (signal.aborted || signedOut()) return;
        if (fetched.error) {
          if (fetched.status === 401) {
            log.info('Logging out due to authentication error when fetching user');
            store.logOut();
            return;
          }
          throw new Error(fetched.error.message);
        }
        log.info('Fetched user info successfully');
        store.updateSharedState({ userSession: { user: fetched.data, ...tokens } });
        return;
      } catch (error) {
        if (signal.aborted) return;
        log.error('error refreshing auth, retrying...', error instanceof Error ? error.message : error);
        const waited = await sleep(clock, retryDelay(n), signal);
        if (!waited || signal.aborted || signedOut()) return;
        n += 1;
      }
    }
  }

  function refreshSessionLoop(): void {
    controller?.abort();
    const own = new AbortController();
    controller = own;
    void (async () => {
      while (!own.signal.aborted) {
        await refreshUserSession(own.signal);
        if (!(await sleep(clock, REFRESH_PERIOD_MS, own.signal))) return;
      }
    })();
  }

  return {
    refreshSessionLoop,
    refreshUserSession,
    loginWithTokens(accessToken, refreshToken) {
      store.updateSharedState({ userSession: { user: null, accessToken, refreshToken } });
      refreshSessionLoop();
    },
    stop() {
      controller?.abort();
      controller = null;
    },
  };
}

const legacyAuthSchema = z.object({ session: z.object({ accessToken: z.string(), refreshToken: z.string() }) });

/** Reads a login that an older app kept in its page storage, and removes it there. */
export async function migrateLegacyAuth(deps: { desktop: DesktopPort; origin: string | null; log: Logger }): Promise<{ accessToken: string; refreshToken: string } | null> {
  if (!deps.origin) return null;
  const window = deps.desktop.windows.create({ title: 'Tavrin', width: 100, height: 100, show: false, bridge: false });
  try {
    await window.loadURL(`${deps.origin}/`);
    const stored = await window.takeLocalStorageItem('auth-storage');
    if (typeof stored !== 'string') return null;
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      // The parse error quotes the value's first characters: a token.
      deps.log.error('error reading old localStorage auth', 'the stored value is not JSON');
      return null;
    }
    const parsed = legacyAuthSchema.safeParse(value);
    if (!parsed.success) return null;
    deps.log.info('Migrated old localStorage auth');
    return parsed.data.session;
  } catch (error) {
    deps.log.error('error reading old localStorage auth', error instanceof Error ? error.message : error);
    return null;
  } finally {
    window.destroy();
  }
}

export async function migrateLegacyLoginAtStart(deps: {
  store: SharedStateStore;
  session: AccountSession;
  migrate(): Promise<{ accessToken: string; refreshToken: string } | null>;
}): Promise<void> {
  if (deps.store.getSharedState().userSession) return;
  const legacy = await deps.migrate();
  // A login that came while the older one was read is newer: it stays.
  if (legacy && !deps.store.getSharedState().userSession) deps.session.loginWithTokens(legacy.accessToken, legacy.refreshToken);
}
