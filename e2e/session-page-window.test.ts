/*
 * Follows one session from live recording to regenerated notes, using two windows of the same app:
 * the overlay starts, asks and stops, and the dashboard shows the results. The single test is one
 * long chain in which later steps need the state left by earlier ones, above all the page clock,
 * which first flows and is then paused for the rest of the run. Analysis ends only when the test
 * calls `finishAnalysis`, and the page learns of it when the clock is run forward by the length of
 * its poll. Edits are checked in the platform store and in the list of requests received.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishAnalysis } from '../standins/platform-api/analysis.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { readConversation } from '../standins/recording-sdk/server.js';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from './harness.js';

/** One session's page in the signed-in app's dashboard window while the overlay records it, and after. */

let standins: Standins;
let app: Tavrin;
let dashboard: Page;
let overlay: Page;

beforeAll(async () => {
  // At this speed the lines take about ten seconds to come, which leaves time to open the page
  // before the last one; the transcript check depends on that.
  standins = await startStandins({ ports: 'free', conversationSpeed: 1 });
  app = await launchTavrin({ standins, files: signedInFiles(standins) });
  [dashboard, overlay] = await Promise.all([pageOf(app, '/consumer-dashboard/'), pageOf(app, '/main.html')]);
  await dashboard.locator('.sessions-page').waitFor();
}, 120_000);
afterAll(async () => {
  await app?.close();
  await standins?.stop();
});

const requests = (method: string, path: string) => standins.platformApi.requests().filter((r) => r.method === method && r.path === path);
const demoId = () => standins.platformStore.findUserByEmail(DEMO_EMAIL)!.id;
const storedSummary = (id: string) => standins.platformStore.dashboard.sessionRecord(demoId(), id)?.summary;
const lineCount = () => dashboard.locator('.transcript-line').count();
/**
 * Sorted by time, the order in which the page is expected to list the lines.
 */
const turns = readConversation().sort((a, b) => a.atMs - b.atMs);
const notes = () => dashboard.locator('.notes-editor .ProseMirror');

