import { afterAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../standins/http.js';
import { createPlatformStore } from '../../standins/platform-api/store.js';
import { CHANGELOG_CONTROL_PATH, CHANGELOG_PATH, startWebApp, type ChangelogAnswer } from '../../standins/web-app/server.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';

let website: RunningServer;
const websiteStore = createPlatformStore();
const dashboard = useDashboardBench(['chrome'], {
  settings: async () => {
    website = await startWebApp({ store: websiteStore });
    return { changelogUrl: website.url + CHANGELOG_PATH };
  },
});
// The server closes before the store it was given. The optional call covers a bench that failed
// before the website was assigned.
afterAll(async () => {
  await website?.close();
  websiteStore.close();
});

const answerWith = async (answer: ChangelogAnswer) => {
  const response = await fetch(website.url + CHANGELOG_CONTROL_PATH, { method: 'PUT', body: JSON.stringify(answer) });
  // Stops a test at its set-up, so that it cannot go on with the answer of an earlier one.
  if (response.status !== 204) throw new Error(`The website stand-in refused the changelog answer: ${response.status}`);
};

/** Opens the dashboard, counting the requests for the changelog page's code. */
async function open(options: OpenOptions = {}) {
  // The same array is returned and goes on filling, so a test also sees requests made after the
  // dashboard has opened.
  const chunks: string[] = [];
  const page = await dashboard.openUrl(dashboard.bench.dashboardUrl('chrome', '/sessions'), {
    ...options,
    prepare: async (_context, tab) => {
      // Matches a file such as "changelog-page-ab12.js" at the end of the address; a further slash
      // or a query after the name does not match.
      tab.on('request', (request) => /changelog-page[^/]*\.js$/.test(request.url()) && chunks.push(request.url()));
      // The addresses the page opens in new windows, which the shell hands to the system browser.
      await tab.addInitScript(() => {
        // Init scripts run anew in each document, so the list starts empty after a navigation.
        const opened: string[] = [];
        Object.assign(window, { __opened: opened });
        window.open = (url) => {
          opened.push(String(url));
          // Null is what window.open itself gives when no window was opened.
          return null;
        };
      });
    },
  });
  return { page, chunks };
}
const openChangelog = async (page: OpenedPage, { clock = false } = {}) => {
  await page.page.keyboard.press('Control+Comma');
  await page.page.getByRole('navigation', { name: 'Settings' }).getByRole('button', { name: 'Changelog' }).click();
  const shown = page.page.locator('[data-settings-page="changelog"]');
  // On the page clock, the loaded page replaces its fallback after a timer of React's.
  if (clock) await expect.poll(async () => (await page.page.clock.runFor(100), shown.count())).toBe(1);
  // Attached is enough here: a page that is still fading in counts as open.
  await shown.waitFor({ state: 'attached' });
};
const notes = (page: OpenedPage) => page.page.locator('.changelog-notes');
const opened = (page: OpenedPage) => page.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

describe('the changelog page', () => {
  it('shows the cleaned notes under its heading; its code is fetched only when it first opens', async () => {
    await answerWith({ mode: 'notes' });
    const { page, chunks } = await open();
    // Read before the settings open, so together with the single request at the end it shows that
    // the code is not part of the dashboard's start.
    expect(chunks).toEqual([]);
    await openChangelog(page);
    await page.page.getByRole('heading', { name: 'Changelog' }).waitFor();
    await page.page.getByText("Tavrin innovates every day. See what's new!").waitFor();
    await notes(page).waitFor();
    const headings = notes(page).getByRole('heading', { level: 2 });
    // The call that collects all heading texts does not wait by itself, so the first heading has
    // to be there before it.
    await headings.first().waitFor();
    expect(await headings.allTextContents()).toEqual(['1.88.0 - Shortcuts you choose', '1.87.0 - Invite your friends']);
    expect(await notes(page).locator('[contenteditable=true]').count()).toBe(0);
    const text = await notes(page).textContent();
    expect(text).toContain('Hold ⌘ and ⇧');
    expect(text).not.toContain('Hold Ctrl');
    // None of the source's component tags, its image file name or its own top heading may be left
    // as text.
    expect(text).not.toMatch(/<Frame|keybinds\.png|<Update|# Changelog/);
    expect(await notes(page).locator('img').count()).toBe(0);
    const pageUrl = page.page.url();
    await notes(page).getByRole('link', { name: 'help centre' }).click();
    await expect.poll(() => opened(page)).toEqual(['https://help.tavrin.test/shortcuts']);
    expect(page.page.url()).toBe(pageUrl);
    expect(chunks).toHaveLength(1);
  });

  it('raw HTML in the notes stays text and a link that is not https stays its text', async () => {
    // Three cases in one text: a raw tag with a handler, a script link and a plain http link. None
    // may become an element, yet their words must stay readable.
    await answerWith({ mode: 'notes', text: '<img src="x" onerror="window.__ran = true"> [run](javascript:alert(1)) [plain](http://tavrin.test)' });
    const { page } = await open();
    await openChangelog(page);
    // The checks for absence below would also pass on an empty page, so the notes must be rendered
    // first.
    await notes(page).getByText('run').waitFor();
    expect(await notes(page).textContent()).toContain('<img src="x" onerror="window.__ran = true">');
    expect(await notes(page).locator('img, a').count()).toBe(0);
    expect(await page.page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
  });

  it.each<[string, ChangelogAnswer]>([
    ['a dropped connection', { mode: 'fail' }],
    ['a 404 page', { mode: 'status', status: 404 }],
    ['a 500 page', { mode: 'status', status: 500, text: 'Internal error' }],
  ])('%s shows "Failed to load changelog..."', async (_name, answer) => {
    await answerWith(answer);
    const { page } = await open();
    await openChangelog(page);
    await notes(page).waitFor();
    // An exact match, so the body text that comes with the 500 answer must not show up either.
    expect(await notes(page).textContent()).toBe('Failed to load changelog...');
    // Loading has ended: the spinner leaves (after its fade).
    await expect.poll(() => page.page.locator('[data-settings-page="changelog"] .spinner').count()).toBe(0);
  });

  it('a source that stalls shows the spinner, then the failure text at the time limit on the page clock', async () => {
    await answerWith({ mode: 'stall' });
    const { page } = await open({ clock: true });
    await openChangelog(page, { clock: true });
    const spinner = page.page.locator('[data-settings-page="changelog"] .spinner');
    // Attached: its fade-in waits on the page clock.
    await spinner.waitFor({ state: 'attached' });
    // Nothing may show after 29 seconds, and the failure must show after 1.5 more. The limit thus
    // lies between 29 and 30.5 seconds, counted on top of the short steps taken while opening the
    // page.
    await page.page.clock.runFor(29_000);
    expect(await notes(page).count()).toBe(0);
    await page.page.clock.runFor(1_500);
    await notes(page).waitFor();
    expect(await notes(page).textContent()).toBe('Failed to load changelog...');
    await answerWith({ mode: 'notes' });
  });
});
