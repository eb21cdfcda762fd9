import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatStreamNote } from '../standins/platform-api/chat.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from './harness.js';

/** Sharing a session and finding it again, in the signed-in app's dashboard window; the share link in the system browser. */

const HOUR = 3_600_000;
let standins: Standins;
let app: Tavrin;
let dashboard: Page;
let sessionId: string;

beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
  const store = standins.platformStore;
  const demo = store.findUserByEmail(DEMO_EMAIL)!;
  store.dashboard.addPerson(demo.id, { email: 'ann@example.com', firstName: 'Ann', lastName: 'Lee' });
  // Three hours back with a length of one hour, so the session ended two hours ago.
  const start = Date.now() - 3 * HOUR;
  sessionId = store.dashboard.addPastSession(demo.id, {
    title: 'Pricing call',
    summary: '## Budget\n\nAgreed on <b>100</b> seats',
    startedAt: start,
    endedAt: start + HOUR,
    people: ['ann@example.com'],
  });
  // This text exists in the transcript and not in the summary, which lets the sharing test tell
  // whether the share page leaks the transcript.
  store.endSession(demo.id, sessionId, 'ended', [{ createdAt: new Date(start + 5_000).toISOString(), role: 'mic', text: 'Said only in the call' }]);
  // The title matches "pricing" too, so when the search test finds one card, it is the failed
  // state and not the text that kept this one out. It ran from 4 to 3.5 hours ago.
  store.dashboard.addPastSession(demo.id, { title: 'Pricing failed', state: 'analysis-failed', startedAt: start - HOUR, endedAt: start - HOUR / 2 });
  // The CRM: connected, with Ann as a contact; the share menu's CRM area is behind a feature flag.
  expect(store.crm.link(demo.id, `pub:${store.crm.issueLinkToken(demo.id)}:Pipe`)).toBe(true);
  store.crm.addContact(demo.id, 'ann@example.com');
  standins.analytics.setFlags({ merge_integration: true });
  app = await launchTavrin({ standins, files: signedInFiles(standins) });
  dashboard = await pageOf(app, '/consumer-dashboard/');
  await dashboard.locator(`.session-card[data-session-id="${sessionId}"]`).waitFor();
}, 120_000);
afterAll(async () => {
  await app?.close();
  await standins?.stop();
});

