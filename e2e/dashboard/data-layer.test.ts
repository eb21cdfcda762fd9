import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../pages/harness.js';
import { dashboardHandlers } from '../../standins/platform-api/dashboard-routes.js';
import { packageVersion } from '../../standins/package-version.js';
import { DEMO_EMAIL } from '../../standins/platform-api/store.js';
import { savedQueryCache, useDashboardBench } from './harness.js';

const dashboard = useDashboardBench();
const { open } = dashboard;
const bench = () => dashboard.bench;
// Some tests replace this handler, so the standard one is put back after each test.
afterEach(() => bench().platform.handle('v2.users.config.get', dashboardHandlers['v2.users.config.get']!));

/**
 * A probe is asked for in the page's address as `name:kind:query`, and its cache key is `probe/`
 * plus the name. `probe=planted:static:signins` thus runs the `signins` query as a static one
 * under `probe/planted`.
 */
const probe = (page: OpenedPage, name: string) => page.page.locator(`[data-probe="${name}"]`);
const probeState = (page: OpenedPage, name: string) => probe(page, name).getAttribute('data-state');
const probeText = (page: OpenedPage, name: string) => probe(page, name).textContent();
/**
 * Lists the keys whose call is still running, joined by commas; an empty text means that nothing
 * is being fetched.
 */
const registry = (page: OpenedPage) => page.page.locator('[data-registry]').textContent();
/**
 * Takes the whole storage, so a comparison with `toEqual` also finds keys that should have gone.
 */
const storage_ = (page: OpenedPage) =>
  page.page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])));
/**
 * The function runs inside the page and cannot see the test's variables, so the name is passed as
 * an argument.
 */
const call = (page: OpenedPage, name: 'signOut' | 'clearCachedData') =>
  page.page.evaluate((fn) => (window as unknown as { __dashboard: Record<string, () => void> }).__dashboard[fn]!(), name);

