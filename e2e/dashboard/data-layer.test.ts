import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../pages/harness.js';
import { dashboardHandlers } from '../../standins/platform-api/dashboard-routes.js';
import { useDashboardBench } from './harness.js';

const dashboard = useDashboardBench();
const { open } = dashboard;
const bench = () => dashboard.bench;
afterEach(() => bench().platform.handle('v2.users.config.get', dashboardHandlers['v2.users.config.get']!));

const probe = (page: OpenedPage, name: string) => page.page.locator(`[data-probe="${name}"]`);
const probeState = (page: OpenedPage, name: string) => probe(page, name).getAttribute('data-state');
const probeText = (page: OpenedPage, name: string) => probe(page, name).textContent();
const registry = (page: OpenedPage) => page.page.locator('[data-registry]').textContent();
const storage = (page: OpenedPage) =>
  page.page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])));
const call = (page: OpenedPage, name: 'signOut' | 'clearCachedData') =>
  page.page.evaluate((fn) => (window as unknown as { __dashboard: Record<string, () => void> }).__dashboard[fn]!(), name);

/** A saved query cache as the page writes it. */
const savedCache = (entries: Record<string, unknown>) => JSON.stringify(Object.entries(entries).map(([key, data]) => [key, { data }]));

describe('queries', () => {
  it('turn an error answer into a QueryError, keep the key busy while the call runs and free it after', { timeout: 60_000 }, async () => {
    bench().platform.addFault({ method: 'GET', path: '/v2/users/config', status: 500, body: {}, delayMs: 700 });
    bench().platform.addFault({ method: 'GET', path: '/v2/users/me/authentication_information', status: 503, body: { message: 'Sign-in service is down' }, delayMs: 700 });
    const page = await open('probe=config:ordinary:config&probe=auth:static:auth');

    await expect.poll(() => registry(page)).toBe('probe/auth,probe/config');
    await expect.poll(() => probeState(page, 'config')).toBe('error');
    await expect.poll(() => probeState(page, 'auth')).toBe('error');
    expect(await probeText(page, 'config')).toBe('QueryError: Unable to fetch query');
    expect(await probeText(page, 'auth')).toBe('QueryError: Sign-in service is down');
    expect(await registry(page)).toBe('');
  });

  it('refetch an ordinary query on focus and reconnect, a static one never', { timeout: 60_000 }, async () => {
    const page = await open('probe=ordinary:ordinary:config&probe=static:static:auth', { clock: true });
    await expect.poll(() => probeState(page, 'ordinary')).toBe('data');
    await expect.poll(() => probeState(page, 'static')).toBe('data');
    expect([bench().requestsTo('/v2/users/config'), bench().requestsTo('/v2/users/me/authentication_information')]).toEqual([1, 1]);

    // Past the interval in which the cache shares one request, and past the focus throttle (the page had focus at load).
    await page.page.clock.runFor(10_000);
    // The cache handles the event on a timer of its own.
    await page.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.page.clock.runFor(1);
    await expect.poll(() => bench().requestsTo('/v2/users/config')).toBe(2);
    await page.page.clock.runFor(10_000);
    await page.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.page.clock.runFor(1);
    await expect.poll(() => bench().requestsTo('/v2/users/config')).toBe(3);
    await expect.poll(() => registry(page)).toBe('');
    expect(bench().requestsTo('/v2/users/me/authentication_information')).toBe(1);
  });

  it('read ISO date-time texts as dates, in fresh answers and in the saved cache read back', { timeout: 60_000 }, async () => {
    const planted = [{ id: 'sgn_1', userAgent: 'Firefox', createdAt: '2026-01-02T03:04:05.000Z', lastActiveAt: '2026-01-05T00:00:00+02:00', current: false }];
    const page = await open('probe=planted:static:signins&probe=fresh:static:signins', { storage: { 'cache/swr_v2': savedCache({ 'probe/planted': planted }) } });

    await expect.poll(() => probeState(page, 'fresh')).toBe('data');
    const fresh = JSON.parse((await probeText(page, 'fresh'))!) as { createdAt: unknown; lastActiveAt: unknown }[];
    expect(fresh[0]).toMatchObject({ createdAt: { $date: expect.any(String) }, lastActiveAt: { $date: expect.any(String) } });
    expect(JSON.parse((await probeText(page, 'planted'))!)).toEqual([
      { ...planted[0], createdAt: { $date: '2026-01-02T03:04:05.000Z' }, lastActiveAt: { $date: '2026-01-04T22:00:00.000Z' } },
    ]);

    await page.page.reload();
    await page.page.locator('[data-ready]').waitFor();
    expect(await probeState(page, 'fresh')).toBe('data');
    expect(JSON.parse((await probeText(page, 'fresh'))!)).toEqual(fresh);
    expect(bench().requestsTo('/v2/users/me/sessions')).toBe(1);
  });

  it('start from an empty cache when the saved one is unreadable', { timeout: 60_000 }, async () => {
    const page = await open('probe=config:static:config', { storage: { 'cache/swr_v2': '{"not":"pairs"}' } });
    await expect.poll(() => probeState(page, 'config')).toBe('data');
    expect(bench().requestsTo('/v2/users/config')).toBe(1);
  });
});