const PUSH_FAILED = 'Uh oh! Unable to push your notes to your CRM. Please contact support if this persists.';
/** Moves within the dashboard, as its links do: the route goes after the version folder it was loaded from. */
const go = (route: string) =>
  dashboard.evaluate((to) => {
    // Cuts a known route off the end before adding the new one: `/base/sessions/a` with
    // `/sessions/b` gives `/base/sessions/b`, while a path without such an ending is only added
    // to.
    history.pushState(null, '', location.pathname.replace(/\/(search|sessions|upcoming)(\/.*)?$/, '') + to);
    // `pushState` fires no event of its own, so the page would not notice the new address without
    // this.
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);
/**
 * Undefined when the record is not found, which is why the waits compare with `true` and `false`
 * exactly: a missing session must not pass for a private one.
 */
const isPublic = () => standins.platformStore.dashboard.sessionRecord(standins.platformStore.findUserByEmail(DEMO_EMAIL)!.id, sessionId)?.public;
const path = () => new URL(dashboard.url()).pathname;

describe('sharing and finding in the app', () => {
  it('the share menu makes the notes public and private; the copied link shows the notes in the system browser, and 404s once private', async () => {
    await dashboard.locator(`.session-card[data-session-id="${sessionId}"]`).click();
    await dashboard.getByRole('button', { name: 'Share' }).click();
    const toggle = dashboard.getByRole('switch', { name: 'Public notes' });
    const label = dashboard.locator('.share-switch-row');
    await toggle.click();
    // Store and label are both in the condition because either may change first.
    await until(async () => isPublic() === true && (await label.innerText()) === 'Notes are public', 'the notes public');
    await until(() => toggle.isEnabled(), 'the switch free again');
    await toggle.click();
    await until(async () => isPublic() === false && (await label.innerText()) === 'Notes are private', 'the notes private');
    await until(() => toggle.isEnabled(), 'the switch free again');

    // Copy on private notes shares them first.
    const copy = dashboard.locator('.share-menu [data-copy]');
    await copy.click();
    await until(async () => (await copy.innerText()) === 'Copied link', '"Copied link"');
    // A plain check with no wait: once the button reads "Copied link", the notes must already be
    // public, or the link would lead nowhere.
    expect(isPublic()).toBe(true);
    const link = await dashboard.evaluate(() => navigator.clipboard.readText());
    expect(link.startsWith(`${standins.urls.shareHost}/`)).toBe(true);
    expect(await dashboard.getByRole('textbox', { name: 'Share link' }).inputValue()).toBe(link.replace(/^[a-z]+:\/\//, ''));

    await app.host.port.openExternal(link);
    const { index } = await app.control.waitForExternalOpen((url) => url === link);
    const shared = await until(() => app.control.externalPage(index), 'the share page');
    await shared.locator('h1', { hasText: 'Pricing call' }).waitFor();
    const text = await shared.locator('body').innerText();
    // The tags are expected as visible characters. Had the page rendered the summary's HTML, the
    // text would read "Agreed on 100 seats" and this would fail.
    expect(text).toContain('Agreed on <b>100</b> seats');
    expect(text).not.toContain('Said only in the call');
    expect(text).not.toContain(DEMO_EMAIL);

    await toggle.click();
    await until(() => isPublic() === false, 'the notes private again');
    // Reloads the tab that has just shown the notes, so the 404 proves that the same link stopped
    // working.
    const again = await shared.reload();
    expect(again?.status()).toBe(404);
    await dashboard.keyboard.press('Escape');
  });

  it('the palette finds the session and leads to the results page, which leaves failed sessions out; Ask sends the typed text to the "search" chat', async () => {
    await dashboard.locator('[data-search-palette]').click();
    const input = dashboard.getByRole('textbox', { name: 'Search or ask' });
    await input.waitFor();
    await input.fill('pricing');
    await dashboard.getByRole('group', { name: 'Sessions' }).getByRole('option', { name: /Pricing call/ }).waitFor();
    await dashboard.getByRole('option', { name: 'Search for pricing' }).click();
    await until(() => path().endsWith('/search') && new URL(dashboard.url()).searchParams.get('q') === 'pricing', 'the results page');
    // `allInnerTexts` below reads at once without waiting, so the card has to be there first.
    await dashboard.locator(`.search-card[data-session-id="${sessionId}"]`).waitFor();
    expect(await dashboard.locator('.search-card .session-title').allInnerTexts()).toEqual(['Pricing call']);

    const requests: Extract<ChatStreamNote, { type: 'request' }>[] = [];
    // Listens before the question is sent, so the request cannot be missed. The `void` drops the
    // number that `push` returns.
    const stop = standins.platformApi.chat.onNote((note) => void (note.type === 'request' && requests.push(note)));
    try {
      standins.platformApi.chat.script({ steps: ['About 100 seats.'] });
      await dashboard.locator('[data-search-palette]').click();
      // A locator is looked up anew on each use, so `input` also fits the palette's second
      // opening.
      await input.fill('how many seats');
      await input.press('Enter');
      await until(() => requests.length === 1, 'the chat request');
      expect([requests[0]!.route, requests[0]!.body.id]).toEqual(['global', 'search']);
      expect(JSON.stringify(requests[0]!.body)).toContain('how many seats');
      // Asking closes the palette, so its text box is gone from the page.
      expect(await input.count()).toBe(0);
      await dashboard.getByText('About 100 seats.').waitFor();
    } finally {
      stop();
    }
    expect(app.reported()).toEqual([]);
  });

  it.each([
    ['Ann, a contact', ['ann@example.com'], 'Pushed to Pipe', 'Pushed to Pipe'],
    ['nobody the CRM knows', [], 'Contact does not exist in your CRM.', 'Unable to push to Pipe'],
    ['the CRM failing', ['ann@example.com'], PUSH_FAILED, 'Unable to push to Pipe'],
  ] as const)('the CRM push of a session with %s gives its toast and line', async (_, people, toastText, line) => {
    const store = standins.platformStore;
    const demo = store.findUserByEmail(DEMO_EMAIL)!;
    // The spread turns the read-only tuple made by `as const` into an ordinary array. The cases
    // share one title, so the steps below find the session by its id.
    const id = store.dashboard.addPastSession(demo.id, { title: 'Pushed call', summary: 'Notes', startedAt: Date.now() - HOUR, endedAt: Date.now() - HOUR / 2, people: [...people] });
    store.dashboard.setMergePushState(id, { state: 'not_pushed', name: 'Pipe', mergeConnection: { name: 'Pipe' } });
    // The first and third cases have the same people; this switch is all that separates success
    // from failure.
    store.crm.setPushFailure(demo.id, toastText === PUSH_FAILED);
    try {
      await go(`/sessions/${id}`);
      // Tied to the id so that the click cannot land on the previous case's page while the route
      // is changing.
      await dashboard.locator(`.session-page[data-id="${id}"] .share-button`).click();
      await dashboard.locator('.share-crm').getByRole('button', { name: 'Share to Pipe' }).click();
      // Toasts of earlier cases may still be on screen, so the last one is read.
      await until(async () => (await dashboard.locator('[data-sonner-toast]').last().innerText()) === toastText, `the toast "${toastText}"`);
      await until(async () => (await dashboard.locator('.share-crm p').innerText()) === line, `the line "${line}"`);
      await dashboard.keyboard.press('Escape');
    } finally {
      // Runs after a failed case as well, so the failure mode does not stay on in the store.
      store.crm.setPushFailure(demo.id, false);
    }
    expect(app.reported()).toEqual([]);
  });
});
