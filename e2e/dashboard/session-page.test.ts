import { beforeEach, describe, expect, it } from 'vitest';
import { finishAnalysis } from '../../standins/platform-api/analysis.js';
import type { PastSession } from '../../standins/platform-api/dashboard-store.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';
import { HOUR, broadcastsOf, deliver, demoAccount, openedInBrowser } from './sessions-support.js';

/** One session's page in Chromium against the platform stand-in. */

const dashboard = useDashboardBench(['app']);
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
beforeEach(() => demo().reset());

const open = (id: string, options: OpenOptions = {}) =>
  dashboard.openUrl(bench().dashboardUrl('app', `/sessions/${id}`), {
    ready: '.session-page',
    ...options,
    prepare: async (context, tab) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await options.prepare?.(context, tab);
    },
  });

const START = Date.now() - 2 * HOUR;
const at = (seconds: number) => new Date(START + seconds * 1000).toISOString();

/** A past session with its stored transcript and AI uses. */
function addSession(session: Partial<PastSession> = {}, transcript = [{ createdAt: at(5), role: 'mic', text: 'Hello there' }, { createdAt: at(65), role: 'system', text: 'Hi, thanks for joining' }]) {
  const [id] = demo().addSessions([{ title: 'Pricing review', summary: '## Notes\n\nBudget is **tight**.', startedAt: START, endedAt: START + HOUR, ...session }]) as [string];
  const store = bench().store;
  if (session.state !== 'ongoing') store.endSession(demo().user.id, id, 'ended', transcript);
  return id;
}

const requests = (method: string, path: string) => bench().platform.requests().filter((r) => r.method === method && r.path === path);
const summaryPanel = (page: OpenedPage) => page.page.getByRole('tabpanel');
const notes = (page: OpenedPage) => page.page.locator('.notes-editor .ProseMirror');
const storedSummary = (id: string) => bench().store.dashboard.sessionRecord(demo().user.id, id)?.summary;
const toastText = (page: OpenedPage) => page.page.locator('[data-sonner-toast]').last().innerText();

describe('the frame', () => {
  it('shows the date, title, notes, transcript and usage of the session', async () => {
    const id = addSession();
    bench().store.dashboard.addAiUse(id, { question: '', askedAt: START + 10_000, answer: 'Use **bold** pricing', answeredAt: START + 12_000 });
    const page = await open(id);
    await page.page.locator('.notes-editor[data-ready]').waitFor();
    expect(await page.page.locator('.session-title').innerText()).toBe('Pricing review');
    expect(await notes(page).innerText()).toContain('Budget is tight.');

    await page.page.getByRole('tab', { name: 'Transcript' }).click();
    expect(await page.page.locator('.transcript-line').allInnerTexts()).toEqual(['Demo\n0:05\nHello there', 'Them\n1:05\nHi, thanks for joining']);

    await page.page.getByRole('tab', { name: 'Usage' }).click();
    expect(await page.page.locator('.usage-bubble').innerText()).toBe('Assist');
    expect(await page.page.locator('.usage-message[data-role="assistant"] strong').innerText()).toBe('bold');
  });
});
