/*
 * Checks the dashboard's shared interface parts on fixture pages in a browser: tooltips, toasts,
 * the spinner, the dot-matrix badge, Markdown, person cards and the confirm dialog. The kit tests
 * fix the window size and compare measured boxes with it. The badge runs on a controlled clock,
 * and the shared pieces get their input through the page's query. Fixtures report results as text
 * or data attributes, which the tests poll when the change comes later.
 */
import { describe, expect, it } from 'vitest';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench } from './harness.js';
import { DEMO_EMAIL } from '../../standins/platform-api/store.js';

const bench = useDashboardBench();

async function openKit() {
  const page = await bench.open('kit');
  // The position checks below subtract from 800 to get the distance to the right edge, so this
  // width and those sums must change together.
  await page.page.setViewportSize({ width: 800, height: 600 });
  return page;
}

/**
 * `boundingBox` gives null for an element that is not visible, so call this only once the element
 * is known to be showing.
 */
const box = async (page: OpenedPage, selector: string) => (await page.page.locator(selector).boundingBox())!;

describe('tooltips', () => {
  it('show the hint to the right of the trigger after hovering, and never while disabled, even when told to be open', { timeout: 60_000 }, async () => {
    const page = await openKit();
    const info = page.page.getByRole('button', { name: 'Info' });
    await info.hover();
    const tooltip = page.page.getByRole('tooltip', { name: 'Helpful hint' });
    await tooltip.waitFor();
    const trigger = (await info.boundingBox())!;
    const arrow = await box(page, '.tooltip-arrow');
    // Measures the gap from the trigger's right edge to the arrow's left edge. A tooltip on any
    // other side would not give 12.
    expect(Math.round(arrow.x - (trigger.x + trigger.width))).toBe(12);
    expect(await page.page.getByText('Hidden hint').count()).toBe(0);
  });

  it('a cursor tooltip sits above the pointer and follows it, stays 8 px inside the window, flips below at the top, and goes when scrolled away', { timeout: 60_000 }, async () => {
    const page = await openKit();
    const hint = page.page.locator('.cursor-tooltip');
    const area = await box(page, '[data-cursor-area]');

    // The pointer goes well down into the area, so there is room above it for the tooltip.
    await page.page.mouse.move(area.x + 100, area.y + 150);
    await hint.waitFor();
    await expect.poll(async () => {
      const at = (await hint.boundingBox())!;
      // The pair is the tooltip's horizontal centre and its bottom edge: centred on the pointer,
      // ending 8 px above it. It is polled because the position follows the pointer with some
      // delay.
      return [Math.round(at.x + at.width / 2), Math.round(at.y + at.height)];
    }).toEqual([Math.round(area.x + 100), Math.round(area.y + 150 - 8)]);

    // One pixel inside the right edge, a centred tooltip would stick out of the window. It has to
    // shift left until 8 px remain, so it is no longer centred on the pointer.
    await page.page.mouse.move(area.x + area.width - 1, area.y + 150);
    await expect.poll(async () => {
      const at = (await hint.boundingBox())!;
      return Math.round(800 - (at.x + at.width));
    }).toBe(8);

    // Only 4 px below the area's top there is no room above. The tooltip's top must then be at
    // least 8 px under the pointer, less 1 px for rounding: `area.y` + 11.
    await page.page.mouse.move(area.x + 100, area.y + 4);
    await expect.poll(async () => (await hint.boundingBox())!.y).toBeGreaterThanOrEqual(area.y + 4 + 8 - 1);

    // The pointer stays where it is; scrolling alone has to take the tooltip away.
    await page.page.locator('[data-scroller]').evaluate((scroller) => scroller.scrollTo({ top: 600 }));
    await expect.poll(() => hint.count()).toBe(0);
  });
});

