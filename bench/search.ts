import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser.js';
import { startDashboardBench } from '../e2e/dashboard/harness.js';
import { settingsFor, startHosts, startPages } from '../e2e/pages/harness.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { latencyFigure, percentile, type Figure } from './figures.js';

/**
 * Figures of finding sessions, in real Chromium: the results page's work on 1,000 loaded results (a page of
 * its own code), and keystrokes in the built dashboard's palette while its results come and render.
 */

const RESULTS = 1000;
const RESULT_PAGE = 10;
const RUNS = 60;
const MINUTE = 60_000;
const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Marks the figure when its percentile misses the goal. */
const goal = (figure: Figure, times: number[], at: 50 | 95, limit: number): Figure => {
  const value = percentile([...times].sort((a, b) => a - b), at);
  return { ...figure, value: `${figure.value}${value > limit ? ', MISSED' : ''}` };
};

/** 1,000 results as the platform answers them: 100 pages of 10, a failed session now and then. */
function resultPages(): unknown[][] {
  const now = Date.now();
  return Array.from({ length: RESULTS / RESULT_PAGE }, (_, p) =>
    Array.from({ length: RESULT_PAGE }, (_, i) => {
      const n = p * RESULT_PAGE + i;
      const startedAt = new Date(now - n * 97 * MINUTE);
      return {
        id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        title: `Budget review ${n} with the buyer`,
        summary: `## Budget\n\n- The **budget** for ${n} seats\n- Next: send the budget to [finance](https://example.com/${n})\n\nThe buyer asked about the budget twice.`,
        state: n % 97 === 0 ? 'analysis-failed' : 'analysis-succeeded',
        startedAt: startedAt.toISOString(),
        endedAt: new Date(startedAt.getTime() + 20 * MINUTE).toISOString(),
        isDemoMeeting: false,
        public: false,
        messageCount: 0,
        externalEventId: null,
        instructionId: null,
        mergePushState: null,
      };
    }),
  );
}

interface SearchBenchWindow {
  __searchBench: { load(pages: unknown): void; group(): number; plain(): number; highlight(query: string): number; render(query: string): number };
}

async function resultsWork(): Promise<Figure[]> {
  const hosts = await startHosts();
  const pages = await startPages(() => settingsFor(hosts), [{ folder: 'bench/search-fixture', entries: ['index'] }]);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addInitScript('globalThis.__name ??= (fn) => fn');
    await page.goto(`${pages.url}/bench/search-fixture/index.html`);
    await page.waitForFunction(() => '__searchBench' in window);
    const times = await page.evaluate(
      ({ wire, runs }) => {
        const bench = (window as unknown as SearchBenchWindow).__searchBench;
        bench.load(wire);
        const take = (run: () => number) => Array.from({ length: runs }, run).slice(10);
        const plain = take(() => bench.plain());
        return {
          group: take(() => bench.group()),
          plain,
          highlight: take(() => bench.highlight('budget')),
          render: take(() => bench.render('budget')),
        };
      },
      { wire: resultPages(), runs: RUNS },
    );
    const shown = `${RESULTS} results loaded`;
    return [
      goal(latencyFigure(`${shown}: leave out the failed ones and group by day (goal ≤ 2 ms)`, times.group, 'runs'), times.group, 95, 2),
      goal(latencyFigure(`${shown}: shade "budget" in every title and summary (goal ≤ 8 ms)`, times.highlight, 'runs'), times.highlight, 95, 8),
      latencyFigure('  the plain text of every summary (once per card)', times.plain, 'runs'),
      latencyFigure('  the shaded texts put on screen, all of them anew', times.render, 'runs'),
    ];
  } finally {
    await browser.close();
    await pages.close();
    await hosts.close();
  }
}

/**
 * Each palette keystroke from its event time to the task after the next frame; the page also notes each
 * change to the palette's rows, so that the figure says how many results rendered meanwhile.
 */