describe('clearing the stored data', () => {
  const oldUser = { id: 'usr_old', email: 'old@example.com', firstName: 'Previous', lastName: 'Account' };

  it('sign-out removes every cache/ key, keeps the theme and a null token, logs out, and a reload shows nothing of the old account', { timeout: 60_000 }, async () => {
    const page = await open('probe=user:static:user', {
      storage: {
        'ui-theme': 'dark',
        session: JSON.stringify({ state: { accessToken: 'tva_old' }, version: 0 }),
        'cache/user_email': 'old@example.com',
        'cache/invite_to': '["friend@example.com"]',
        'cache/email_draft_subject/s_1': 'Follow-up',
        'cache/swr_v2': savedCache({ 'probe/user': oldUser }),
      },
    });
    expect(await probeText(page, 'user')).toContain('old@example.com');

    await call(page, 'signOut');
    expect(await storage(page)).toEqual({ 'ui-theme': 'dark', session: JSON.stringify({ state: { accessToken: null }, version: 0 }) });
    expect(page.sent).toContainEqual({ channel: 'log-out', payload: null });
    // The page empties its running cache too: the probe fetches again, for whoever is signed in now.
    await expect.poll(() => probeText(page, 'user')).toContain('demo@tavrin.test');

    await page.page.reload();
    await page.page.locator('[data-ready]').waitFor();
    expect(Object.keys(await storage(page)).sort()).toEqual(['session', 'ui-theme']);
    await expect.poll(() => probeState(page, 'user')).toBe('data');
    expect(await probeText(page, 'user')).not.toContain('old@example.com');
  });

  it('clearCachedData empties the running cache and drops an answer already on its way; the cache saved at unload holds only what came after', { timeout: 60_000 }, async () => {
    // Numbered as they arrive; the first is answered late.
    let arrived = 0;
    bench().platform.handle('v2.users.config.get', async () => {
      const number = ++arrived;
      if (number === 1) await new Promise((resolve) => setTimeout(resolve, 1_500));
      return { defaultPictureUrl: `https://pictures.example/${number}.png` };
    });
    const page = await open('probe=config:ordinary:config', {
      storage: { 'cache/swr_v2': savedCache({ 'probe/config': { defaultPictureUrl: 'https://old.example/picture.png' } }) },
    });
    expect(await probeText(page, 'config')).toContain('old.example');
    await expect.poll(() => registry(page)).toBe('probe/config');

    await call(page, 'clearCachedData');
    expect(await storage(page)).toEqual({});
    await expect.poll(() => page.settledFetches.filter((url) => url.endsWith('/v2/users/config'))).toHaveLength(2);
    // The first request was answered last, but its answer came from before the wipe.
    expect(await probeText(page, 'config')).toContain('pictures.example/2.png');

    await page.page.reload();
    await page.page.locator('[data-ready]').waitFor();
    const saved = (await storage(page))['cache/swr_v2'];
    expect(saved).toContain('pictures.example/2.png');
    expect(saved).not.toContain('old.example');
  });
});