describe('toasts and spinner', () => {
  it('a toast with the id of a shown one replaces it, at the top right under the title bar', { timeout: 60_000 }, async () => {
    const page = await openKit();
    // Kind and text are passed as arguments because the function runs in the browser and cannot
    // see the test's variables. The fixed id "save" is what makes the second toast replace the
    // first.
    const show = (kind: 'success' | 'error', text: string) =>
      page.page.evaluate(([k, t]) => (window as unknown as { __dashboard: { toast: Record<string, (t: string, o: object) => void> } }).__dashboard.toast[k]!(t, { id: 'save' }), [kind, text] as const);
    await show('success', 'Saved');
    await page.page.getByText('Saved').waitFor();
    await show('error', 'Could not save');
    await page.page.getByText('Could not save').waitFor();
    expect(await page.page.locator('[data-sonner-toast]').count()).toBe(1);
    expect(await page.page.getByText('Saved', { exact: true }).count()).toBe(0);
    // Polled until the toast has come to rest. The pair is its top edge and its distance from the
    // right edge of the 800 px window.
    await expect.poll(async () => {
      const toast = await box(page, '[data-sonner-toast]');
      return [Math.round(toast.y), Math.round(800 - toast.x - toast.width)];
    }).toEqual([45, 10]);
  });

  it('the spinner has its size and ring, and goes when loading ends', { timeout: 60_000 }, async () => {
    const page = await openKit();
    const spinner = page.page.locator('.probe-spinner');
    expect(await spinner.evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).borderTopWidth])).toEqual(['28px', '3px']);
    await page.page.getByRole('button', { name: 'Toggle spinner' }).click();
    await expect.poll(() => spinner.count()).toBe(0);
  });
});

describe('dot-matrix badge', () => {
  it('lights nothing before its first tick, each frame on its tick, stops after its repeats with one completion, and starts over with new frames', { timeout: 60_000 }, async () => {
    const page = await bench.open('badge', { clock: true });
    // Gives the positions of the lit cells in document order, counted from 0, so the 49 cells run
    // from 0 to 48.
    const lit = () => page.page.locator('[data-badge-fixture] .dot-matrix-cell').evaluateAll((cells) => cells.flatMap((cell, i) => (cell.classList.contains('active') ? [i] : [])));
    const completed = () => page.page.locator('[data-badge-fixture]').getAttribute('data-completed');
    expect([await page.page.locator('.dot-matrix-cell').count(), await lit()]).toEqual([49, []]);
    const seen: number[][] = [];
    // The cells are read after each 100 ms step, so every frame is seen once. Ticks 1 to 3 are the
    // first round and 4 to 6 the second. Ticks 7 and 8 show no new round, and as the last frame is
    // empty they read as `[]`.
    for (let tick = 0; tick < 8; tick++) {
      await page.page.clock.runFor(100);
      seen.push(await lit());
    }
    // Two rounds of three frames, then it stands on the last.
    expect(seen).toEqual([[0], [1, 2], [], [0], [1, 2], [], [], []]);
    // One completion for the whole run, not one for each round.
    await expect.poll(completed).toBe('1');

    await page.page.getByRole('button', { name: 'Other frames' }).click();
    // A single tick shows the first new frame, so the badge has started over although it had
    // already stopped.
    await page.page.clock.runFor(100);
    expect(await lit()).toEqual([48]);
    await page.page.clock.runFor(100);
    expect(await lit()).toEqual([47]);
  });
});

