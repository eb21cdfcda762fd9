import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { DEMO_MODES, DEMO_USER_ID } from '../../standins/platform-api/store.js';
import type { PlatformHandlers } from '../../standins/platform-api/server.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';

const dashboard = useDashboardBench(['frame']);
/**
 * Reads the bench at the time of the call, not while the module loads.
 */
const bench = () => dashboard.bench;
const modes = () => bench().store.modes;

/** The demo user's modes as a new account's plus the demo ones, General active. */
function resetModes(): void {
  const list = modes().list(DEMO_USER_ID);
  const general = list.find((mode) => mode.generalInstruction)!;
  modes().setActive(DEMO_USER_ID, general.id);
  for (const mode of list) if (!mode.generalInstruction) modes().remove(DEMO_USER_ID, mode.id);
  for (const mode of DEMO_MODES) modes().add(DEMO_USER_ID, mode);
}
beforeEach(resetModes);

/**
 * Matches the exact display name and gives undefined when there is none, which the tests use both
 * for deleted modes and while polling for a rename.
 */
const modeNamed = (name: string) => modes().list(DEMO_USER_ID).find((mode) => mode.displayName === name);
const requests = (method: string, pattern: RegExp) => bench().platform.requests().filter((r) => r.method === method && pattern.test(r.path));

/**
 * The result carries the same page twice, as "page" and as "editor", along with the messages and
 * errors of the opened page.
 */
async function openEditor(options: OpenOptions = {}): Promise<OpenedPage & { editor: Page }> {
  const opened = await dashboard.openUrl(bench().dashboardUrl('frame', '/modes'), options);
  await opened.page.getByRole('button', { name: 'Open modes' }).click();
  await opened.page.locator('.modes-editor').waitFor();
  return Object.assign(opened, { editor: opened.page });
}

describe('opening the modes editor', () => {
  it('shows the template picker while General is active; a template makes a mode with its sections', async () => {
    const { page } = await openEditor();
    await page.getByRole('heading', { name: 'Templates' }).waitFor();
    // The trailing spaces belong to the titles; the comparison is exact.
    expect(await page.locator('.template-title').allTextContents()).toEqual(['Sales ', 'Recruiting ', 'Team Meet ', 'Looking for work ', 'Lecture ']);
    await page.locator('.template-card', { hasText: 'Sales' }).click();
    await page.locator('.mode-panel .mode-title', { hasText: 'Sales' }).waitFor();
    // The panel can show the new mode before its sections have been saved and loaded, so the count
    // is polled.
    await expect.poll(() => page.locator('.mode-section').count()).toBe(6);
    const sales = modeNamed('Sales')!;
    expect(sales.postCallPrompts!.at(-1)).toEqual({ title: 'Objections', prompt: 'Objections from the prospect if there were any. ' });
    expect(sales.text).toMatch(/^I am a salesperson/);
    await page.locator('.modes-item[aria-current="true"]', { hasText: 'Sales' }).waitFor();

    // General shows what the server fills in, and nothing to edit.
    await page.locator('.modes-item', { hasText: 'General' }).click();
    // Exact, because a partial match would also accept a longer heading that contains the word.
    await page.getByRole('heading', { name: 'General', exact: true }).waitFor();
    expect(await page.locator('.mode-box.is-readonly').allTextContents()).toEqual(['Autofilled by Tavrin', 'Autofilled by Tavrin']);
    expect(await page.locator('#mode-prompt, .mode-menu').count()).toBe(0);
  });

  it('selects nothing while the active id matches no mode of the list, and chooses when a later list matches', async () => {
    const name = 'v2.instructions.get';
    let unmatched = true;
    // Registering a handler returns the one it replaces. The closure uses "original" only when a
    // request comes in, by which time the assignment is done.
    const original = bench().platform.handle(name, async (ctx) => {
      const list = (await original!(ctx)) as { assignedInstructionId: string };
      // Only the active id is changed; the list itself stays complete, so an empty main area
      // cannot be blamed on missing modes.
      return (unmatched ? { ...list, assignedInstructionId: 'gone' } : list) as never;
    })!;
    // Puts the first handler back even when the test fails, since the bench serves the tests that
    // follow.
    onTestFinished(() => void bench().platform.handle(name, original));
    const opened = await openEditor();
    const { page } = opened;
    await page.locator('.modes-item', { hasText: 'Sales Discovery' }).waitFor();
    // Past the effects of that render.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    // Neither the picker nor a mode panel may be drawn while the active id fits nothing.
    expect(await page.locator('.modes-main > *').count()).toBe(0);
    unmatched = false;
    // An id that is not the editor's own makes it fetch the list again, this time with an active
    // id that matches General.
    await opened.push('broadcast-to-all-windows', { command: 'active-mode-updated', id: 'overlay-instance' });
    await page.getByRole('heading', { name: 'Templates' }).waitFor();
  });

  it('a template whose sections are refused still makes its mode, shown in the list', async () => {
    const { page } = await openEditor();
    // The fault hits the request that sets the sections and not the one that creates the mode, and
    // it is used up after one hit.
    bench().platform.addFault({ method: 'PATCH', path: '/v2/instructions/:id/post_call', status: 500, count: 1 });
    await page.locator('.template-card', { hasText: 'Lecture' }).click();
    await page.getByText('Failed to set template sections').waitFor();
    await page.locator('.modes-item', { hasText: 'Lecture' }).waitFor();
    await page.locator('.mode-panel .mode-title', { hasText: 'Lecture' }).waitFor();
    // The mode exists but was stored without sections, which shows that the refused step did not
    // undo the creation.
    expect(modeNamed('Lecture')!.postCallPrompts).toBeNull();
  });
});

