/*
 * Tests the chat that is asked from the input at the bottom of a session's page. openSession
 * stores a finished session, starts collecting the chat requests the platform receives, and leaves
 * the page open with the input ready. The tests then type a question, wait for the dialog to be
 * ready, and check both the reply shown and the session id sent along. Replies are scripted before
 * the page opens, and those scripts are removed when the test ends.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { ChatStreamNote } from '../../standins/platform-api/chat.js';
import { useDashboardBench } from './harness.js';
import { HOUR, demoAccount } from './sessions-support.js';

/** The chat asked from a session page's floating input, in the dashboard app against the platform stand-in. */

const dashboard = useDashboardBench(['app']);
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
beforeEach(() => demo().reset());

/**
 * Moves without reloading the page, so an open chat and its messages are carried over. pushState
 * alone fires no popstate, hence the event sent by hand.
 */
const go = (page: Page, route: string) =>
  page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, bench().dashboardUrl('app', route));

/** A finished session's page, and the chat requests from now on. */
async function openSession(title: string) {
  // Two hours back with a length of one hour, so the session ended an hour ago.
  const start = Date.now() - 2 * HOUR;
  const [id] = demo().addSessions([{ title, summary: 'Notes', startedAt: start, endedAt: start + HOUR }]) as [string];
  bench().store.endSession(demo().user.id, id, 'ended', [{ createdAt: new Date(start + 5_000).toISOString(), role: 'mic', text: 'Hello' }]);
  const requests: Extract<ChatStreamNote, { type: 'request' }>[] = [];
  onTestFinished(bench().platform.chat.onNote((note) => void (note.type === 'request' && requests.push(note))));
  // Tests set their scripts before calling openSession, so clearing them at the start would lose
  // them. Cleared at the end, an unused one cannot answer in the next test.
  onTestFinished(() => bench().platform.chat.clearScripts());
  const { page } = await dashboard.openUrl(bench().dashboardUrl('app', '/sessions'), { ready: '.sessions-page' });
  await go(page, `/sessions/${id}`);
  // A locator looks its element up anew at each use, so this one also serves after a move to
  // another session's page.
  const field = page.locator('.session-floating-bar .chat-input textarea');
  await field.waitFor();
  return { id, page, field, requests, dialog: page.locator('.chat-dialog') };
}

describe('the chat on a session page', () => {
  it('asks about that session from the floating input: the dialog opens centred, the reply shows; Escape closes only the chat; leaving the page closes it', async () => {
    // One tool call and then the text. The bold word in the text is what the test waits for, as a
    // sign that the reply is rendered as markdown.
    bench().platform.chat.script({
      steps: [{ tool: 'getSessionInfo', tasks: [{ id: 't', loading: false, message: 'Read Pricing review' }] }, 'It was about **pricing**.'],
    });
    const { id, page, field, requests, dialog } = await openSession('Pricing review');
    expect(await field.getAttribute('placeholder')).toBe('Ask about this meeting...');
    // Escape in the input clears it and leaves the page where it is.
    await field.fill('Half a question');
    await field.press('Escape');
    expect(await field.inputValue()).toBe('');
    expect(new URL(page.url()).pathname).toMatch(new RegExp(`/sessions/${id}$`));
    await field.fill('What was decided?');
    await field.press('Enter');

    await page.locator('.chat-dialog[data-status="ready"] .chat-markdown strong').waitFor();
    expect(await dialog.getAttribute('data-side')).toBe('center');
    expect(await dialog.locator('.tool-call-label').textContent()).toBe('Finding session');
    expect(await dialog.locator('.chat-bubble').textContent()).toBe('What was decided?');
    expect(requests.map((r) => [r.route, r.body.id])).toEqual([['session', id]]);
    // The typed text is sent inside a message tag with the current time after it, while the bubble
    // shows only the question itself.
    expect(String(requests[0]!.body.messages.at(-1)!.parts[0]?.text)).toMatch(/^<message>What was decided\?<\/message>\n<currentTime>/);

    // Escape outside a field closes the chat, and only the chat: the page stays.
    await dialog.getByRole('button', { name: 'Fullscreen' }).press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator(`.session-page[data-id="${id}"]`).count()).toBe(1);

    // Asked again, the conversation goes on; leaving the page closes it.
    await field.fill('And then?');
    await field.press('Enter');
    await page.locator('.chat-dialog[data-status="ready"]').waitFor();
    // Both questions are there, so closing the dialog with Escape has not thrown the conversation
    // away.
    expect(await dialog.locator('.chat-bubble').allTextContents()).toEqual(['What was decided?', 'And then?']);
    await go(page, '/sessions');
    await dialog.waitFor({ state: 'detached' });
  });

  it('going from one session’s page to another, the chat asks about the one shown', async () => {
    bench().platform.chat.script({ steps: ['About the second.'] });
    const first = await openSession('First call');
    const start = Date.now() - HOUR;
    // Added after the first page is open, so the move below is between two sessions while the same
    // page stays loaded.
    const [second] = demo().addSessions([{ title: 'Second call', summary: 'Notes', startedAt: start, endedAt: start + HOUR / 2 }]) as [string];
    await go(first.page, `/sessions/${second}`);
    await first.page.locator(`.session-page[data-id="${second}"]`).waitFor();
    expect(await first.field.getAttribute('placeholder')).toBe('Ask about this meeting...');
    await first.field.fill('What was this one about?');
    await first.field.press('Enter');
    await first.page.locator('.chat-dialog[data-status="ready"]').waitFor();
    // One request, with the second session's id: an input that kept the id it was first shown with
    // would send the first.
    expect(first.requests.map((r) => [r.route, r.body.id])).toEqual([['session', second]]);
  });

  it("the title bar's Back leaves a fullscreen chat first, and the page only after", async () => {
    const { id, page, field, dialog } = await openSession('Standup');
    await field.fill('Anything new?');
    await field.press('Enter');
    await page.locator('.chat-dialog[data-status="ready"]').waitFor();
    await dialog.getByRole('button', { name: 'Fullscreen' }).click();
    await expect.poll(() => dialog.getAttribute('data-fullscreen')).toBe('true');

    const back = page.locator('.title-bar').getByRole('button', { name: 'Go back' });
    await back.click();
    await dialog.waitFor({ state: 'detached' });
    // The first Back has closed the whole chat, not just its fullscreen view, and left the
    // session's page in place for the second one.
    expect(await page.locator(`.session-page[data-id="${id}"]`).count()).toBe(1);
    await back.click();
    await page.locator('.sessions-page').waitFor();
  });
});
