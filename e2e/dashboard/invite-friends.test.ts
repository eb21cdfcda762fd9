import { afterAll, describe, expect, it } from 'vitest';
import { startAnalyticsCollector, type AnalyticsCollector } from '../../standins/analytics/collector.js';
import { DEMO_EMAIL } from '../../standins/platform-api/store.js';
import { STANDIN_ANALYTICS_KEY } from '../../standins/start.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';

/**
 * Assigned inside the settings callback below, so it holds nothing until the bench has asked for
 * its settings.
 */
let collector: AnalyticsCollector;
const dashboard = useDashboardBench(['chrome'], {
  // The collector has to be listening before the settings are returned, because its address is one
  // of them.
  settings: async () => {
    collector = await startAnalyticsCollector();
    return { analyticsHost: collector.url, analyticsKey: STANDIN_ANALYTICS_KEY };
  },
});
// The optional call covers a setup that failed before the collector was assigned; the first
// failure then stays the one reported.
afterAll(() => collector?.close());

const STORED = 'cache/invite_to';
/** Stored recipients of the demo account (values stored for another account go at start). */
const storedFor = (value: unknown) => ({ 'cache/user_email': DEMO_EMAIL, [STORED]: JSON.stringify(value) });
const demoId = () => dashboard.bench.store.findUserByEmail(DEMO_EMAIL)!.id;
/**
 * The server's side of an invitation, reduced to addresses in the order the store lists them.
 */
const invitations = () => dashboard.bench.store.invitations.list(demoId()).map((row) => row.email);
const open = (options: OpenOptions = {}) => dashboard.openUrl(dashboard.bench.dashboardUrl('chrome', '/sessions'), options);
const dialog = (page: OpenedPage) => page.page.getByRole('dialog', { name: 'Invite Your Friends' });
const input = (page: OpenedPage) => dialog(page).getByRole('textbox');
/**
 * Matches both labels, so one locator follows the button from sending to the sent state and back.
 */
const sendButton = (page: OpenedPage) => dialog(page).getByRole('button', { name: /Send Invitations|Invitations Sent!/ });
/**
 * Gives one text per chip in document order and marks those with the invalid class, so a single
 * array comparison covers order, text and validity.
 */
const chips = (page: OpenedPage) => dialog(page).locator('.email-chip').evaluateAll((nodes) => nodes.map((n) => `${n.textContent}${n.classList.contains('email-chip-invalid') ? ' (invalid)' : ''}`));
/**
 * Null means the key is gone, while the text "[]" means a list that was emptied; the tests tell
 * the two apart.
 */
const stored = (page: OpenedPage) => page.page.evaluate((key) => localStorage.getItem(key), STORED);

async function openDialog(page: OpenedPage) {
  await page.page.getByRole('button', { name: 'Profile menu' }).click();
  await page.page.getByRole('menuitem', { name: 'Invite Friends' }).click();
  await dialog(page).waitFor();
  expect(await dialog(page).getByRole('img', { name: 'Tavrin Logo' }).count()).toBe(1);
}