/** Holds the page's requests that match until released; each held one is counted. */
async function holdRequests(page: Page, pattern: RegExp) {
  // The resolvers of the requests now waiting; calling one lets its request go on.
  const held: (() => void)[] = [];
  let holding = true;
  await page.route(pattern, async (route) => {
    // Checked as each request arrives, so a matching request made after the release passes
    // straight through.
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    // Falls back to other routes that may be registered on the page instead of going directly to
    // the network.
    await route.fallback();
  });
  return {
    count: () => held.length,
    releaseAll() {
      holding = false;
      // Splicing empties the list while releasing, so the count returns to zero and no request is
      // released twice.
      held.splice(0).forEach((release) => release());
    },
  };
}

/**
 * Bodies in the order of arrival, so the last entry is the most recent save of a title and prompt.
 */
const textPatches = () => requests('PATCH', /^\/dashboard\/instructions\/[^/]+\/text$/).map((r) => r.body);

/**
 * Waits for the title in the panel as well as clicking, because typing before the switch would go
 * into the mode shown earlier.
 */
async function selectMode(page: Page, name: string) {
  await page.locator('.modes-item', { hasText: name }).click();
  await page.locator('.mode-panel .mode-title', { hasText: name }).waitFor();
}

describe('the prompt and the title', () => {
  it('save once, 2000 ms after the last key, and a key within that time postpones the save', async () => {
    const { page } = await openEditor({ clock: true });
    await selectMode(page, 'Sales Discovery');
    const prompt = page.locator('#mode-prompt');
    await prompt.fill('');
    await prompt.pressSequentially('Ask about budget');
    // The full stop typed after 1500 ms starts the delay again. 1999 ms later, 3499 ms after the
    // first text, there is still no save; one more millisecond completes the 2000.
    await page.clock.runFor(1500);
    await prompt.pressSequentially('.');
    await page.clock.runFor(1999);
    expect(textPatches()).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => modeNamed('Sales Discovery')?.text).toBe('Ask about budget.');
    // A single request with the final text, so neither the first pause nor the single keys caused
    // one of their own.
    expect(textPatches()).toEqual([{ displayName: 'Sales Discovery', text: 'Ask about budget.' }]);
  });

  it('typing while a save is held loses nothing, and an autosave after a rename keeps the new title', async () => {
    const { page } = await openEditor({ clock: true });
    await selectMode(page, 'Technical Interview');
    const prompt = page.locator('#mode-prompt');
    const hold = await holdRequests(page, /\/dashboard\/instructions\/[^/]+\/text$/);
    await prompt.fill('First');
    await page.clock.runFor(2000);
    // The save has left the editor and is waiting in the route, so what is typed from here on
    // falls into the time of a running save.
    await expect.poll(() => hold.count()).toBe(1);
    await prompt.pressSequentially(' and more');
    // Clicking the heading turns it into the text field that the next line looks for.
    await page.locator('.mode-panel .mode-title').click();
    const title = page.getByRole('textbox', { name: 'Mode title' });
    await title.fill('Interviews');
    await title.press('Enter');
    hold.releaseAll();
    // The held save's reload must not take back what was typed meanwhile.
    await expect.poll(() => textPatches().length).toBe(2);
    expect(await prompt.inputValue()).toBe('First and more');
    // Lets the autosave of the later typing run. Its request must carry the title "Interviews": a
    // save that used the title from when the page was loaded would undo the rename.
    await page.clock.runFor(2000);
    await expect.poll(() => modeNamed('Interviews')?.text).toBe('First and more');
    expect(textPatches().at(-1)).toEqual({ displayName: 'Interviews', text: 'First and more' });
    expect(await prompt.inputValue()).toBe('First and more');
    await page.locator('.modes-item', { hasText: 'Interviews' }).waitFor();
  });

  it('a save that ends after another mode was selected goes to its own mode and leaves the other one shown', async () => {
    const { page } = await openEditor({ clock: true });
    await selectMode(page, 'Sales Discovery');
    const hold = await holdRequests(page, /\/dashboard\/instructions\/[^/]+\/text$/);
    await page.locator('#mode-prompt').fill('Typed in Sales');
    await page.clock.runFor(2000);
    // Only once the save is held may the other mode be selected; otherwise the test would cover a
    // pending timer and not a request under way.
    await expect.poll(() => hold.count()).toBe(1);
    await selectMode(page, 'Technical Interview');
    // Save stays disabled while the save is under way, its reload and list refetch included.
    const save = page.getByRole('button', { name: /^Save/ });
    expect(await save.isDisabled()).toBe(true);
    hold.releaseAll();
    // Once Save is enabled again the held save and its follow-ups are over, so the store and the
    // screen can be read without polling.
    await expect.poll(() => save.isEnabled()).toBe(true);
    expect(modeNamed('Sales Discovery')?.text).toBe('Typed in Sales');
    expect(await page.locator('.mode-panel .mode-title').textContent()).toBe('Technical Interview');
    // The prompt must be the second mode's own text. The finished save belongs to the first mode
    // and may not write its result into the panel now shown.
    expect(await page.locator('#mode-prompt').inputValue()).toBe(DEMO_MODES[1]!.text);
  });

  it('a pending autosave goes out when the page goes away', async () => {
    const { page } = await openEditor({ clock: true });
    await selectMode(page, 'Sales Discovery');
    await page.locator('#mode-prompt').fill('Typed just before closing');
    await page.getByRole('button', { name: 'Add template' }).click();
    // Waits until the three default sections are stored, so that the title typed next is a
    // separate, still unsaved change.
    await expect.poll(() => storedSections('Sales Discovery')?.length).toBe(3);
    await page.getByRole('textbox', { name: 'Section title' }).first().fill('Summary');
    // The event itself: in this bench a real navigation away shows none of the old page's last requests.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    // Two edits were pending, the prompt and the section title, and each goes out with its own
    // request.
    await expect.poll(() => modeNamed('Sales Discovery')?.text).toBe('Typed just before closing');
    await expect.poll(() => storedSections('Sales Discovery')?.[0]?.title).toBe('Summary');
  });

  it('a title is trimmed, an unchanged one sends nothing, Escape reverts, and at most 200 characters go in', async () => {
    const { page } = await openEditor();
    await selectMode(page, 'Sales Discovery');
    const heading = page.locator('.mode-panel .mode-title');
    const title = page.getByRole('textbox', { name: 'Mode title' });
    await heading.click();
    // Trimmed, this equals the current name, so Enter must end the editing without a request.
    await title.fill('  Sales Discovery  ');
    await title.press('Enter');
    await heading.click();
    await title.fill('Thrown away');
    await title.press('Escape');
    expect(await heading.textContent()).toBe('Sales Discovery');
    // Escape ended the title field only; the editor around it is still open.
    await page.locator('.modes-editor').waitFor();
    expect(textPatches()).toEqual([]);

    await heading.click();
    await title.fill('x'.repeat(200));
    // Moves the cursor behind the last character, so the extra "y" is refused for length and does
    // not replace anything.
    await title.press('End');
    await title.press('y');
    expect(await title.inputValue()).toBe('x'.repeat(200));
    // Leaving the field saves just as Enter does.
    await title.blur();
    await expect.poll(() => modeNamed('x'.repeat(200))).toBeTruthy();
  });

  it('Save refuses a blank title, and a refused prompt or title keeps the typed text', async () => {
    const { page } = await openEditor();
    await selectMode(page, 'Sales Discovery');
    // Refuses a single request, so pressing Save a second time with the same text succeeds.
    bench().platform.addFault({ method: 'PATCH', path: '/dashboard/instructions/:id/text', status: 400, count: 1 });
    await page.locator('#mode-prompt').fill('Kept on screen');
    await page.getByRole('button', { name: /^Save/ }).click();
    await page.getByText('Failed to save prompt').waitFor();
    expect(await page.locator('#mode-prompt').inputValue()).toBe('Kept on screen');
    await page.getByRole('button', { name: /^Save/ }).click();
    await page.getByText('Mode saved successfully').waitFor();
    expect(modeNamed('Sales Discovery')!.text).toBe('Kept on screen');

    // A refused title stays on screen.
    bench().platform.addFault({ method: 'PATCH', path: '/dashboard/instructions/:id/text', status: 400, count: 1 });
    await page.locator('.mode-panel .mode-title').click();
    await page.getByRole('textbox', { name: 'Mode title' }).fill('Refused title');
    await page.getByRole('textbox', { name: 'Mode title' }).press('Enter');
    await page.getByText('Failed to save title').waitFor();
    await page.locator('.mode-panel .mode-title', { hasText: 'Refused title' }).waitFor();
    // The store still has the old name while the panel shows the refused one, so the two differ
    // until a later save goes through.
    expect(modeNamed('Sales Discovery')).toBeTruthy();

    await page.locator('.mode-panel .mode-title').click();
    // Blanks are trimmed to an empty name, and the title field does send that. The refusal is in
    // the Save button, which is why the test waits for the empty name to be stored first.
    await page.getByRole('textbox', { name: 'Mode title' }).fill('   ');
    await page.getByRole('textbox', { name: 'Mode title' }).press('Enter');
    await expect.poll(() => modes().list(DEMO_USER_ID).some((mode) => mode.displayName === '')).toBe(true);
    const before = textPatches().length;
    await page.getByRole('button', { name: /^Save/ }).click();
    await page.getByText('Display name cannot be empty').waitFor();
    // The same number of requests as before: the blank title was caught in the page.
    expect(textPatches().length).toBe(before);
  });
});

