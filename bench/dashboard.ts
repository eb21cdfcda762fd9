/*
 * Measures the sessions list twice: first its pure list functions in Node on generated records,
 * then the built page in Chromium on a seeded store. The browser part is one sequence in which
 * later steps rely on earlier ones: seeding, scrolling until every card is loaded, frame timing,
 * ten renames of the newest session, and the cache save. Live sessions are then added and a second
 * tab is opened for the badge timers. Probes inside the page leave their numbers on `window`,
 * where later `evaluate` calls collect them. All results end up in one array of figures, in the
 * order they were measured.
 */
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import type { SessionRecord } from '../contracts/dashboard.js';
import { startDashboardBench } from '../e2e/dashboard/harness.js';
import { groupByDay } from '../consumer-dashboard/lib/group-by-day.js';
import { flattenPages } from '../consumer-dashboard/pages/sessions/use-sessions-list.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { latencyFigure, percentile, type Figure } from './figures.js';

/**
 * Figures of the sessions list with 5,000 sessions: the list's own work in Node, then the built dashboard in
 * Chromium against the platform stand-in (scrolling, the refresh of one page, live badges, the saved cache).
 */

const SESSIONS = 5000;
/**
 * Must divide SESSIONS evenly, since the quotient is used as an array length: 5000 / 20 gives 250
 * pages. The refresh probe repeats this 20 as a literal, because a function handed to the page
 * cannot read module constants.
 */
const PAGE = 20;
const LIVE = 50;
const MINUTE = 60_000;
const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);

/** tsx keeps function names with a helper that the functions handed to the page do not find there. */
const keepNames = async (_context: unknown, tab: Page): Promise<void> => void (await tab.addInitScript('globalThis.__name ??= (fn) => fn'));

/**
 * Builds the pages newest first. Starts lie 37 minutes apart, so about 39 sessions fall on one day
 * and the 5,000 spread over some 128 days, which gives the grouping many days to build.
 */
function sessionRecords(): SessionRecord[][] {
  const now = Date.now();
  return Array.from({ length: SESSIONS / PAGE }, (_, p) =>
    Array.from({ length: PAGE }, (_, i) => {
      // The running number across pages: page 5, entry 0 gives n = 100. As 100 is a multiple of
      // 50, that record carries `evt_100`, the event that `listWork` leaves out.
      const n = p * PAGE + i;
      const startedAt = new Date(now - n * 37 * MINUTE);
      return {
        id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        title: `Call ${n}`,
        summary: '## Notes',
        state: 'analysis-succeeded',
        startedAt,
        endedAt: new Date(startedAt.getTime() + 20 * MINUTE),
        isDemoMeeting: false,
        public: false,
        messageCount: n % 4,
        externalEventId: n % 50 === 0 ? `evt_${n}` : null,
        instructionId: null,
        mergePushState: null,
      } satisfies SessionRecord;
    }),
  );
}

/** Flatten, leave out the joined meeting's session and group by day, as each render of the list does. */
function listWork(): Figure[] {
  const pages = sessionRecords();
  // `prepare` runs before the clock starts, so copying arrays is not counted. The first 10 of 60
  // runs are dropped as warm-up, leaving 50 times.
  const measure = (prepare: (run: number) => SessionRecord[][]) => {
    const times: number[] = [];
    for (let run = 0; run < 60; run++) {
      const input = prepare(run);
      const start = performance.now();
      groupByDay(flattenPages(input, 'evt_100'));
      times.push(performance.now() - start);
    }
    return times.slice(10);
  };
  // Fresh page arrays: nothing numbered yet, as right after the whole list came.
  const fromScratch = measure(() => pages.map((page) => [...page]));
  // One page answered again, as after "mutate-page": the other pages keep their numbered sessions.
  const kept = pages.map((page) => [...page]);
  // Only index 0 is copied anew in each run; the other 249 arrays keep their identity. The first
  // run still meets all of them for the first time, but it is among the dropped ones.
  const onePageNew = measure(() => kept.map((page, index) => (index === 0 ? [...page] : page)));
  return [
    latencyFigure(`flatten, hide and group ${SESSIONS} sessions, one page new (goal ≤ 4 ms)`, onePageNew, 'runs'),
    latencyFigure('  the same, every page new', fromScratch, 'runs'),
  ];
}

/**
 * The Node figures are taken before the browser starts, so the two do not compete for the
 * processor. A timeout in any step rejects the whole run after the bench is closed, and no partial
 * figures are returned.
 */
