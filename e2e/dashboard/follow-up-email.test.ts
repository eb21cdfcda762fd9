import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { PlatformHandlers } from '../../standins/platform-api/server.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';
import { HOUR, demoAccount, openedInBrowser, recordWindowOpens } from './sessions-support.js';

/** The follow-up e-mail of a session's page, in Chromium against the platform stand-in. */

const dashboard = useDashboardBench(['app']);
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
beforeEach(() => demo().reset());

/**
 * Two hours ago, so that a session of one hour from here has already ended.
 */
const START = Date.now() - 2 * HOUR;
type Handler = PlatformHandlers['v2.sessions.:id.follow_up_email.get'];
const DRAFT_PATH = (id: string) => `/v2/sessions/${id}/follow_up_email`;

/** The list, then the session's page, moved to as the page's own links do. */
async function open(id: string, options: OpenOptions = {}) {
  const page = await dashboard.openUrl(bench().dashboardUrl('app', '/sessions'), {
    ready: '.sessions-page',
    ...options,
    // Stands after the spread of the options, so it takes the place of the caller's prepare and
    // has to call that itself; window opens are recorded first.
    prepare: async (context, tab) => {
      await recordWindowOpens(tab);
      await options.prepare?.(context, tab);
    },
  });
  await goTo(page, id);
  return page;
}

