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