const probeKeys = async (_context: unknown, tab: Page): Promise<void> => {
  await tab.addInitScript('globalThis.__name ??= (fn) => fn');
  await tab.addInitScript(() => {
    // Per key: to the painted frame; and the page's own work, without the wait for the frame to begin: from the
    // event to its input handled, plus the frame from its start to after its paint.
    const probe = { keys: [] as number[], work: [] as number[], spans: [] as [number, number][], rowTimes: [] as number[], rows: 0 };
    (window as unknown as { __palette: typeof probe }).__palette = probe;
    let handled = 0;
    window.addEventListener('input', () => void (handled = performance.now()));
    document.addEventListener(
      'keydown',
      (event) => {
        if (!(event.target instanceof HTMLElement) || !event.target.matches('.palette-input, [data-bench-floor]')) return;
        const at = event.timeStamp;
        handled = at;
        requestAnimationFrame(() => {
          const frame = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const painted = performance.now();
            probe.keys.push(painted - at);
            probe.spans.push([at, painted]);
            probe.work.push(handled - at + (painted - frame));
          };
          channel.port2.postMessage(0);
        });
      },
      true,
    );
    new MutationObserver((mutations) => {
      if (!mutations.some((m) => m.target instanceof Element && m.target.closest('.palette-list'))) return;
      probe.rows += 1;
      (window as unknown as { __palette: typeof probe }).__palette.rowTimes.push(performance.now());
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
};

async function paletteTyping(): Promise<Figure[]> {
  const bench = await startDashboardBench(['app']);
  try {
    const store = bench.store;
    const user = store.findUserByEmail(DEMO_EMAIL)!;
    const now = Date.now();
    progress(`seeding ${RESULTS} sessions and 200 people`);
    for (let n = 0; n < 200; n++) store.dashboard.addPerson(user.id, { email: `buyer${n}@example.com`, firstName: `Buyer${n}`, lastName: 'Budgetson' });
    for (let n = RESULTS - 1; n >= 0; n--) {
      const startedAt = now - (n + 1) * 97 * MINUTE;
      store.dashboard.addPastSession(user.id, {
        title: `Budget review ${n} with the buyer`,
        summary: `## Budget\n\n- The **budget** for ${n} seats\n\nThe buyer asked about the budget twice.`,
        startedAt,
        endedAt: startedAt + 20 * MINUTE,
      });
    }
    const opened = await bench.openUrl(bench.dashboardUrl('app', '/sessions'), { ready: '.sessions-page', prepare: probeKeys });
    const page = opened.page;
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.keyboard.press('Control+k');
    const input = page.getByRole('textbox', { name: 'Search or ask' });
    await input.waitFor();

    // Bursts of keys a little apart, then a pause past the 200 ms debounce: the results of each pause come and
    // render while the next burst is typed.
    const words = ['budget', 'buyer', 'review', 'seats', 'budgetson', 'finance'];
    const typeWords = async () => {
      for (let round = 0; round < 4; round++) {
        for (const word of words) {
          for (const [i, key] of [...word].entries()) {
            await page.keyboard.press(key);
            await sleep(i % 3 === 2 ? 230 : 45);
          }
          await page.keyboard.press('Control+a');
          await page.keyboard.press('Backspace');
          await sleep(60);
        }
      }
      await sleep(300);
      return page.evaluate(() => {
        const probe = (window as unknown as { __palette: { keys: number[]; work: number[]; spans: [number, number][]; rowTimes: number[]; rows: number } }).__palette;
        // A key whose frame also took in new rows (other than its own typing's): results rendered meanwhile.
        const withResults = probe.spans.map(([at, painted]) => probe.rowTimes.some((t) => t > at && t < painted));
        const taken = { keys: probe.keys, work: probe.work, rows: probe.rows, withResults };
        probe.keys = [];
        probe.work = [];
        probe.spans = [];
        probe.rowTimes = [];
        probe.rows = 0;
        return taken;
      });
    };
    progress('typing in the palette');
    const { keys, work, rows, withResults } = await typeWords();
    // The same keys in a bare input of the same page: what the page and the browser cost without the palette.
    await page.keyboard.press('Escape');
    await input.waitFor({ state: 'detached' });
    // Focus goes back to the palette's button as it closes; the bare input takes it after that.
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-search-palette'));
    await page.evaluate(() => {
      const bare = Object.assign(document.createElement('input'), { 'aria-label': 'bare' });
      bare.dataset.benchFloor = '';
      bare.style.cssText = 'position: fixed; bottom: 0; left: 0; z-index: 100';
      document.body.append(bare);
      bare.focus();
    });
    progress('typing in a bare input');
    const floor = await typeWords();
    await opened.context.close();
    const pageFigures = await resultsPage(bench);
    return [
      ...pageFigures,
      goal(latencyFigure(`palette keystroke to the painted input while results render (goal p95 ≤ 16 ms)`, keys, 'keys'), keys, 95, 16),
      latencyFigure('  the page’s own work per key: event to input handled, plus the frame after its start', work, 'keys'),
      { name: '  changes to the palette rows meanwhile', value: String(rows) },
      latencyFigure('  keys whose frame also showed new rows', keys.filter((_, i) => withResults[i]), 'keys'),
      latencyFigure('  keys whose frame showed none', keys.filter((_, i) => !withResults[i]), 'keys'),
      latencyFigure('  the same keys in a bare input of the page, to the painted input', floor.keys, 'keys'),
      latencyFigure('  the same keys in a bare input of the page, its own work', floor.work, 'keys'),
    ];
  } finally {
    await bench.close();
  }
}

/**
 * The built results page loading 1,000 results page by page as its end scrolls into view: each page from its
 * answer's body read to the painted frame with its cards.
 */
const probePages = async (_context: unknown, tab: Page): Promise<void> => {
  await tab.addInitScript('globalThis.__name ??= (fn) => fn');
  await tab.addInitScript(() => {
    const probe = { answered: 0, times: [] as number[] };
    (window as unknown as { __pages: typeof probe }).__pages = probe;
    const readBody = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      return readBody.call(this).then((body) => {
        // The answers of result pages: the only ones here holding the sessions' titles.
        if (body.includes('"Budget review ')) probe.answered = performance.now();
        return body;
      });
    };
    let shown = 0;
    new MutationObserver(() => {
      const count = document.querySelectorAll('.search-card').length;
      if (count <= shown) return;
      shown = count;
      const answered = probe.answered;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.times.push(performance.now() - answered);
        channel.port2.postMessage(0);
      });
    }).observe(document, { subtree: true, childList: true });
  });
};