describe('inviting friends', () => {
  it('sends both addresses in one call and one INVITE_SENT with both, then empties the list', async () => {
    collector.clear();
    const page = await open();
    await openDialog(page);
    expect(await sendButton(page).isDisabled()).toBe(true);
    expect(await input(page).getAttribute('placeholder')).toBe("Your friend's emails");
    await input(page).fill('ada@example.com');
    await page.page.keyboard.press('Enter');
    // The second is typed but not yet a chip when Send is pressed.
    await input(page).fill('grace@example.com');
    await sendButton(page).click();
    await dialog(page).getByRole('button', { name: 'Invitations Sent!' }).waitFor();
    expect(invitations()).toEqual(['ada@example.com', 'grace@example.com']);
    // Two addresses but one request: the list travels as a whole.
    expect(dashboard.bench.requestsTo('/v2/tracking/invite_friend')).toBe(1);
    const event = await collector.waitForEvent((e) => e.event === 'invite_sent');
    expect(event.properties.emails).toEqual(['ada@example.com', 'grace@example.com']);
    // After a successful send the key stays, holding an empty list; sign-out is what removes it.
    expect(await stored(page)).toBe('[]');
    expect(await chips(page)).toEqual([]);
    expect(collector.events().filter((e) => e.event === 'invite_sent')).toHaveLength(1);
  });

  it('shows "Invitations Sent!" for 2000 ms on the page clock, not clickable, then the disabled Send', async () => {
    collector.clear();
    // The seeded recipient makes Send clickable without typing first.
    const page = await open({ clock: true, storage: storedFor(['ada@example.com']) });
    await openDialog(page);
    await sendButton(page).click();
    await dialog(page).getByRole('button', { name: 'Invitations Sent!' }).waitFor();
    // A click while sent does nothing (forced past the not-clickable state).
    await sendButton(page).click({ force: true });
    // One millisecond short of the 2000 ms, so the label must still stand; the 2 ms that follow
    // bring the total to 2001.
    await page.page.clock.runFor(1999);
    expect(await sendButton(page).textContent()).toBe('Invitations Sent!');
    await page.page.clock.runFor(2);
    await dialog(page).getByRole('button', { name: 'Send Invitations' }).waitFor();
    expect(await sendButton(page).isDisabled()).toBe(true);
    // Still one request, which shows that the forced click sent nothing.
    expect(dashboard.bench.requestsTo('/v2/tracking/invite_friend')).toBe(1);
    // Its event leaves in a batch on the page clock; waited for here so that it reaches no later test.
    await page.page.clock.runFor(10_000);
    await collector.waitForEvent((e) => e.event === 'invite_sent');
  });

  it('an error answer keeps the list, shows the error toast and no sent state', async () => {
    collector.clear();
    // Invitations from other tests may already be stored, so the check compares counts instead of
    // expecting an empty list.
    const before = invitations().length;
    const page = await open({ storage: storedFor(['ada@example.com']) });
    dashboard.bench.platform.addFault({ method: 'POST', path: '/v2/tracking/invite_friend', status: 500 });
    await openDialog(page);
    await sendButton(page).click();
    await page.page.getByText('Failed to send invitations').waitFor();
    expect(await sendButton(page).textContent()).toBe('Send Invitations');
    expect(await chips(page)).toEqual(['ada@example.com']);
    expect(await stored(page)).toBe(JSON.stringify(['ada@example.com']));
    expect(invitations()).toHaveLength(before);
    expect(collector.events().filter((e) => e.event === 'invite_sent')).toEqual([]);
  });

  it('keeps the recipients across closing; sign-out removes them', async () => {
    const page = await open();
    await openDialog(page);
    await input(page).fill('ada@example.com');
    await page.page.keyboard.press('Enter');
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    // Without this wait the reopening could find the old dialog while it is still closing.
    await dialog(page).waitFor({ state: 'detached' });
    await openDialog(page);
    expect(await chips(page)).toEqual(['ada@example.com']);
    // Closes the invite dialog first, so that the next chord opens the settings, where Sign out
    // is.
    await page.page.keyboard.press('Escape');
    await page.page.keyboard.press('Control+Comma');
    await page.page.getByRole('navigation', { name: 'Settings' }).getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => stored(page)).toBeNull();
  });
});

describe('the e-mail chips', () => {
  it('Enter, Space and leaving add a chip once; invalid ones are red; Backspace on empty removes the last and keeps the focus', async () => {
    const page = await open();
    await openDialog(page);
    expect(await input(page).getAttribute('id')).toBe('basic');
    expect(await input(page).getAttribute('class')).toContain('email-input-field');
    await input(page).fill('  ada@example.com ');
    await page.page.keyboard.press('Enter');
    await input(page).fill('not-an-address');
    await page.page.keyboard.press('Space');
    await input(page).fill('ada@example.com');
    await page.page.keyboard.press('Enter');
    await input(page).fill('grace@example.com');
    // Clicking the heading takes the focus out of the input, which is the "leaving" that turns the
    // typed text into a chip.
    await dialog(page).getByRole('heading', { name: 'Invite Your Friends' }).click();
    expect(await chips(page)).toEqual(['ada@example.com', 'not-an-address (invalid)', 'grace@example.com']);
    expect(await input(page).getAttribute('placeholder')).toBeNull();

    await input(page).focus();
    await page.page.keyboard.press('Backspace');
    expect(await chips(page)).toEqual(['ada@example.com', 'not-an-address (invalid)']);
    await expect.poll(() => input(page).evaluate((node) => document.activeElement === node)).toBe(true);
    await dialog(page).getByRole('button', { name: 'Remove not-an-address' }).click();
    expect(await chips(page)).toEqual(['ada@example.com']);
  });

  // Covers commas and line breaks as separators. The second text has four lines, one of them
  // blank, and must give three chips.
  it.each([
    ['a@x.com, b@y.com', ['a@x.com', 'b@y.com']],
    ['a@x.com\nb@y.com\n\nc@z.com', ['a@x.com', 'b@y.com', 'c@z.com']],
  ])('a pasted list %j gives one chip per address', async (text, expected) => {
    const page = await open();
    await openDialog(page);
    await input(page).focus();
    // Builds the paste event inside the page with its own DataTransfer, so the system clipboard
    // plays no part.
    await input(page).evaluate((node, pasted) => {
      const data = new DataTransfer();
      data.setData('text/plain', pasted);
      node.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, text);
    expect(await chips(page)).toEqual(expected);
  });

  it('a stored value that is not a list of texts reads as empty', async () => {
    // Valid JSON of the wrong shape, an object holding a list, so it is the shape check that is
    // tested and not a parse error.
    const page = await open({ storage: storedFor({ to: ['a@x.com'] }) });
    await openDialog(page);
    expect(await chips(page)).toEqual([]);
    expect(await sendButton(page).isDisabled()).toBe(true);
  });
});