describe('the session page in the app', () => {
  it('grows its transcript from the recording without refetches, lists an overlay ask under Usage, then reads "Generating summary..." until its notes come, which save as typed; renames, and regenerates under another mode', async () => {
    await overlay.getByRole('button', { name: 'Start listening' }).click();
    await overlay.getByRole('button', { name: 'Stop listening' }).waitFor();
    const card = dashboard.locator('.session-card:has([data-badge="ongoing"])');
    await card.waitFor();
    // Read while the card is still marked ongoing; from here on the session is addressed by this
    // id.
    const id = (await card.getAttribute('data-session-id'))!;
    await card.click();
    await dashboard.locator(`.session-page[data-id="${id}"]`).waitFor();
    await dashboard.getByRole('tab', { name: 'Transcript' }).click();

    // The recording's lines, about ten seconds of them, come while the page is open.
    const fetches = () => requests('GET', `/v2/sessions/${id}/transcript`).length;
    // The count before the remaining lines arrive. Finding the same count afterwards shows that
    // they reached the page without the transcript being fetched again.
    const fetched = fetches();
    const shown = await lineCount();
    expect(shown, 'the page opened before the recording’s last line').toBeLessThan(turns.length);
    await until(async () => (await lineCount()) === turns.length, 'every line of the recording');
    const texts = await dashboard.locator('.transcript-text').allInnerTexts();
    expect(texts).toEqual(turns.map((turn) => turn.text));
    expect(fetches()).toBe(fetched);

    // An ask in the overlay, then its use on this page once the overlay says so.
    standins.platformApi.ai.script({ text: ['Say ', 'the price.'] });
    await overlay.getByRole('radio', { name: 'Chat' }).click();
    await overlay.getByRole('textbox', { name: 'Ask about your screen or conversation' }).fill('What do I answer?');
    await overlay.getByRole('button', { name: 'Send' }).click();
    await dashboard.getByRole('tab', { name: 'Usage' }).click();
    await dashboard.locator('.usage-message[data-role="user"]', { hasText: 'What do I answer?' }).waitFor();
    // The two scripted pieces, "Say " and "the price.", have to appear joined as one message.
    await dashboard.locator('.usage-message[data-role="assistant"]', { hasText: 'Say the price.' }).waitFor();

    // The end: analysed, then the notes with the 10 s poll of the page clock.
    await dashboard.getByRole('tab', { name: 'Summary' }).click();
    // Comes before the recording is stopped, so that timers set from then on belong to the
    // controllable clock. `resume` keeps it flowing until it is paused below.
    await dashboard.clock.install();
    await dashboard.clock.resume();
    await overlay.getByRole('button', { name: 'Stop listening' }).click();
    await until(() => standins.platformStore.findSession(id)?.status === 'ended', 'the end on the platform');
    await dashboard.getByText('Generating summary...').waitFor();
    // Since the test itself ends the analysis, the "Generating summary..." text could be seen
    // first without a race.
    expect(finishAnalysis(standins.platformStore, id, 'succeeded')).toBe(true);
    await dashboard.clock.runFor(10_000);
    await dashboard.locator('.notes-editor[data-ready]').waitFor();

    // Typing saves once, 800 ms after the last key on the page clock.
    // Paused a little ahead of the page's own time (the poll above moved it on).
    await dashboard.clock.pauseAt((await dashboard.evaluate(() => Date.now())) + 1000);
    const saves = () => requests('PUT', `/v2/sessions/${id}/notes`).length;
    const before = storedSummary(id)!;
    await notes().click();
    // Puts the caret at the very end, so the typed text is appended; the two checks on the saved
    // summary, its start and its end, rely on this.
    await dashboard.keyboard.press('Control+End');
    await dashboard.keyboard.type('Follow up on Friday');
    // With the clock paused, typing takes no page time: 799 ms must give no save, and one more
    // reaches the 800.
    await dashboard.clock.runFor(799);
    expect(saves()).toBe(0);
    await dashboard.clock.runFor(1);
    await until(() => saves() === 1, 'the save');
    // The poll only waits for the text to arrive, so the summary is read once more to get the
    // string itself.
    const saved = await expect.poll(() => storedSummary(id)).toMatch(/Follow up on Friday$/).then(() => storedSummary(id)!);
    expect(saved.startsWith(before)).toBe(true);

    // A reload keeps the last edit.
    await dashboard.keyboard.type('.');
    // No page time has been run since the full stop was typed, so its 800 ms cannot have passed:
    // the save has to come from the page being left.
    await dashboard.evaluate(() => location.reload());
    await until(() => storedSummary(id) === `${saved}.`, 'the last edit stored at the reload');
    await dashboard.locator('.notes-editor[data-ready]').waitFor();

    // Escape in the title field only cancels the edit; Enter renames.
    const stored = () => standins.platformStore.dashboard.sessionRecord(demoId(), id);
    const title = dashboard.locator('.session-title');
    const field = dashboard.getByRole('textbox', { name: 'Session title' });
    const storedTitle = stored()!.title!;
    await expect.poll(() => title.innerText()).toBe(storedTitle);
    await dashboard.locator('.session-title-button').click();
    await field.fill('Half typed');
    await field.press('Escape');
    expect(await title.innerText()).toBe(storedTitle);
    // Escape must end the edit without also leaving the session's page.
    expect(new URL(dashboard.url()).pathname).toMatch(new RegExp(`/sessions/${id}$`));
    await dashboard.locator('.session-title-button').click();
    await field.fill('Pricing call');
    await field.press('Enter');
    await until(() => stored()?.title === 'Pricing call', 'the rename stored');
    await expect.poll(() => title.innerText()).toBe('Pricing call');

    // Regenerating under another mode: the edit typed just before is saved first, and the new notes keep its sections.
    const store = standins.platformStore;
    const sales = store.modes.list(demoId()).find((mode) => mode.displayName === 'Sales Discovery')!;
    // Set before the regenerate so that the new notes have sections to follow; the two titles are
    // the headings expected at the end.
    store.modes.updateNotesTemplate(demoId(), sales.id, [
      { title: 'Budget', prompt: 'What can they spend?' },
      { title: 'Next steps', prompt: 'Who does what next?' },
    ]);
    await notes().click();
    await dashboard.keyboard.press('Control+End');
    // Again no time is run after typing, so the regenerate itself has to send the pending edit.
    await dashboard.keyboard.type(' Typed just before');
    await dashboard.getByRole('button', { name: 'Notes mode' }).click();
    await dashboard.getByRole('menuitem', { name: 'Sales Discovery' }).click();
    await dashboard.getByRole('alertdialog').getByRole('button', { name: 'Yes, regenerate' }).click();
    await dashboard.getByText('Generating summary...').waitFor();
    await until(() => store.dashboard.instructionOf(id) === sales.id, 'the regenerate under the mode');
    // The old summary, with the late edit, stays stored until the analysis is finished below.
    expect(storedSummary(id)).toMatch(/Typed just before$/);
    const changes = standins.platformApi.requests().filter((r) => r.path.startsWith(`/v2/sessions/${id}/`) && r.method !== 'GET');
    // The last two changes in order, each cut to its method and last path part: a PUT to
    // `/v2/sessions/x/notes` becomes "PUT notes". The other order would mean the edit was sent
    // after the regenerate had begun.
    expect(changes.slice(-2).map((r) => `${r.method} ${r.path.split('/').at(-1)}`)).toEqual(['PUT notes', 'POST regenerate']);
    expect(finishAnalysis(store, id, 'succeeded')).toBe(true);
    await dashboard.clock.runFor(10_000);
    await dashboard.locator('.notes-editor[data-ready]').waitFor();
    expect(await notes().locator('h2').allInnerTexts()).toEqual(['Budget', 'Next steps']);
    expect(await dashboard.getByRole('button', { name: 'Notes mode' }).innerText()).toBe('Sales Discovery');
    // A click outside the editor, after which the replaced text must still not be back in the
    // store.
    await dashboard.locator('.session-date').click();
    expect(storedSummary(id)).not.toContain('Typed just before');
    expect(app.reported()).toEqual([]);
  });
});