describe('queries', () => {
  it('turn an error answer into a QueryError, keep the key busy while the call runs and free it after', { timeout: 60_000 }, async () => {
    // The 700 ms keep both calls running long enough for their keys to be seen as busy.
    bench().platform.addFault({ method: 'GET', path: '/v2/users/config', status: 500, body: {}, delayMs: 700 });
    bench().platform.addFault({ method: 'GET', path: '/v2/users/me/authentication_information', status: 503, body: { message: 'Sign-in service is down' }, delayMs: 700 });
    const page = await open('probe=config:ordinary:config&probe=auth:static:auth');

    await expect.poll(() => registry(page)).toBe('probe/auth,probe/config');
    await expect.poll(() => probeState(page, 'config')).toBe('error');
    await expect.poll(() => probeState(page, 'auth')).toBe('error');
    // The first fault had an empty body, so the general text appears; the second brought a
    // message, and that is shown instead.
    expect(await probeText(page, 'config')).toBe('QueryError: Unable to fetch query');
    expect(await probeText(page, 'auth')).toBe('QueryError: Sign-in service is down');
    // Read without polling: by the time a query shows its error, its key must already be free.
    expect(await registry(page)).toBe('');
  });

  it('refetch an ordinary query on focus and reconnect, a static one never', { timeout: 60_000 }, async () => {
    // Both probes load once. The fake clock then lets the test pass the cache's waiting times
    // without really waiting.
    const page = await open('probe=ordinary:ordinary:config&probe=static:static:auth', { clock: true });
    await expect.poll(() => probeState(page, 'ordinary')).toBe('data');
    await expect.poll(() => probeState(page, 'static')).toBe('data');
    expect([bench().requestsTo('/v2/users/config'), bench().requestsTo('/v2/users/me/authentication_information')]).toEqual([1, 1]);

    // Past the interval in which the cache shares one request, and past the focus throttle (the page had focus at load).
    await page.page.clock.runFor(10_000);
    // The cache handles the event on a timer of its own.
    await page.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // Fires the timer on which the cache handles the event just sent.
    await page.page.clock.runFor(1);
    await expect.poll(() => bench().requestsTo('/v2/users/config')).toBe(2);
    // The focus fetch has answered: a reconnect while it still runs would share it rather than fetch again.
    await expect.poll(() => registry(page)).toBe('');
    // The intervals have to pass once more, or the reconnect could be taken as part of the fetch
    // before it.
    await page.page.clock.runFor(10_000);
    await page.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.page.clock.runFor(1);
    await expect.poll(() => bench().requestsTo('/v2/users/config')).toBe(3);
    await expect.poll(() => registry(page)).toBe('');
    // Still the one from the start, after a focus and a reconnect.
    expect(bench().requestsTo('/v2/users/me/authentication_information')).toBe(1);
  });

  it('read the times of the schema as dates, in fresh answers and in the saved cache read back; a text that looks like a time stays text', { timeout: 60_000 }, async () => {
    // `userAgent` holds a text in the form of a time, to show that the schema and not the look of
    // a value decides what becomes a date. `lastActiveAt` has an offset, so its conversion to UTC
    // is visible.
    const planted = [{ id: 'sgn_1', userAgent: '2026-03-04T10:00:00Z', createdAt: '2026-01-02T03:04:05.000Z', lastActiveAt: '2026-01-05T00:00:00+02:00', current: false }];
    const page = await open('probe=planted:static:signins&probe=fresh:static:signins', { storage: savedQueryCache({ 'probe/planted': planted }) });

    await expect.poll(() => probeState(page, 'fresh')).toBe('data');
    const fresh = JSON.parse((await probeText(page, 'fresh'))!) as { createdAt: unknown; lastActiveAt: unknown }[];
    // The probe writes a date as an object with `$date`, which tells it from a plain string in the
    // printed JSON.
    expect(fresh[0]).toMatchObject({ createdAt: { $date: expect.any(String) }, lastActiveAt: { $date: expect.any(String) } });
    // Midnight on 5 January at +02:00 is 22:00 on 4 January in UTC. `userAgent` comes back
    // unchanged.
    expect(JSON.parse((await probeText(page, 'planted'))!)).toEqual([
      { ...planted[0], createdAt: { $date: '2026-01-02T03:04:05.000Z' }, lastActiveAt: { $date: '2026-01-04T22:00:00.000Z' } },
    ]);

    await page.page.reload();
    await page.page.locator('[data-ready]').waitFor();
    // Not polled: after the reload the saved answer has to be there as soon as the page is ready.
    expect(await probeState(page, 'fresh')).toBe('data');
    expect(JSON.parse((await probeText(page, 'fresh'))!)).toEqual(fresh);
    // One request over both loads, made by `fresh` at the first. The planted probe and the
    // reloaded page used the saved cache.
    expect(bench().requestsTo('/v2/users/me/sessions')).toBe(1);
  });

  it('start from an empty cache when the saved one is unreadable', { timeout: 60_000 }, async () => {
    // Valid JSON but not the expected form, so parsing alone does not reveal the problem.
    const page = await open('probe=config:static:config', { storage: { 'cache/swr_v2': '{"not":"pairs"}' } });
    await expect.poll(() => probeState(page, 'config')).toBe('data');
    expect(bench().requestsTo('/v2/users/config')).toBe(1);
  });

  const goodConfig = { defaultPictureUrl: 'https://saved.example/picture.png' };
  // The last value of each case is the number of requests expected for both queries together. A
  // single malformed answer costs one fetch, as the other entry is still used; a cache rejected as
  // a whole costs two.
  it.each([
    ['an answer of the wrong shape is dropped and fetched afresh; the others still show', savedQueryCache({ 'probe/config': { defaultPictureUrl: 42 }, 'probe/auth': { verificationMethods: ['Password'], passwordSettings: { passwordMinimumLength: 8 } } }), 1],
    ['a cache of another bundle version is not read', savedQueryCache({ 'probe/config': goodConfig, 'probe/auth': { verificationMethods: [], passwordSettings: { passwordMinimumLength: 8 } } }, { version: '0.0.1' }), 2],
    ['a cache in the older form, without a version, is not read', { 'cache/user_email': 'demo@tavrin.test', 'cache/swr_v2': JSON.stringify([['probe/config', { data: goodConfig }]]) }, 2],
  ])('%s', { timeout: 60_000 }, async (_, storage, fetched) => {
    const page = await open('probe=config:static:config&probe=auth:static:auth', { storage });
    await expect.poll(() => probeState(page, 'config')).toBe('data');
    await expect.poll(() => probeState(page, 'auth')).toBe('data');
    // The text must be a string that does not begin with the planted address, so neither the saved
    // picture nor the number 42 would pass.
    expect(await probeText(page, 'config')).toMatch(/^\{"defaultPictureUrl":"(?!https:\/\/saved)/);
    expect(bench().requestsTo('/v2/users/config') + bench().requestsTo('/v2/users/me/authentication_information')).toBe(fetched);
    // What is written back at unload is the fresh answer, of this version.
    await page.page.reload();
    // The reload made the page write its cache at unload; what is read next is that snapshot.
    await page.page.locator('[data-ready]').waitFor();
    const saved = JSON.parse((await storage_(page))['cache/swr_v2']!) as { version: string; entries: [string, { data: unknown }][] };
    expect(saved.version).toBe(packageVersion);
    expect(Object.fromEntries(saved.entries)['probe/config']).toEqual({ data: { defaultPictureUrl: expect.any(String) } });
  });

  it('leaves out an answer past its budget, and removes the old snapshot when the new one cannot be written', { timeout: 60_000 }, async () => {
    // About 2.3 million characters, which makes this one answer too large to be saved while the
    // others still fit.
    bench().platform.handle('v2.users.config.get', async () => ({ defaultPictureUrl: `https://pictures.example/${'x'.repeat(2.2 * 1024 * 1024)}.png` }));
    // No probe asks for `probe/old`. It is there to show that an entry read from the saved cache
    // is carried into the next snapshot even when unused.
    const page = await open('probe=config:static:config&probe=auth:static:auth', { storage: savedQueryCache({ 'probe/old': { any: 'thing' } }) });
    await expect.poll(() => probeState(page, 'config')).toBe('data');
    await expect.poll(() => probeState(page, 'auth')).toBe('data');
    await page.page.reload();
    await page.page.locator('[data-ready]').waitFor();
    const keys = (JSON.parse((await storage_(page))['cache/swr_v2']!) as { entries: [string][] }).entries.map(([key]) => key);
    // Only the oversized answer is missing; it does not keep the rest from being saved.
    expect(keys.sort()).toEqual(['probe/auth', 'probe/old']);

    // Storage refuses the next snapshot: the one before must not be read at the next start.
    await page.page.evaluate(() => {
      // The native method is kept, so other keys are still written. The replacement lives in this
      // page's window only, and the page loaded next has the normal one again.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'cache/swr_v2') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    // The unload save now runs into the refusal, which must end with the old entry removed.
    await page.page.reload();
    await page.page.locator('[data-ready]').waitFor();
    // Read before this page's own unload writes again.
    expect(await page.page.evaluate(() => localStorage.getItem('cache/swr_v2'))).toBeNull();
  });
});

describe('clearing the stored data', () => {
  const oldUser = { id: 'usr_old', email: 'old@example.com', firstName: 'Previous', lastName: 'Account' };

  it('sign-out removes every cache/ key, keeps the theme and a null token, logs out, and the page neither fetches again nor saves', { timeout: 60_000 }, async () => {
    const page = await open('probe=user:static:user', {
      storage: {
        'ui-theme': 'dark',
        session: JSON.stringify({ state: { accessToken: 'tva_old' }, version: 0 }),
        'cache/invite_to': '["friend@example.com"]',
        'cache/email_draft_subject/s_1': 'Follow-up',
        ...savedQueryCache({ 'probe/user': { id: 'usr_demo', email: DEMO_EMAIL, firstName: 'Saved' } }),
      },
    });
    // Read at once: the saved user shows before anything has been fetched.
    expect(await probeText(page, 'user')).toContain('"firstName":"Saved"');

    await call(page, 'signOut');
    // The comparison covers the whole storage, so both single `cache/` keys, the saved queries and
    // the stored e-mail must be gone. The session entry stays, with its token set to null.
    expect(await storage_(page)).toEqual({ 'ui-theme': 'dark', session: JSON.stringify({ state: { accessToken: null }, version: 0 }) });
    expect(page.sent).toContainEqual({ channel: 'log-out', payload: null });
    // Nothing is asked for the account again (the shell closes the window).
    await expect.poll(() => registry(page)).toBe('');
    // Neither showing the saved user nor signing out led to a request for it.
    expect(bench().requestsTo('/v2/users/me')).toBe(0);

    await page.page.reload();
    await page.page.locator('[data-ready]').waitFor();
    // No `cache/` key has come back, so the unload after signing out saved nothing.
    expect(Object.keys(await storage_(page)).sort()).toEqual(['session', 'ui-theme']);
  });

  // The last value says whether the other `cache/` keys are removed as well. While the shell's
  // user is still unknown the invite list stays, yet the saved answers are not shown in that case
  // either.
  it.each([
    ['another e-mail than the stored one', { userSession: { user: { id: 'usr_demo', email: DEMO_EMAIL }, accessToken: 'a', refreshToken: 'r' } }, true],
    ['a session whose user the shell has not fetched yet', { userSession: { user: null, accessToken: 'a', refreshToken: 'r' } }, false],
    ['no one signed in', { userSession: null }, true],
  ] as const)('with %s in the shell, nothing saved of the previous account shows', { timeout: 60_000 }, async (_, state, wiped) => {
    const page = await open('probe=user:static:user', {
      state,
      storage: { 'cache/invite_to': '["friend@example.com"]', ...savedQueryCache({ 'probe/user': oldUser }, { email: oldUser.email }) },
    });
    await expect.poll(() => probeState(page, 'user')).toBe('data');
    // The user came from the network, in a single request.
    expect(bench().requestsTo('/v2/users/me')).toBe(1);
    expect(await probeText(page, 'user')).not.toContain('old@example.com');
    expect(await page.page.evaluate(() => localStorage.getItem('cache/invite_to'))).toBe(wiped ? null : '["friend@example.com"]');
    // Nor is it written over: a log-out's page saves nothing, another account's e-mail keeps the cache unsaved.
    await page.page.reload();
    // Waits only for the marker to exist, since on these pages it need not be visible.
    await page.page.locator('[data-ready]').waitFor({ state: 'attached' });
    if (wiped) expect(await page.page.evaluate(() => localStorage.getItem('cache/swr_v2'))).toBeNull();
  });

  it('clearCachedData empties the running cache and drops an answer already on its way; the cache saved at unload holds only what came after', { timeout: 60_000 }, async () => {
    // Numbered as they arrive; the first is answered late.
    let arrived = 0;
    // The first answer waits 1.5 seconds and the second none, so they arrive in reverse order. The
    // number in the address tells which request an answer belongs to.
    bench().platform.handle('v2.users.config.get', async () => {
      const number = ++arrived;
      if (number === 1) await new Promise((resolve) => setTimeout(resolve, 1_500));
      return { defaultPictureUrl: `https://pictures.example/${number}.png` };
    });
    const page = await open('probe=config:ordinary:config', {
      storage: savedQueryCache({ 'probe/config': { defaultPictureUrl: 'https://old.example/picture.png' } }),
    });
    // An ordinary query shows its saved answer at once and still fetches; that running request is
    // the one the wipe has to outdate.
    expect(await probeText(page, 'config')).toContain('old.example');
    await expect.poll(() => registry(page)).toBe('probe/config');

    await call(page, 'clearCachedData');
    // Everything goes, the stored e-mail included, which is why it is set again before the reload.
    expect(await storage_(page)).toEqual({});
    // Both requests must have settled before the text is read, or the late first answer would have
    // had no chance to replace the second.
    await expect.poll(() => page.settledFetches.filter((url) => url.endsWith('/v2/users/config'))).toHaveLength(2);
    // The first request was answered last, but its answer came from before the wipe.
    expect(await probeText(page, 'config')).toContain('pictures.example/2.png');

    // As the next user fetch would: the account is known again, so its cache is saved at unload.
    await page.page.evaluate((email) => localStorage.setItem('cache/user_email', email), DEMO_EMAIL);
    await page.page.reload();
    await page.page.locator('[data-ready]').waitFor();
    const saved = (await storage_(page))['cache/swr_v2'];
    // The snapshot holds the answer fetched after the wipe and nothing of the planted one.
    expect(saved).toContain('pictures.example/2.png');
    expect(saved).not.toContain('old.example');
  });
});