async function goTo(page: OpenedPage, id: string) {
  await page.page.evaluate((to) => {
    // pushState fires no popstate of its own; the dispatched event makes the page's router move
    // without a reload, so what the page holds in memory stays.
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, bench().dashboardUrl('app', `/sessions/${id}`));
  await page.page.locator(`.session-page[data-id="${id}"]`).waitFor();
}

/** A finished session of a calendar meeting with two people. */
function meetingSession(people = ['lin@example.com', 'sam@example.com']) {
  const store = bench().store;
  // The random part gives each meeting an id of its own. The session points to it by
  // externalEventId, and that is how the participants reach the To row.
  const eventId = store.meetings.add(demo().user.id, { id: `evt_${Math.random().toString(36).slice(2)}`, title: 'Pricing', startTime: START, endTime: START + HOUR, participantEmails: people });
  const [id] = demo().addSessions([{ title: 'Pricing review', summary: '- Budget is tight', startedAt: START, endedAt: START + HOUR, externalEventId: eventId }]) as [string];
  return id;
}

const button = (page: OpenedPage) => page.page.locator('.follow-up-button');
const dialog = (page: OpenedPage) => page.page.getByRole('dialog');
const body = (page: OpenedPage) => page.page.locator('.follow-up-editor .ProseMirror');
const chips = (page: OpenedPage, row: string) => page.page.locator(`[data-row="${row}"] .email-chip`).allInnerTexts();
/**
 * Counts the draft's GET requests for one session, so another session's draft does not add to it.
 */
const draftRequests = (id: string) => bench().platform.requests().filter((r) => r.method === 'GET' && r.path === DRAFT_PATH(id)).length;
/**
 * A key that is not there reads as null, while a stored false or empty string stays distinct from
 * it.
 */
const stored = (page: OpenedPage, key: string) => page.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

async function openDialog(page: OpenedPage) {
  // The label reads 'Drafting follow-up' while the draft loads and the button is disabled, so the
  // final label is awaited before the click.
  await button(page).getByText('Follow-up email').waitFor();
  await button(page).click();
  await page.page.locator('.follow-up-editor[data-ready]').waitFor();
}

describe('a real meeting’s follow-up e-mail', () => {
  it('is drafted once, shows the people in To once, keeps edits over a reload without fetching again, and resets', async () => {
    const id = meetingSession();
    const page = await open(id);
    await openDialog(page);
    await expect.poll(() => body(page).innerText()).toContain('Budget is tight');
    // Opening the dialog once removes the dot and stores false, so both are checked after it.
    expect(await page.page.getByTestId('follow-up-dot').count()).toBe(0);
    expect(await stored(page, 'cache/email_cta_v2')).toBe(false);
    expect(await chips(page, 'to')).toEqual(['lin@example.com', 'sam@example.com']);
    expect(await page.page.locator('#subject').inputValue()).toBe('Re: Pricing review');

    await body(page).click();
    await page.page.keyboard.press('Control+End');
    await page.page.keyboard.type(' See you Tuesday');
    // Waits until the edit has been stored; closing and reloading before that could lose it.
    await expect.poll(() => stored(page, `cache/email_draft_modified/${id}`)).toContain('See you Tuesday');
    await page.page.keyboard.press('Escape');
    await openDialog(page);
    // Checked again after reopening, as filling To a second time would show each person twice.
    expect(await chips(page, 'to')).toEqual(['lin@example.com', 'sam@example.com']);

    // A full load this time, which drops the page's memory: the edit can come only from
    // localStorage, and the request count must still be 1.
    await page.page.goto(bench().dashboardUrl('app', '/sessions'));
    await goTo(page, id);
    await openDialog(page);
    await expect.poll(() => body(page).innerText()).toContain('See you Tuesday');
    expect(draftRequests(id)).toBe(1);

    await page.page.getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => body(page).innerText()).not.toContain('See you Tuesday');
    // After a reset the edited copy is not removed but equals the original draft.
    expect(await stored(page, `cache/email_draft_modified/${id}`)).toBe(await stored(page, `cache/email_draft_original/${id}`));
  });

  it('CC and BCC rows reveal, hide again when left empty, and go with the subject typed into both send addresses', async () => {
    const id = meetingSession(['lin@example.com']);
    const page = await open(id);
    await openDialog(page);
    await expect.poll(() => body(page).innerText()).toContain('Budget is tight');

    await page.page.getByRole('button', { name: 'BCC', exact: true }).click();
    // The revealed row takes the focus by itself, and moving the focus to the subject while it is
    // empty hides it again.
    await expect.poll(() => page.page.evaluate(() => document.activeElement?.id)).toBe('email-bcc');
    await page.page.locator('#subject').click();
    await expect.poll(() => page.page.locator('[data-row="bcc"]').count()).toBe(0);

    await page.page.getByRole('button', { name: 'CC', exact: true }).click();
    // The space at the end turns the text into a chip. The address holds '?' and '=' on purpose,
    // to follow them into both send addresses.
    await page.page.keyboard.type('kim@example.com?bcc=evil@x.y ');
    // A typed chip ends the row's emptiness: moving to another field keeps it.
    await page.page.locator('#subject').click();
    expect(await chips(page, 'cc')).toEqual(['kim@example.com?bcc=evil@x.y']);
    expect(await page.page.locator('[data-row="cc"] .email-chip-invalid').count()).toBe(1);
    await page.page.locator('#subject').fill('Pricing & next steps');
    await body(page).click();

    await page.page.getByRole('button', { name: 'Send with Gmail' }).click();
    await page.page.getByRole('button', { name: 'Send with default client' }).click();
    // The opened addresses come in the order of the two clicks, webmail first.
    const [webmail, mailto] = await openedInBrowser(page);
    const url = new URL(webmail!);
    expect(url.origin + url.pathname).toBe(`${bench().hosts.url}/webmail/mail/u/${encodeURIComponent(demo().user.email)}/`);
    // The parameters are compared in order, the body only by a part of it, since the rest of the
    // draft is not this test's concern.
    expect([...url.searchParams].map(([name, value]) => [name, name === 'body' ? value.includes('Budget is tight') : value])).toEqual([
      ['tf', 'cm'],
      ['fs', '1'],
      ['to', 'lin@example.com'],
      ['su', 'Re: Pricing & next steps'],
      ['body', true],
      ['cc', 'kim@example.com?bcc=evil@x.y'],
    ]);
    // Each value is percent-encoded: '?bcc=' becomes '%3Fbcc%3D' and stays part of the cc value
    // instead of starting a field of its own, and the '&' of the subject becomes %26.
    expect(mailto).toMatch(/^mailto:lin%40example\.com\?subject=Re%3A%20Pricing%20%26%20next%20steps&body=[^&]*Budget%20is%20tight[^&]*&cc=kim%40example\.com%3Fbcc%3Devil%40x\.y$/);
    // The subject is stored as typed; 'Re: ' is added only in the addresses.
    expect(await stored(page, `cache/email_draft_subject/${id}`)).toBe('Pricing & next steps');
  });

  it('without people starts with an empty To; an empty draft leaves the send buttons off; Windows offers only webmail', async () => {
    // With no externalEventId there is no meeting, and so no participants to fill To.
    const [id] = demo().addSessions([{ title: 'Solo', summary: 'x', startedAt: START, endedAt: START + HOUR }]) as [string];
    // handle() returns the handler it replaces, which is kept to be put back after the test.
    const original = bench().platform.handle('v2.sessions.:id.follow_up_email.get', () => ({ draft: '' }));
    onTestFinished(() => void bench().platform.handle('v2.sessions.:id.follow_up_email.get', original!));
    const page = await open(id, { state: { platform: 'win32' } });
    await openDialog(page);
    expect(await chips(page, 'to')).toEqual([]);
    // The Gmail button is there but disabled, because the draft is empty; the default client's
    // button is absent, because the platform is win32.
    expect(await page.page.getByRole('button', { name: 'Send with Gmail' }).isDisabled()).toBe(true);
    expect(await page.page.getByRole('button', { name: 'Send with default client' }).count()).toBe(0);
  });

  it('shows "Drafting follow-up" disabled while the draft loads, and holds the draft once it comes', async () => {
    const id = meetingSession();
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const original: Handler = bench().platform.handle('v2.sessions.:id.follow_up_email.get', async (ctx) => {
      await held;
      // original is used only when a request comes, and by then handle() has returned and set it.
      return original!(ctx);
    });
    onTestFinished(() => void bench().platform.handle('v2.sessions.:id.follow_up_email.get', original!));
    const page = await open(id);
    // The handler is still waiting, so the loading label can't pass before it is seen.
    await button(page).getByText('Drafting follow-up').waitFor();
    expect(await button(page).isDisabled()).toBe(true);
    release();
    await openDialog(page);
    await expect.poll(() => stored(page, `cache/email_draft_original/${id}`)).toContain('Budget is tight');
  });
});