export async function runDashboardBench(): Promise<Figure[]> {
  const figures = listWork();
  const bench = await startDashboardBench(['app']);
  try {
    const store = bench.store;
    const user = store.findUserByEmail(DEMO_EMAIL)!;
    const now = Date.now();
    progress(`seeding ${SESSIONS} sessions`);
    // Counts down so that the oldest session is added first and `Call 0` last. The `n + 1` keeps
    // even the newest in the past: it started 37 minutes ago and ended 17 minutes ago.
    for (let n = SESSIONS - 1; n >= 0; n--) {
      const startedAt = now - (n + 1) * 37 * MINUTE;
      store.dashboard.addPastSession(user.id, { title: `Call ${n}`, summary: '## Notes', startedAt, endedAt: startedAt + 20 * MINUTE, messageCount: n % 4 });
    }
    const opened = await bench.openUrl(bench.dashboardUrl('app', '/sessions'), {
      ready: '.sessions-page',
      prepare: keepNames,
    });
    const page = opened.page;
    await page.locator('.session-card').first().waitFor();
    await page.setViewportSize({ width: 1200, height: 800 });

    progress('loading every page by scrolling');
    const cards = () => page.locator('.session-card').count();
    // Each turn waits for more cards than were last counted, then counts again, so several pages
    // arriving at once do no harm. If the list stops growing before 5,000, the 30-second wait
    // throws instead of looping on.
    for (let loaded = PAGE; loaded < SESSIONS; ) {
      await page.locator('[data-sentinel]').scrollIntoViewIfNeeded();
      await page.waitForFunction((count) => document.querySelectorAll('.session-card').length > count, loaded, { timeout: 30_000 });
      loaded = await cards();
    }

    progress('scrolling');
    const frames = await page.evaluate(async () => {
      const content = document.querySelector('.app-content')!;
      content.scrollTop = 0;
      const gaps: number[] = [];
      let last = performance.now();
      const end = last + 3000;
      await new Promise<void>((resolve) => {
        const step = (at: number) => {
          gaps.push(at - last);
          last = at;
          content.scrollTop += 120;
          if (at < end) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      // The first gap runs from a `performance.now()` reading to a frame timestamp, not from frame
      // to frame, so it is left out.
      return gaps.slice(1);
    });
    figures.push(latencyFigure('scroll frames through the loaded list (goal p95 ≤ 16 ms)', frames, 'frames'));

    progress('refreshing page 1');
    const refreshes: number[] = [];
    const firstChanges: number[] = [];
    const touchedElsewhere: number[] = [];
    for (let run = 0; run < 10; run++) {
      // The probe is installed before the store changes, so neither the answer nor the first
      // change can be missed. Each run gets a fresh `state`, and the previous observer is
      // disconnected so that it stops recording.
      await page.evaluate((title) => {
        const probe = window as unknown as { __refresh?: { answered: number; first: number; committed: number; outside: number }; __readBody?: Response['text']; __watch?: MutationObserver };
        const state = { answered: 0, first: 0, committed: 0, outside: 0 };
        probe.__refresh = state;
        probe.__watch?.disconnect();
        // Timed from the moment the answer with the new title has been read: what follows is the page's own work.
        const readBody = (probe.__readBody ??= Response.prototype.text);
        // Wraps the stored original rather than the previous run's wrapper, so wrappers do not
        // pile up over the ten runs.
        Response.prototype.text = function (this: Response) {
          return readBody.call(this).then((body) => {
            if (body.includes(JSON.stringify(title))) state.answered = performance.now();
            return body;
          });
        };
        const firstPage = new Set([...document.querySelectorAll('.session-card')].slice(0, 20));
        probe.__watch = new MutationObserver((mutations) => {
          // Attribute changes on the dot cells are ignored; otherwise they would push `committed`
          // later and could count as changes to other cards.
          const real = mutations.filter((m) => !(m.type === 'attributes' && (m.target as Element).classList.contains('dot-matrix-cell')));
          if (real.length === 0) return;
          // `committed` moves with every batch and ends at the last one, while `first` is set
          // once, with 0 meaning not yet set.
          state.committed = performance.now();
          if (state.first === 0) state.first = state.committed;
          for (const m of real) {
            // A text node has no `closest`, so the search starts at its parent. Changes outside
            // any card have no owner and are not counted.
            const owner = (m.target instanceof Element ? m.target : m.target.parentElement)?.closest('.session-card');
            if (owner && !firstPage.has(owner)) state.outside += 1;
          }
        });
        probe.__watch.observe(document.querySelector('.sessions-list')!, { subtree: true, childList: true, attributes: true, characterData: true });
      }, `Renamed ${run}`);
      // The first page's newest session gets a new title each run.
      const [first] = store.dashboard.listSessions(user.id, { page: 1, size: 1 });
      store.dashboard.startAnalysis(user.id, first!.id);
      store.dashboard.finishAnalysis(first!.id, { title: `Renamed ${run}`, summary: '## Notes', instructionId: null });
      // Sent only after the store holds the new title, so the refresh it sets off can read it. The
      // title differs in each run, so the wait below cannot be met by an earlier rename.
      await opened.push('broadcast-to-all-windows', { command: 'stop-listening' });
      await page.waitForFunction((title) => document.querySelector('.session-card .session-title')?.textContent === title, `Renamed ${run}`);
      const result = await page.evaluate(() => (window as unknown as { __refresh: { answered: number; first: number; committed: number; outside: number } }).__refresh);
      refreshes.push(result.committed - result.answered);
      firstChanges.push(result.first - result.answered);
      touchedElsewhere.push(result.outside);
    }
    figures.push(latencyFigure('"mutate-page" 1: its answer read to the changed card on screen (goal ≤ 8 ms)', refreshes, 'refreshes'));
    figures.push(latencyFigure('  its answer read to the first change in the list', firstChanges, 'refreshes'));
    figures.push({ name: '  changes to cards of other pages', value: String(touchedElsewhere.reduce((a, b) => a + b, 0)) });

    progress('saving the query cache');
    const saved = await page.evaluate(() => {
      dispatchEvent(new Event('beforeunload'));
      // Read straight after the event, so only a save made synchronously in its handlers is seen.
      // A missing entry gives 0 and is reported as not saved.
      return localStorage.getItem('cache/swr_v2')?.length ?? 0;
    });
    figures.push({ name: 'saved query cache after the whole list', value: saved > 0 ? `${(saved / 1024).toFixed(0)} KiB saved` : 'not saved' });
    // Closes the tab with the full list, so its timers and cards do not disturb the badge timing.
    await opened.context.close();

    progress(`${LIVE} live badges`);
    for (let n = 0; n < LIVE; n++) store.dashboard.addPastSession(user.id, { state: 'ongoing', startedAt: Date.now() - n * MINUTE });
    const live = await bench.openUrl(bench.dashboardUrl('app', '/sessions'), {
      ready: '.sessions-page',
      prepare: async (context, tab) => {
        await keepNames(context, tab);
        // Times each badge tick (the 90 ms timers) in the page.
        await tab.addInitScript(() => {
          // The same array stays on `window` and grows with each tick. Init scripts run before the
          // page's own, so the app's timers are created through the replacement below.
          const ticks: number[] = [];
          (window as unknown as { __ticks: number[] }).__ticks = ticks;
          const realSetInterval = window.setInterval.bind(window);
          window.setInterval = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
            // Timers with another delay, or with a string as handler, go through untimed.
            if (timeout !== 90 || typeof handler !== 'function') return realSetInterval(handler, timeout, ...args);
            return realSetInterval(() => {
              const start = performance.now();
              (handler as () => void)();
              ticks.push(performance.now() - start);
            }, timeout);
          }) as typeof window.setInterval;
        });
      },
    });
    await live.page.locator('[data-badge="ongoing"]').first().waitFor();
    // Waits for 50 × 40 = 2,000 ticks.
    await live.page.waitForFunction((count) => (window as unknown as { __ticks: number[] }).__ticks.length >= count * 40, LIVE, { timeout: 30_000 });
    const ticks = await live.page.evaluate(() => (window as unknown as { __ticks: number[] }).__ticks);
    // Adds up consecutive groups of 50 ticks and drops an incomplete last group: 2,030 ticks give
    // 40 sums, with 30 ticks left over.
    const perRound = Array.from({ length: Math.floor(ticks.length / LIVE) }, (_, i) => ticks.slice(i * LIVE, (i + 1) * LIVE).reduce((a, b) => a + b, 0));
    figures.push(latencyFigure(`${LIVE} live badges, all their cells for one tick (goal ≤ 1 ms)`, perRound, 'ticks'));
    // `percentile` expects ascending input, so a sorted copy is passed.
    figures.push({ name: '  one badge tick, p95', value: `${percentile([...ticks].sort((a, b) => a - b), 95).toFixed(3)} ms` });
    await live.context.close();
  } finally {
    await bench.close();
  }
  return figures;
}