describe('pieces the sessions pages share', () => {
  /** The fixture with window.open recorded rather than followed. */
  const openPieces = (query: string) =>
    bench.open(`pieces&${query}`, {
      // An init script runs before the page's own scripts, so `window.open` is already replaced
      // when the fixture loads. Returning null is what a blocked window would give.
      prepare: async (_, tab) => {
        await tab.addInitScript(() => {
          window.open = (url) => {
            ((window as unknown as { __opened?: string[] }).__opened ??= []).push(String(url));
            return null;
          };
        });
      },
    });
  // The list is created by the first call, so a page that has opened nothing gives an empty one.
  const openedOf = (page: OpenedPage) => page.page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? []);

  it('Markdown: raw HTML stays text, https and mailto links open in the system browser, any other link is plain text; so does an element’s data-url', { timeout: 60_000 }, async () => {
    // One sample of each case: raw HTML, the two link kinds that open, three that must not (http,
    // relative and javascript), and a table.
    const text = '<b onclick="window.__pwned=1">bold</b> [site](https://example.com/a) [mail](mailto:lin@example.com) [plain](http://example.com) [rel](/sessions) [run](javascript:alert(1))\n\n| a | b |\n|---|---|\n| 1 | 2 |';
    const page = await openPieces(`markdown=${encodeURIComponent(text)}`);
    const view = page.page.locator('.markdown-fixture');
    expect(await view.locator('b').count()).toBe(0);
    expect(await view.innerText()).toContain('<b onclick="window.__pwned=1">bold</b>');
    expect(await view.locator('td').allInnerTexts()).toEqual(['1', '2']);
    expect(await view.locator('a').allInnerTexts()).toEqual(['site', 'mail']);
    expect(await view.locator('.markdown-inert-link').allInnerTexts()).toEqual(['plain', 'rel', 'run']);
    // Kept to show at the end that none of the clicks moved the page itself.
    const address = page.page.url();
    await view.getByText('site').click();
    await view.getByText('mail').click();
    // This link is inert, so its click must leave no entry between the mail address and the help
    // address in the list below.
    await view.getByText('rel').click();
    // An element's own address opens the same way; one without an address opens nothing.
    await page.page.getByRole('button', { name: 'Nowhere' }).click();
    await page.page.getByRole('button', { name: 'Help' }).click();
    expect([await openedOf(page), page.page.url()]).toEqual([['https://example.com/a', 'mailto:lin@example.com', 'https://example.com/help'], address]);
  });

  it('a person card shows what the platform knows of the person, and a click asks the search for them; the batch of details fails as one', { timeout: 60_000 }, async () => {
    const user = bench.bench.store.findUserByEmail(DEMO_EMAIL)!;
    // Only the first person is stored. The second card therefore has just the address and an
    // initial taken from it, "B", where "Lin Park" gives "LP".
    bench.bench.store.participants.set(user.id, 'evt_people', 'lin@example.com', { name: 'Lin Park', headline: 'Buyer', summary: null });
    const page = await openPieces('people=evt_people:lin@example.com,bo@example.com');
    // The fixture has no page styles: each card's parts, read one by one.
    const parts = () => page.page.locator('.person-card').evaluateAll((cards) => cards.map((card) => [...card.querySelectorAll('.person-avatar, .person-text > span')].map((part) => part.textContent)));
    await expect.poll(parts).toEqual([['LP', 'Lin Park', 'lin@example.com', 'Buyer'], ['B', 'bo@example.com']]);
    await page.page.locator('.person-card[data-email="bo@example.com"]').click();
    // The fixture lists its searches as JSON text, so this also shows that one click made exactly
    // one search.
    expect(await page.page.locator('[data-searches]').innerText()).toBe('["person:bo@example.com"]');

    const batch = page.page.locator('[data-batch]');
    await page.page.getByRole('button', { name: 'Load people' }).click();
    await expect.poll(() => batch.innerText()).toBe('[["lin@example.com","Lin Park"],["bo@example.com",null]]');
    // Added only after the cards and the first batch have loaded, so that the single failure falls
    // on the second batch. One failed details request is enough to turn the whole result into
    // "error 500", with no names kept.
    bench.bench.platform.addFault({ method: 'GET', path: '/v2/meetingContexts/:externalEventId/ai_participant_details', status: 500, count: 1 });
    await page.page.getByRole('button', { name: 'Load people' }).click();
    await expect.poll(() => batch.innerText()).toBe('error 500');
  });

  it('the confirm dialog acts only on its action; Cancel and Esc leave things as they were', { timeout: 60_000 }, async () => {
    const page = await openPieces('');
    const confirmed = page.page.locator('[data-confirmed]');
    const dialog = page.page.getByRole('alertdialog');
    // Both ways of leaving are stored as functions, because each can run only after the dialog has
    // been opened in its own round.
    for (const close of [() => dialog.getByRole('button', { name: 'Cancel' }).click(), () => page.page.keyboard.press('Escape')]) {
      await page.page.getByRole('button', { name: 'Ask' }).click();
      expect([await dialog.getByRole('heading').innerText(), await dialog.getByText('Sure?').count()]).toEqual(['Delete Thing', 1]);
      await close();
      await dialog.waitFor({ state: 'detached' });
    }
    await page.page.getByRole('button', { name: 'Ask' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog was opened three times and the count is 1, so neither Cancel nor Esc ran the
    // action.
    expect(await confirmed.innerText()).toBe('1');
  });
});
