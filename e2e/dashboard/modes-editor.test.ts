import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MODES, DEMO_USER_ID } from '../../standins/platform-api/store.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';

const dashboard = useDashboardBench(['frame']);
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

const modeNamed = (name: string) => modes().list(DEMO_USER_ID).find((mode) => mode.displayName === name);
const requests = (method: string, pattern: RegExp) => bench().platform.requests().filter((r) => r.method === method && pattern.test(r.path));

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
    expect(await page.locator('.template-title').allTextContents()).toEqual(['Sales ', 'Recruiting ', 'Team Meet ', 'Looking for work ', 'Lecture ']);
    await page.locator('.template-card', { hasText: 'Sales' }).click();
    await page.locator('.mode-panel .mode-title', { hasText: 'Sales' }).waitFor();
    await expect.poll(() => page.locator('.mode-section').count()).toBe(6);
    const sales = modeNamed('Sales')!;
    expect(sales.postCallPrompts!.at(-1)).toEqual({ title: 'Objections', prompt: 'Objections from the prospect if there were any. ' });
    expect(sales.text).toMatch(/^I am a salesperson/);
    await page.locator('.modes-item[aria-current="true"]', { hasText: 'Sales' }).waitFor();
  });
});

/** Holds the page's requests that match until released; each held one is counted. */
async function holdRequests(page: Page, pattern: RegExp) {
  const held: (() => void)[] = [];
  let holding = true;
  await page.route(pattern, async (route) => {
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    await route.fallback();
  });
  return {
    count: () => held.length,
    releaseAll() {
      holding = false;
      held.splice(0).forEach((release) => release());
    },
  };
}

const textPatches = () => requests('PATCH', /^\/dashboard\/instructions\/[^/]+\/text$/).map((r) => r.body);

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
    await page.clock.runFor(1500);
    await prompt.pressSequentially('.');
    await page.clock.runFor(1999);
    expect(textPatches()).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => modeNamed('Sales Discovery')?.text).toBe('Ask about budget.');
    expect(textPatches()).toEqual([{ displayName: 'Sales Discovery', text: 'Ask about budget.' }]);
  });

  it('typing while a save is held loses nothing, and an autosave after a rename keeps the new title', async () => {
    const { page } = await openEditor({ clock: true });
    await selectMode(page, 'Technical Interview');
    const prompt = page.locator('#mode-prompt');
    const hold = await holdRequests(page, /\/dashboard\/instructions\/[^/]+\/text$/);
    await prompt.fill('First');
    await page.clock.runFor(2000);
    await expect.poll(() => hold.count()).toBe(1);
    await prompt.pressSequentially(' and more');
    await page.locator('.mode-panel .mode-title').click();
    const title = page.getByRole('textbox', { name: 'Mode title' });
    await title.fill('Interviews');
    await title.press('Enter');
    hold.releaseAll();
    // The held save's reload must not take back what was typed meanwhile.
    await expect.poll(() => textPatches().length).toBe(2);
    expect(await prompt.inputValue()).toBe('First and more');
    await page.clock.runFor(2000);
    await expect.poll(() => modeNamed('Interviews')?.text).toBe('First and more');
    expect(textPatches().at(-1)).toEqual({ displayName: 'Interviews', text: 'First and more' });
    expect(await prompt.inputValue()).toBe('First and more');
    await page.locator('.modes-item', { hasText: 'Interviews' }).waitFor();
  });

  it('a title is trimmed, an unchanged one sends nothing, Escape reverts, and at most 200 characters go in', async () => {
    const { page } = await openEditor();
    await selectMode(page, 'Sales Discovery');
    const heading = page.locator('.mode-panel .mode-title');
    const title = page.getByRole('textbox', { name: 'Mode title' });
    await heading.click();
    await title.fill('  Sales Discovery  ');
    await title.press('Enter');
    await heading.click();
    await title.fill('Thrown away');
    await title.press('Escape');
    expect(await heading.textContent()).toBe('Sales Discovery');
    await page.locator('.modes-editor').waitFor();
    expect(textPatches()).toEqual([]);

    await heading.click();
    await title.fill('x'.repeat(200));
    await title.press('End');
    await title.press('y');
    expect(await title.inputValue()).toBe('x'.repeat(200));
    await title.blur();
    await expect.poll(() => modeNamed('x'.repeat(200))).toBeTruthy();
  });

  it('Save refuses a blank title, and a refused prompt keeps the typed text', async () => {
    const { page } = await openEditor();
    await selectMode(page, 'Sales Discovery');
    bench().platform.addFault({ method: 'PATCH', path: '/dashboard/instructions/:id/text', status: 400, count: 1 });
    await page.locator('#mode-prompt').fill('Kept on screen');
    await page.getByRole('button', { name: /^Save/ }).click();
    await page.getByText('Failed to save prompt').waitFor();
    expect(await page.locator('#mode-prompt').inputValue()).toBe('Kept on screen');
    await page.getByRole('button', { name: /^Save/ }).click();
    await page.getByText('Mode saved successfully').waitFor();
    expect(modeNamed('Sales Discovery')!.text).toBe('Kept on screen');

    await page.locator('.mode-panel .mode-title').click();
    await page.getByRole('textbox', { name: 'Mode title' }).fill('   ');
    await page.getByRole('textbox', { name: 'Mode title' }).press('Enter');
    await expect.poll(() => modes().list(DEMO_USER_ID).some((mode) => mode.displayName === '')).toBe(true);
    const before = textPatches().length;
    await page.getByRole('button', { name: /^Save/ }).click();
    await page.getByText('Display name cannot be empty').waitFor();
    expect(textPatches().length).toBe(before);
  });
});