/**
 * Undefined when no mode has that name and null when the mode has no sections. A test further up
 * uses it too, which works because tests run after the module has loaded.
 */
const storedSections = (name: string) => modeNamed(name)?.postCallPrompts;

describe('the notes template', () => {
  it('add template, edit, add, remove and drag reach the stand-in; removing the last section stores none', async () => {
    const { page } = await openEditor({ clock: true });
    await selectMode(page, 'Sales Discovery');
    await page.getByRole('button', { name: 'Add template' }).click();
    // "Add template" stores three default sections by itself, without waiting for the autosave
    // delay.
    await expect.poll(() => storedSections('Sales Discovery')?.length).toBe(3);
    expect(storedSections('Sales Discovery')![0]).toEqual({ title: 'Overview', prompt: 'Include any note-worthy points that were mentioned from the talk' });

    const titles = page.getByRole('textbox', { name: 'Section title' });
    await titles.nth(2).fill('Risks');
    await page.getByRole('textbox', { name: 'Section instructions' }).nth(2).pressSequentially('Anything that may go wrong');
    // "Add section" saves at once with the edit, in place of the pending timer.
    await page.getByRole('button', { name: 'Add section' }).click();
    await expect.poll(() => storedSections('Sales Discovery')?.length).toBe(4);
    expect(storedSections('Sales Discovery')![2]).toEqual({ title: 'Risks', prompt: 'Anything that may go wrong' });
    // Gives a timer left over from the edit the time to fire before the new section is changed, so
    // that a late save of older sections would be noticed.
    await page.clock.runFor(2000);
    await titles.nth(3).fill('Follow-up');
    await page.clock.runFor(2000);
    await expect.poll(() => storedSections('Sales Discovery')?.[3]?.title).toBe('Follow-up');

    // A real drag of the first card over the third.
    await page.locator('.mode-section').nth(0).dragTo(page.locator('.mode-section').nth(2));
    // From Overview, Next Steps, Risks, Follow-up, the first card takes the third place and the
    // two it passes move up by one.
    await expect.poll(() => storedSections('Sales Discovery')?.map((s) => s.title)).toEqual(['Next Steps', 'Risks', 'Overview', 'Follow-up']);
    // Checks the fields as well, since the order on screen could differ from the stored one.
    expect(await titles.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['Next Steps', 'Risks', 'Overview', 'Follow-up']);

    for (let left = 4; left > 0; left--) {
      await page.locator('.mode-section').first().hover();
      await page.getByRole('button', { name: 'Remove section' }).first().click();
      // Each removal is stored before the next, going from four to three, two and one. The last is
      // left out because it yields null and not a list of length zero.
      if (left > 1) await expect.poll(() => storedSections('Sales Discovery')?.length).toBe(left - 1);
    }
    await expect.poll(() => storedSections('Sales Discovery')).toBeNull();
    await page.getByText('Add a template for custom formatting for your notes').waitFor();
  });

  it('"Remove template" stores none; a refused save keeps the sections on screen', async () => {
    const { page } = await openEditor();
    await selectMode(page, 'Technical Interview');
    await page.getByRole('button', { name: 'Add template' }).click();
    await expect.poll(() => storedSections('Technical Interview')?.length).toBe(3);
    bench().platform.addFault({ method: 'PATCH', path: '/v2/instructions/:id/post_call', status: 500, count: 1 });
    await page.getByRole('button', { name: 'Add section' }).click();
    await page.getByText('Failed to save template').waitFor();
    // Four cards: the three defaults and the one whose save was refused.
    expect(await page.locator('.mode-section').count()).toBe(4);
    await page.getByRole('button', { name: 'Remove template' }).click();
    await expect.poll(() => storedSections('Technical Interview')).toBeNull();
    await page.getByRole('button', { name: 'Add template' }).waitFor();
  });
});