describe('the stored draft', () => {
  it('a draft that comes after typing began is the original only; a full storage says so and keeps the text', async () => {
    const id = meetingSession();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const original: Handler = bench().platform.handle('v2.sessions.:id.follow_up_email.get', async (ctx) => {
      await held;
      return original!(ctx);
    });
    onTestFinished(() => void bench().platform.handle('v2.sessions.:id.follow_up_email.get', original!));
    // Typed in another window of the page while the draft is on its way.
    const page = await open(id);
    await button(page).getByText('Drafting follow-up').waitFor();
    // Browsers send storage events only to other windows, so this one is dispatched by hand after
    // the write. The value is stored as JSON, as the page's own values are.
    await page.page.evaluate((key) => {
      localStorage.setItem(key, JSON.stringify('My own words'));
      dispatchEvent(new StorageEvent('storage', { key }));
    }, `cache/email_draft_modified/${id}`);
    release();
    // The late draft has to be stored before the dialog opens; otherwise the checks below could
    // pass merely because it had not come yet.
    await expect.poll(() => stored(page, `cache/email_draft_original/${id}`)).toContain('Budget is tight');
    await openDialog(page);
    expect(await body(page).innerText()).toBe('My own words');
    expect(await stored(page, `cache/email_draft_modified/${id}`)).toBe('My own words');

    // Replaced on the prototype, so writes to localStorage throw from here on. It comes after the
    // dialog is open, when the earlier values are already stored.
    await page.page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await body(page).click();
    await page.page.keyboard.press('Control+End');
    await page.page.keyboard.type(' and more');
    await page.page.getByText('The e-mail draft could not be saved: the storage is full').first().waitFor();
    // The editor keeps what was typed although none of it could be stored.
    expect(await body(page).innerText()).toBe('My own words and more');
    // The failed writes, expected here, are the page's own log lines.
    const full = page.errors.filter((line) => line.startsWith(`A local value could not be stored cache/email_draft_modified/${id}`));
    expect(full.length).toBeGreaterThan(0);
    // Only the expected lines are taken out, and in place, so whoever else holds this array sees
    // the change and other errors remain in it.
    page.errors.splice(0, page.errors.length, ...page.errors.filter((line) => !full.includes(line)));
  });

  it('goes with its session when the session is deleted', async () => {
    const id = meetingSession();
    const page = await open(id);
    await openDialog(page);
    await page.page.getByRole('button', { name: 'CC', exact: true }).click();
    await page.page.keyboard.type('kim@example.com ');
    // Waits for the CC value to be stored, so that the deletion has more than the draft's text to
    // remove.
    await expect.poll(() => stored(page, `cache/email_draft_cc/${id}`)).toEqual(['kim@example.com']);
    // Draft keys have the form cache/email_draft_.../id, so the session's id at the end picks out
    // this session's own.
    const keys = () => page.page.evaluate((sessionId) => Object.keys(localStorage).filter((key) => key.endsWith(`/${sessionId}`) && key.includes('email_draft')), id);
    // Shows that there are several keys to delete; without it, the empty list at the end could
    // come from nothing having been stored.
    expect((await keys()).length).toBeGreaterThan(1);
    await page.page.keyboard.press('Escape');
    await page.page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, bench().dashboardUrl('app', '/sessions'));
    const card = page.page.locator(`.session-card[data-session-id="${id}"]`);
    await card.hover();
    await card.getByRole('button', { name: 'Session actions' }).click();
    await page.page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    // Polled, because the keys go some time after the confirming click.
    await expect.poll(keys).toEqual([]);
  });
});

describe('the demo meeting’s follow-up e-mail', () => {
  it('is the template to the support address, signed with the user’s first name, never fetched', async () => {
    const [id] = demo().addSessions([{ title: 'Demo meeting', summary: '## Demo notes', startedAt: START, endedAt: START + HOUR, isDemoMeeting: true }]) as [string];
    const page = await open(id, {
      // An init script runs before the page's own scripts, so the demo already counts as loaded
      // when its page first reads the key.
      prepare: async (_context, tab) => void (await tab.addInitScript((key) => localStorage.setItem(key, 'true'), `cache/demo_loaded/${id}`)),
    });
    await openDialog(page);
    await expect.poll(() => body(page).innerText()).toContain('Dear Jordan,');
    expect(await chips(page, 'to')).toEqual(['support@tavrin.test']);
    const text = await stored(page, `cache/email_draft_modified/${id}`);
    // '.*' stays within the line of the shortcut, while '[^]*' also crosses line breaks up to the
    // closing words. The end is anchored, so nothing may follow the first name.
    expect(text).toMatch(/\n- CMD\+\\ on Mac or CTRL\+\\ on Windows: .*\n[^]*I’ll reach out if I have any questions!\n\nBest,\nDana$/);
    // The template is built without the platform: no draft request for this session was made at
    // any point in the test.
    expect(draftRequests(id)).toBe(0);
  });
});