const storedSections = (name: string) => modeNamed(name)?.postCallPrompts;

describe('the notes template', () => {
  it('add template, edit, add, remove and drag reach the stand-in; removing the last section stores none', async () => {
    const { page } = await openEditor({ clock: true });
    await selectMode(page, 'Sales Discovery');
    await page.getByRole('button', { name: 'Add template' }).click();
    await expect.poll(() => storedSections('Sales Discovery')?.length).toBe(3);
    expect(storedSections('Sales Discovery')![0]).toEqual({ title: 'Overview', prompt: 'Include any note-worthy points that were mentioned from the talk' });

    const titles = page.getByRole('textbox', { name: 'Section title' });
    await titles.nth(2).fill('Risks');
    await page.getByRole('textbox', { name: 'Section instructions' }).nth(2).pressSequentially('Anything that may go wrong');
    // "Add section" saves at once with the edit, in place of the pending timer.
    await page.getByRole('button', { name: 'Add section' }).click();
    await expect.poll(() => storedSections('Sales Discovery')?.length).toBe(4);
    expect(storedSections('Sales Discovery')![2]).toEqual({ title: 'Risks', prompt: 'Anything that may go wrong' });
    await page.clock.runFor(2000);
    await titles.nth(3).fill('Follow-up');
    await page.clock.runFor(2000);
    await expect.poll(() => storedSections('Sales Discovery')?.[3]?.title).toBe('Follow-up');

    // A real drag of the first card over the third.
    await page.locator('.mode-section').nth(0).dragTo(page.locator('.mode-section').nth(2));
    await expect.poll(() => storedSections('Sales Discovery')?.map((s) => s.title)).toEqual(['Next Steps', 'Risks', 'Overview', 'Follow-up']);
    expect(await titles.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['Next Steps', 'Risks', 'Overview', 'Follow-up']);

    for (let left = 4; left > 0; left--) {
      await page.locator('.mode-section').first().hover();
      await page.getByRole('button', { name: 'Remove section' }).first().click();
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
    expect(await page.locator('.mode-section').count()).toBe(4);
    await page.getByRole('button', { name: 'Remove template' }).click();
    await expect.poll(() => storedSections('Technical Interview')).toBeNull();
    await page.getByRole('button', { name: 'Add template' }).waitFor();
  });
});

const broadcasts = (opened: OpenedPage) => opened.sent.filter((m) => m.channel === 'broadcast-to-all-windows').map((m) => m.payload as { command: string; id?: string });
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
    await opened.push('broadcast-to-all-windows', sent);
    // Another window's broadcast, after the editor's own: only that one refetches.
    await opened.push('broadcast-to-all-windows', { command: 'active-mode-updated', id: 'overlay-instance' });
    await expect.poll(() => listFetches()).toBe(before + 1);
    // A later request arrives after any refetch the pushes caused.
    const loads = requests('GET', /^\/v2\/instructions\/./).length;
    await page.locator('.modes-item', { hasText: 'Technical Interview' }).click();
    await expect.poll(() => requests('GET', /^\/v2\/instructions\/./).length).toBe(loads + 1);
    expect(listFetches()).toBe(before + 1);
  });

  it('set elsewhere moves the marker and the badge; the active mode cannot be deleted, another one can', async () => {
    const opened = await openEditor();
    const { page } = opened;
    await selectMode(page, 'Technical Interview');
    await page.getByRole('button', { name: 'Set active' }).waitFor();
    modes().setActive(DEMO_USER_ID, modeNamed('Technical Interview')!.id);
    await opened.push('broadcast-to-all-windows', { command: 'active-mode-updated', id: 'overlay-instance' });
    await page.locator('.mode-active-badge').waitFor();
    await page.locator('.modes-item', { hasText: 'Technical Interview' }).locator('.modes-active-marker').waitFor();

    await page.getByRole('button', { name: 'Mode actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete Mode' }).click();
    await page.getByText('Cannot delete active mode').waitFor();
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
    modes().setActive(DEMO_USER_ID, modeNamed('Technical Interview')!.id);
    const { page } = await openEditor();
    await page.locator('.mode-panel .mode-title', { hasText: 'Technical Interview' }).waitFor();
    await selectMode(page, 'Sales Discovery');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('.modes-editor').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open modes' }).click();
    await page.locator('.mode-panel .mode-title', { hasText: 'Sales Discovery' }).waitFor();
  });
});