const broadcasts = (opened: OpenedPage) => opened.sent.filter((m) => m.channel === 'broadcast-to-all-windows').map((m) => m.payload as { command: string; id?: string });
/**
 * The pattern ends after the collection path, so loading a single mode does not count as fetching
 * the list.
 */
const listFetches = () => requests('GET', /^\/v2\/instructions$/).length;

describe('the active mode', () => {
  it('set in the editor is broadcast with the editor’s id, which the editor itself does not refetch on', async () => {
    const opened = await openEditor();
    const { page } = opened;
    await selectMode(page, 'Sales Discovery');
    await page.getByRole('button', { name: 'Set active' }).click();
    await page.locator('.mode-active-badge').waitFor();
    await expect.poll(() => modes().list(DEMO_USER_ID).find((mode) => mode.active)?.displayName).toBe('Sales Discovery');
    const [sent] = broadcasts(opened).filter((b) => b.command === 'active-mode-updated');
    expect(sent).toEqual({ command: 'active-mode-updated', id: expect.any(String) });
    await expect.poll(() => page.locator('.modes-item', { hasText: 'Sales Discovery' }).locator('.modes-active-marker').count()).toBe(1);

    const before = listFetches();
    // Sends the editor its own broadcast back, as the shell would to all windows. It must be
    // ignored because the id is the editor's.
    await opened.push('broadcast-to-all-windows', sent);
    // Another window's broadcast, after the editor's own: only that one refetches.
    await opened.push('broadcast-to-all-windows', { command: 'active-mode-updated', id: 'overlay-instance' });
    await expect.poll(() => listFetches()).toBe(before + 1);
    // A later request arrives after any refetch the pushes caused.
    const loads = requests('GET', /^\/v2\/instructions\/./).length;
    await page.locator('.modes-item', { hasText: 'Technical Interview' }).click();
    await expect.poll(() => requests('GET', /^\/v2\/instructions\/./).length).toBe(loads + 1);
    // Still one list fetch more than before, although the editor received two broadcasts.
    expect(listFetches()).toBe(before + 1);
  });

  it('set elsewhere moves the marker and the badge; the active mode cannot be deleted, another one can', async () => {
    const opened = await openEditor();
    const { page } = opened;
    await selectMode(page, 'Technical Interview');
    // Shows that the mode is not active yet, so the badge seen later must come from the push.
    await page.getByRole('button', { name: 'Set active' }).waitFor();
    // Changes the store directly, behind the editor's back; the broadcast on the next line is what
    // makes it look.
    modes().setActive(DEMO_USER_ID, modeNamed('Technical Interview')!.id);
    await opened.push('broadcast-to-all-windows', { command: 'active-mode-updated', id: 'overlay-instance' });
    await page.locator('.mode-active-badge').waitFor();
    await page.locator('.modes-item', { hasText: 'Technical Interview' }).locator('.modes-active-marker').waitFor();

    await page.getByRole('button', { name: 'Mode actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete Mode' }).click();
    await page.getByText('Cannot delete active mode').waitFor();
    // The refusal happens in the page, before any request for deletion is sent.
    expect(requests('DELETE', /^\/dashboard\/instructions\//)).toEqual([]);

    await selectMode(page, 'Sales Discovery');
    await page.getByRole('button', { name: 'Mode actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete Mode' }).click();
    await page.getByText('Mode deleted').waitFor();
    expect(modeNamed('Sales Discovery')).toBeUndefined();
    // The active mode shows again.
    await page.locator('.mode-panel .mode-title', { hasText: 'Technical Interview' }).waitFor();
    await expect.poll(() => page.locator('.modes-item', { hasText: 'Sales Discovery' }).count()).toBe(0);
  });

  it('opens on the active mode when it is not General, and keeps its state over a close', async () => {
    // Has to happen before the editor opens, as the active mode decides what it shows first.
    modes().setActive(DEMO_USER_ID, modeNamed('Technical Interview')!.id);
    const { page } = await openEditor();
    await page.locator('.mode-panel .mode-title', { hasText: 'Technical Interview' }).waitFor();
    await selectMode(page, 'Sales Discovery');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('.modes-editor').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open modes' }).click();
    // Reopening shows the mode that was selected before closing and not the active one, so the
    // selection outlives the closed dialog.
    await page.locator('.mode-panel .mode-title', { hasText: 'Sales Discovery' }).waitFor();
  });
});

/** A three-page PDF printed by Chromium, each page with one line. */
async function threePagePdf(): Promise<Buffer> {
  // Printed in a tab of its own, so the page under test is not touched. The tab is closed even if
  // printing fails.
  const tab = await bench().browser.newPage();
  try {
    await tab.setContent(['Alpha page one', 'Bravo page two', 'Charlie page three'].map((line) => `<p style="break-after: page">${line}</p>`).join(''));
    return await tab.pdf({ format: 'A6' });
  } finally {
    await tab.close();
  }
}

async function wordDocument(): Promise<Buffer> {
  // Loaded on demand, so tests that need no Word file do not load the package.
  const { Document, Packer, Paragraph } = await import('docx');
  return Packer.toBuffer(new Document({ sections: [{ children: [new Paragraph('Quarterly goals'), new Paragraph('Grow the pipeline')] }] }));
}

/**
 * A one-page PDF locked with a user password: its encryption dictionary's check value matches no password, so a
 * reader that is given none cannot open it.
 */
function lockedPdf(): Buffer {
  // Gives "length" bytes as two hex digits each, following a fixed pattern, so that the file is
  // the same on each run. For example, hex(3, 1) computes 1, 38 and 75 and returns "01264b".
  const hex = (length: number, seed: number) => Array.from({ length }, (_, i) => ((i * 37 + seed) & 0xff).toString(16).padStart(2, '0')).join('');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
    `<< /Filter /Standard /V 1 /R 2 /O <${hex(32, 1)}> /U <${hex(32, 2)}> /P -4 >>`,
  ];
  let out = '%PDF-1.4\n';
  // Notes where each object begins while appending it, because the cross-reference table needs
  // those positions. The header takes 9 characters, so the first object is at 9.
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  // Each entry is exactly 20 bytes: ten digits, a space, five digits, a space, a letter, a space
  // and a line break. Readers rely on that width, so the space before the break must stay. The
  // count is one above the number of objects because of the free entry 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`;
  // "/Encrypt 4 0 R" points at the fourth object above; adding an object before it would require
  // changing this number.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 4 0 R /ID [<${hex(16, 3)}> <${hex(16, 3)}>] >>\nstartxref\n${xref}\n%%EOF\n`;
  // One byte per character, which keeps the offsets counted in characters valid as byte positions.
  return Buffer.from(out, 'latin1');
}

type Upload = { name: string; mimeType: string; buffer: Buffer };
const textFile = (name: string, mimeType: string, text: string): Upload => ({ name, mimeType, buffer: Buffer.from(text) });

/** Drops files onto the prompt box as a drag from the desktop does. */
async function dropFiles(page: Page, files: Upload[]): Promise<void> {
  // The DataTransfer has to be created in the page, and the handle lets both events below use the
  // same object.
  const transfer = await page.evaluateHandle((list) => {
    const data = new DataTransfer();
    for (const { name, mimeType, base64 } of list) {
      // Buffers do not cross into the page as such, so the content travels as base64 and is turned
      // back into bytes here.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      data.items.add(new File([bytes], name, { type: mimeType }));
    }
    return data;
  }, files.map(({ name, mimeType, buffer }) => ({ name, mimeType, base64: buffer.toString('base64') })));
  await page.dispatchEvent('.mode-prompt-box', 'dragenter', { dataTransfer: transfer });
  // The overlay shows that the page has handled the dragenter before the drop follows.
  await page.locator('.mode-drop-overlay', { hasText: 'Add anything' }).waitFor();
  await page.dispatchEvent('.mode-prompt-box', 'drop', { dataTransfer: transfer });
}

const storedFiles = (name: string) => {
  const mode = modeNamed(name)!;
  // The listing is resolved to the stored records, which also hold bytes and extracted text. A
  // mode without files gives an empty list.
  return (modes().files.list(DEMO_USER_ID, mode.id) ?? []).map((file) => modes().files.find(file.id)!);
};

describe('context files', () => {
  it('from the chooser and a drop reach storage byte for byte, with their texts and no credentials', async () => {
    const { page } = await openEditor();
    const extractorRequests: string[] = [];
    // Listens before any file is chosen, so it can show when the PDF and Word readers are first
    // requested. Only the path is matched, not the host.
    page.on('request', (request) => {
      if (/pdf|docx|mammoth/i.test(new URL(request.url()).pathname)) extractorRequests.push(request.url());
    });
    await selectMode(page, 'Sales Discovery');
    const pdf = await threePagePdf();
    const docx = await wordDocument();
    const chosen: Upload[] = [
      { name: 'Slides.PDF', mimeType: 'application/pdf', buffer: pdf },
      textFile('notes.txt', 'text/plain', 'Plain notes\nsecond line'),
      textFile('empty.txt', '', ''),
    ];
    // Started before the click and awaited after it: awaiting here would block, and starting after
    // the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload files as context' }).click();
    // Opening the chooser alone loads no reader.
    expect(extractorRequests).toEqual([]);
    await (await chooser).setFiles(chosen);
    await page.getByText('3 files uploaded').waitFor();
    await page.getByRole('button', { name: 'Add more files' }).waitFor();
    // The Word reader is loaded with the first Word file, not with a PDF.
    expect(extractorRequests.filter((url) => /docx|mammoth/i.test(url))).toEqual([]);
    // Confirms that the pattern does match the PDF reader's requests, without which the empty Word
    // list above would prove little.
    expect(extractorRequests.filter((url) => /pdf/i.test(url)).length).toBeGreaterThan(0);

    await dropFiles(page, [
      { name: 'plan.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: docx },
      textFile('page.html', '', '<p>Hi&nbsp;there &amp;lt;3</p><script>document.write("<b>no</b>")</script>'),
      textFile('readme.md', 'text/markdown', '# Title\n\n![logo](a.png) See [docs](http://x) and `code`.\n\n\n\n\nEnd'),
    ]);
    await page.getByText('3 files uploaded').nth(0).waitFor();
    // The toast text is the same for both uploads and the first one may still be visible, so the
    // count of six stored files is what shows that the drop is finished.
    await expect.poll(() => storedFiles('Sales Discovery').length).toBe(6);

    // Keyed by name, so the checks do not depend on the order in which the uploads ended.
    const stored = Object.fromEntries(storedFiles('Sales Discovery').map((file) => [file.fileName, file]));
    expect(Object.keys(stored).sort()).toEqual(['Slides.PDF', 'empty.txt', 'notes.txt', 'page.html', 'plan.docx', 'readme.md']);
    for (const upload of [...chosen, textFile('page.html', '', ''), textFile('readme.md', '', '')].slice(0, 3)) {
      expect(stored[upload.name]!.bytes!.equals(upload.buffer), upload.name).toBe(true);
    }
    expect(stored['plan.docx']!.bytes!.equals(docx)).toBe(true);
    expect(stored['Slides.PDF']!.size).toBe(pdf.length);
    // A file without a media type goes as bytes.
    expect([stored['Slides.PDF']!.contentType, stored['page.html']!.contentType]).toEqual(['application/pdf', 'application/octet-stream']);
    // The expected texts show the rules. PDF pages are joined by a space, and each Word paragraph
    // ends with a blank line. In HTML the script disappears and "&amp;lt;3" ends as "<3". In
    // Markdown an image vanishes, a link keeps its label, and a run of empty lines shrinks to one.
    expect({
      pdf: stored['Slides.PDF']!.extractedText,
      txt: stored['notes.txt']!.extractedText,
      empty: stored['empty.txt']!.extractedText,
      docx: stored['plan.docx']!.extractedText,
      html: stored['page.html']!.extractedText,
      md: stored['readme.md']!.extractedText,
    }).toEqual({
      pdf: 'Alpha page one Bravo page two Charlie page three',
      txt: 'Plain notes\nsecond line',
      empty: '',
      docx: 'Quarterly goals\n\nGrow the pipeline\n\n',
      html: 'Hi there <3',
      md: 'Title\n\n See docs and code.\n\nEnd',
    });
    // One upload per file, six in total, and none of them carries the authorization header of the
    // account.
    expect(bench().storage.puts().map((put) => put.headers.authorization)).toEqual(Array(6).fill(undefined));
    expect(extractorRequests.filter((url) => /docx|mammoth/i.test(url)).length).toBeGreaterThan(0);

    // A file's remove button deletes it.
    const notes = page.locator('.mode-file', { has: page.getByLabel('notes.txt', { exact: true }) });
    await notes.hover();
    await page.getByRole('button', { name: 'Remove notes.txt' }).click();
    await expect.poll(() => page.locator('.mode-file').count()).toBe(5);
    expect(storedFiles('Sales Discovery').map((file) => file.fileName)).not.toContain('notes.txt');
  });

  it('skip a wrong type and a file over 5 MiB with a warning; only invalid files upload nothing', async () => {
    const { page } = await openEditor();
    await selectMode(page, 'Technical Interview');
    // The limit itself is allowed: the file of exactly 5242880 bytes is stored, while the one with
    // a single byte more is skipped together with the picture.
    await dropFiles(page, [
      textFile('picture.png', 'image/png', 'png'),
      { name: 'huge.txt', mimeType: 'text/plain', buffer: Buffer.alloc(5 * 1024 * 1024 + 1, 0x61) },
      // A name is text: markup and path parts stay as they are.
      { name: '../<i>exact</i>.txt', mimeType: 'text/plain', buffer: Buffer.alloc(5 * 1024 * 1024, 0x62) },
    ]);
    await page.getByText('2 file(s) skipped due to invalid type or size.').waitFor();
    await page.getByText('1 file uploaded').waitFor();
    expect(storedFiles('Technical Interview').map((file) => [file.fileName, file.size])).toEqual([['../<i>exact</i>.txt', 5 * 1024 * 1024]]);
    await page.getByLabel('../<i>exact</i>.txt', { exact: true }).waitFor();
    // No element was created from the name, so its markup was shown as text.
    expect(await page.locator('.mode-files i').count()).toBe(0);

    // Leaving a child of the box is no leaving of the box.
    await page.dispatchEvent('.mode-prompt-box', 'dragenter');
    // The event bubbles from the prompt up to the box, so the box does receive it and has to tell
    // it apart from its own.
    await page.dispatchEvent('#mode-prompt', 'dragleave');
    await page.locator('.mode-drop-overlay').waitFor();
    await page.dispatchEvent('.mode-prompt-box', 'dragleave');
    await page.locator('.mode-drop-overlay').waitFor({ state: 'detached' });

    // The earlier valid upload already asked for addresses, so the check below compares with this
    // count and not with zero.
    const presigns = requests('POST', /files_presigned_urls$/).length;
    // "README" has an accepted media type but no extension and is refused all the same.
    await dropFiles(page, [textFile('README', 'text/plain', 'no extension'), textFile('picture.png', 'image/png', 'png')]);
    await page.getByText('No valid files selected. Please check file type and size (max 5MB).').waitFor();
    expect(requests('POST', /files_presigned_urls$/).length).toBe(presigns);
  });

  it('leave out a file the server gave no address for, and still succeed', async () => {
    const { page } = await openEditor();
    await selectMode(page, 'Sales Discovery');
    const name = 'dashboard.instructions.:id.files_presigned_urls.post';
    type Handler = NonNullable<PlatformHandlers[typeof name]>;
    // Runs the real handler and passes on just the first address, so "dropped.txt" has nowhere to
    // be uploaded to.
    const original: Handler = bench().platform.handle(name, async (ctx): Promise<never> => ((await original(ctx)) as unknown[]).slice(0, 1) as never)!;
    // The bench is shared with the next tests, which need the full answer again.
    onTestFinished(() => void bench().platform.handle(name, original));
    await dropFiles(page, [textFile('kept.txt', 'text/plain', 'kept'), textFile('dropped.txt', 'text/plain', 'dropped')]);
    // The message counts the files that were chosen, although only one of them is stored.
    await page.getByText('2 files uploaded').waitFor();
    expect(storedFiles('Sales Discovery').map((file) => file.fileName)).toEqual(['kept.txt']);
    expect(bench().storage.puts()).toHaveLength(1);
    // Only the uploaded file may be marked ready; the body has one entry per file.
    expect(Object.keys(requests('POST', /files_set_ready$/)[0]!.body as object)).toHaveLength(1);
  });

  it('fail as a whole when storage refuses, a PDF is corrupt, cut short or locked, or a .doc is an old binary one: nothing is marked ready; the PDF worker is kept', async () => {
    const opened = await openEditor();
    const { page } = opened;
    await selectMode(page, 'Technical Interview');
    const workers: string[] = [];
    // Registered before the first PDF, so a worker started by any of the cases is recorded.
    page.on('worker', (worker) => workers.push(worker.url()));
    const pdf = await threePagePdf();
    // Each case has a name for the failure message, a step to run just before the drop, the files,
    // and the extra text expected in the toast, or null. Two cases add a good file to the bad one,
    // to show that it is not kept alone.
    const cases: [string, () => void, Upload[], string | null][] = [
      ['storage answers 500', () => bench().storage.addFault({ status: 500, count: 1 }), [textFile('a.txt', 'text/plain', 'a')], null],
      ['a corrupt PDF beside a good file', () => {}, [textFile('b.txt', 'text/plain', 'b'), textFile('broken.pdf', 'application/pdf', '%PDF-1.7 not really')], null],
      ['a truncated PDF', () => {}, [{ name: 'cut.pdf', mimeType: 'application/pdf', buffer: pdf.subarray(0, Math.floor(pdf.length / 2)) }], null],
      ['a password-protected PDF', () => {}, [{ name: 'locked.pdf', mimeType: 'application/pdf', buffer: lockedPdf() }], null],
      [
        'an old binary Word file',
        () => {},
        [textFile('c.txt', 'text/plain', 'c'), { name: 'old.doc', mimeType: 'application/msword', buffer: Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]) }],
        'save it as .docx',
      ],
    ];
    for (const [name, arrange, files, description] of cases) {
      arrange();
      // Forgets uploads of the previous case, so the check on uploads below concerns this case
      // alone.
      bench().storage.clearPuts();
      await dropFiles(page, files);
      await page.getByText('Failed to upload files').last().waitFor();
      // For the old binary file nothing may be uploaded, not even the good text file beside it, so
      // reading the files has to come before sending them.
      if (description) {
        await page.getByText(description, { exact: false }).waitFor();
        expect(bench().storage.puts(), name).toEqual([]);
      }
      expect(requests('POST', /files_set_ready$/), name).toEqual([]);
      // Even a file whose bytes may have reached storage must not appear among the mode's files.
      expect(storedFiles('Technical Interview'), name).toEqual([]);
      // The next case waits for the same text, so a toast left over from this one would satisfy it
      // too early.
      await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 10_000 });
    }
    // The failures were logged, with their reasons.
    expect(opened.errors.splice(0)).toEqual([
      expect.stringMatching(/Uploading context files failed.*status 500/s),
      expect.stringMatching(/Uploading context files failed.*Invalid PDF structure/s),
      expect.stringMatching(/Uploading context files failed.*Invalid PDF structure/s),
      expect.stringMatching(/Uploading context files failed.*password/is),
      expect.stringMatching(/Uploading context files failed.*old\.doc/s),
    ]);
    // A .docx renamed .doc still reads, and so does a good PDF after the broken ones, in the same PDF worker.
    await dropFiles(page, [
      { name: 'renamed.doc', mimeType: 'application/msword', buffer: await wordDocument() },
      { name: 'good.pdf', mimeType: 'application/pdf', buffer: pdf },
    ]);
    await page.getByText('2 files uploaded').waitFor();
    // The Word file is read by its content in spite of the ".doc" name, and the good PDF shows
    // that the three unreadable ones did not spoil the reader.
    expect(Object.fromEntries(storedFiles('Technical Interview').map((file) => [file.fileName, file.extractedText]))).toEqual({
      'renamed.doc': 'Quarterly goals\n\nGrow the pipeline\n\n',
      'good.pdf': 'Alpha page one Bravo page two Charlie page three',
    });
    // One worker for four PDFs, three of which failed: a failure must neither end it nor start
    // another.
    expect(workers).toEqual([expect.stringMatching(/pdf\.worker/)]);
  });
});
