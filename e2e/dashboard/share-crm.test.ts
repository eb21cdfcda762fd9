/*
 * Tests pushing a session's notes to a linked CRM from the share menu, through the spinner, the
 * toast and the line of text it leaves. Each case links a CRM in the store, seeds a session with
 * one person and arranges one outcome. The push is then held at the platform so the busy state can
 * be seen, and released to let the result show. The CRM part depends on a feature flag, which the
 * page reads from a local analytics collector that the bench settings start. The collector is
 * shared by the cases and closed after the last one.
 */
import { afterAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { startAnalyticsCollector, type AnalyticsCollector } from '../../standins/analytics/collector.js';
import type { PlatformHandlers } from '../../standins/platform-api/server.js';
import { STANDIN_ANALYTICS_KEY } from '../../standins/start.js';
import { useDashboardBench } from './harness.js';
import { HOUR, demoAccount } from './sessions-support.js';

/** The share menu's CRM push, with the feature flag answered by the analytics collector. */

let collector: AnalyticsCollector;
const dashboard = useDashboardBench(['app'], {
  // The collector has to be running before the bench can be given its address, and the hook that
  // sets the flags relies on the variable assigned here.
  settings: async () => {
    collector = await startAnalyticsCollector();
    return { analyticsHost: collector.url, analyticsKey: STANDIN_ANALYTICS_KEY };
  },
});
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
// The optional call covers a setup that failed before a collector was assigned.
afterAll(() => collector?.close());
beforeEach(() => {
  demo().reset();
  bench().platform.clearFaults();
  // Set again for each case, so none depends on flags left by another.
  collector.setFlags({ merge_integration: true });
});

const PUSH_FAILED = 'Uh oh! Unable to push your notes to your CRM. Please contact support if this persists.';
/**
 * `as const` keeps the literal type, which is needed to index `PlatformHandlers` and get this
 * route's own handler type.
 */
const PUSH_ROUTE = 'user.merge_connection.send_session_note.post' as const;

/**
 * Holds each push at the stand-in until `release`; with `unnamed` the CRM's failure comes back as the "error"
 * state alone, without naming the error.
 */
function holdPushes(unnamed: boolean) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // `handle` gives back the handler it replaces. The new one uses `original` only when a request
  // arrives, by which time the assignment is done.
  const original: PlatformHandlers[typeof PUSH_ROUTE] = bench().platform.handle(PUSH_ROUTE, async (ctx) => {
    await held;
    // The real handler runs after the release, so the push state in the store does not change
    // while the spinner is being checked.
    const answer = await original!(ctx);
    if (!unnamed || !('mergePushState' in answer)) return answer;
    // Rebuilds the answer with the state alone, dropping whatever field would have named the
    // error. Answers without a push state pass through untouched above.
    return { mergePushState: answer.mergePushState };
  });
  // Puts the former handler back after the case, so the next one does not wrap a wrapper that
  // waits on an old promise.
  onTestFinished(() => void bench().platform.handle(PUSH_ROUTE, original!));
  return release;
}

describe('the CRM push', () => {
  // The columns are a title, the key that selects the setup, the expected toast, and the line
  // expected below the button. Null in the last column skips the check of that line.
  it.each([
    ['a contact among the people', 'contact', 'Pushed to Pipe', 'Pushed to Pipe'],
    ['no contact', 'none', 'Contact does not exist in your CRM.', 'Unable to push to Pipe'],
    ['the CRM’s unknown error', 'unknown', PUSH_FAILED, 'Unable to push to Pipe'],
    ['the "error" state without a named error', 'unnamed', PUSH_FAILED, 'Unable to push to Pipe'],
    ['a server error', 'status', PUSH_FAILED, null],
  ] as const)('with %s: a spinner while it runs, then its toast and line; the button is free again', async (_, outcome, toastText, line) => {
    const { user } = demo();
    const store = bench().store;
    const token = store.crm.issueLinkToken(user.id);
    expect(store.crm.link(user.id, `pub:${token}:Pipe`)).toBe(true);
    // One person a case: the CRM's contacts outlive the sessions.
    const email = `${outcome}@example.com`;
    store.dashboard.addPerson(user.id, { email });
    const id = demo().addSessions([{ title: 'Pricing', summary: 'Notes', startedAt: Date.now() - HOUR, endedAt: Date.now() - HOUR / 2, people: [email] }])[0]!;
    const notPushed = { state: 'not_pushed' as const, name: 'Pipe', mergeConnection: { name: 'Pipe' } };
    // The session starts out linked but not pushed, which is the state in which the button is
    // offered.
    store.dashboard.setMergePushState(id, notPushed);
    if (outcome === 'contact') store.crm.addContact(user.id, email);
    // The "unknown" and "unnamed" cases share this failure; they differ only in whether
    // `holdPushes` strips the error's name from the answer.
    store.crm.setPushFailure(user.id, outcome === 'unknown' || outcome === 'unnamed');
    // The failure setting belongs to the user and is not tied to the session, so it is switched
    // off once the case ends.
    onTestFinished(() => store.crm.setPushFailure(user.id, false));
    if (outcome === 'status') bench().platform.addFault({ method: 'POST', path: '/user/merge_connection/send_session_note', status: 500, count: 1 });
    // The injected 500 answers before any handler, so only the others can be held.
    const release = outcome === 'status' ? null : holdPushes(outcome === 'unnamed');

    const page = await dashboard.openUrl(bench().dashboardUrl('app', '/sessions'), { ready: '.sessions-page' });
    // Moves to the session page without a reload. `pushState` fires no event of its own, so
    // `popstate` is dispatched by hand for the application to notice the new address.
    await page.page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, bench().dashboardUrl('app', `/sessions/${id}`));
    await page.page.getByRole('button', { name: 'Share' }).click();
    const push = page.page.locator('.share-crm').getByRole('button', { name: 'Share to Pipe' });
    await push.click();
    if (release) {
      // The busy state lasts as long as the push is held, so these checks are not a race. The case
      // with the server error has nothing to hold and skips them.
      await expect.poll(() => push.getAttribute('data-busy')).toBe('true');
      expect([await push.isDisabled(), await push.locator('.spinner').count()]).toEqual([true, 1]);
      expect(await push.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeLessThan(1);
      release();
    }
    await expect.poll(() => page.page.locator('[data-sonner-toast]').last().innerText()).toBe(toastText);
    if (line) await expect.poll(() => page.page.locator('.share-crm p').innerText()).toBe(line);

    // Whatever the outcome the busy mark is gone: with the push state back to "not pushed" and the page
    // fetched again (the switch refreshes it), the button is there and free.
    store.dashboard.setMergePushState(id, notPushed);
    await page.page.getByRole('switch', { name: 'Public notes' }).click();
    await expect.poll(() => push.isEnabled()).toBe(true);
    expect([await push.getAttribute('data-busy'), await push.locator('.spinner').count()]).toEqual([null, 0]);
  });
});