async function resultsPage(bench: Awaited<ReturnType<typeof startDashboardBench>>): Promise<Figure[]> {
  const opened = await bench.openUrl(bench.dashboardUrl('app', '/search?q=budget'), { ready: '[data-page="search"] .sessions-day', prepare: probePages });
  const page = opened.page;
  await page.setViewportSize({ width: 1200, height: 800 });
  progress(`loading ${RESULTS} results on the results page`);
  for (let loaded = RESULT_PAGE; loaded < RESULTS; ) {
    await page.locator('[data-sentinel]').scrollIntoViewIfNeeded();
    await page.waitForFunction((count) => document.querySelectorAll('.search-card').length > count, loaded, { timeout: 30_000 });
    loaded = await page.locator('.search-card').count();
  }
  await page.waitForFunction((count) => (window as unknown as { __pages: { times: number[] } }).__pages.times.length >= count, RESULTS / RESULT_PAGE);
  const times = await page.evaluate(() => (window as unknown as { __pages: { times: number[] } }).__pages.times);
  await opened.context.close();
  const last = times.slice(-10);
  return [latencyFigure(`results page: each of the last 10 pages (to ${RESULTS} loaded), its answer read to its cards painted`, last, 'pages')];
}

export async function runSearchBench(): Promise<Figure[]> {
  return [...(await resultsWork()), ...(await paletteTyping())];
}
