import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startDashboardBench } from '../e2e/dashboard/harness.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { latencyFigure, type Figure } from './figures.js';

/**
 * Figures of one session's page in the built dashboard in Chromium against the platform stand-in: a 3-hour
 * transcript (a line a second) opened and grown by live lines, and typing in a long note.
 */

const LINES = 3 * 60 * 60;
const NOTE_LINES = 2000;
const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);

/**
 * tsx keeps function names with a helper that the functions handed to the page do not find there; and
 * `__afterPaint()` resolves with the time after the next frame has been painted.
 */
export const prepare = async (_context: unknown, tab: Page): Promise<void> => {
  // Given as a string, so that tsx does not transform the helper itself; `??=` leaves one that
  // already exists.
  await tab.addInitScript('globalThis.__name ??= (fn) => fn');
  await tab.addInitScript(() => {
    (window as unknown as { __afterPaint(): Promise<number> }).__afterPaint = () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          // The frame callback runs before the paint. A message posted from it arrives as a
          // separate task, normally once that frame is painted, so the clock is read there.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        }),
      );
  });
};

export async function runSessionPageBench(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const bench = await startDashboardBench(['app']);
  try {
    const store = bench.store;
    const user = store.findUserByEmail(DEMO_EMAIL)!;
    // Four hours back with a length of three, so the session ended an hour ago. Line n is stamped
    // n seconds in; the last, n = 10,799, falls one second before the end.
    const startedAt = Date.now() - 4 * 3_600_000;
    const transcript = Array.from({ length: LINES }, (_, n) => ({
      createdAt: new Date(startedAt + n * 1000).toISOString(),
      role: n % 3 === 0 ? 'mic' : 'system',
      text: `Line ${n}: we went over the budget, the timeline and who signs off on the next step.`,
    }));
    // Even n gives a paragraph and odd n a list item, so the editor has to hold both kinds of
    // block throughout the note.
    const note = ['## Notes', '', ...Array.from({ length: NOTE_LINES }, (_, n) => (n % 2 ? `- Point ${n} about the budget and the timeline` : `Paragraph ${n}: what was said and agreed.`))].join('\n');
    const id = store.dashboard.addPastSession(user.id, { title: 'Long call', summary: note, startedAt, endedAt: startedAt + 3 * 3_600_000 });
    store.endSession(user.id, id, 'ended', transcript);

    // `prepare` goes in with the opening because init scripts take effect only on documents loaded
    // after they are added.
    const opened = await bench.openUrl(bench.dashboardUrl('app', '/sessions'), { ready: '.sessions-page', prepare });
    const page = opened.page;
    page.on('crash', () => progress('the page crashed'));
    page.on('pageerror', (error) => progress(`page error: ${error.message}`));
    await page.setViewportSize({ width: 1200, height: 800 });
    // Moves to the session without loading a new document. `pushState` fires no `popstate` itself,
    // so the event is dispatched by hand for the dashboard to notice the new address.
    await page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, bench.dashboardUrl('app', `/sessions/${id}`));
    await page.locator('.notes-editor[data-ready]').waitFor({ timeout: 60_000 });

    progress(`opening a transcript of ${LINES} lines`);
    const opens: number[] = [];
    // Each run starts from the Summary tab, so the click has a transcript to open. The first of
    // the 8 is a warm-up, dropped by `slice(1)`, which leaves 7.
    for (let run = 0; run < 8; run++) {
      await page.getByRole('tab', { name: 'Summary' }).click();
      await page.locator('.notes-editor[data-ready]').waitFor();
      opens.push(
        await page.evaluate(async () => {
          const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'Transcript') as HTMLElement;
          const start = performance.now();
          // `click()` fires no press events, so these are sent first for a tab that reacts to the
          // press. The clock is already running.
          tab.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
          tab.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
          tab.click();
          const giveUp = start + 30_000;
          while (!document.querySelector('.transcript-line')) {
            if (performance.now() > giveUp) throw new Error('The transcript did not show within 30 s');
            // Yields to the event loop between checks; a loop without this would block the
            // rendering it waits for.
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
          const painted = await (window as unknown as { __afterPaint(): Promise<number> }).__afterPaint();
          return painted - start;
        }),
      );
    }
    figures.push(latencyFigure(`Transcript tab of ${LINES} lines: click to painted (goal ≤ 300 ms)`, opens.slice(1), 'opens'));

    progress('live lines');
    const live: number[] = [];
    const livePainted: number[] = [];
    for (let n = 0; n < 60; n++) {
      const [committed, painted] = await page.evaluate(
        async ({ sessionId, at, n }) => {
          const list = document.querySelector('.transcript-lines')!;
          // The list grows by a line (only the lines in view are in the page).
          const done = new Promise<number>((resolve) => {
            // Set up before the push, so that a change made while the push is still running is
            // seen too. The first batch of changes settles it. Attributes count as well, since a
            // line outside the view may alter the list without adding an element.
            const observer = new MutationObserver(() => {
              observer.disconnect();
              resolve(performance.now());
            });
            observer.observe(list, { attributes: true, childList: true, subtree: true });
          });
          const start = performance.now();
          const push = (window as unknown as { __push(channel: string, payload: unknown): void }).__push;
          // `createdAt` carries on the seeded clock: n = 0 gives 10,800 s, one second after the
          // last seeded line.
          push('broadcast-to-all-windows', { command: 'audio-transcript', source: 'system', text: `Live line ${n}`, createdAt: new Date(at), sessionId });
          const committedAt = await done;
          const paintedAt = await (window as unknown as { __afterPaint(): Promise<number> }).__afterPaint();
          return [committedAt - start, paintedAt - start];
        },
        { sessionId: id, at: startedAt + (LINES + n) * 1000, n },
      );
      live.push(committed);
      livePainted.push(painted);
    }
    // The first 5 of the 60 lines are left out as warm-up, here and in the painted figure.
    figures.push(latencyFigure(`a live line on ${LINES} shown: delivery to the list changed, main thread (goal ≤ 4 ms)`, live.slice(5), 'lines'));
    figures.push(latencyFigure('  the same, to the next painted frame', livePainted.slice(5), 'lines'));

    progress(`typing in a note of ${NOTE_LINES} lines`);
    await page.getByRole('tab', { name: 'Summary' }).click();
    await page.locator('.notes-editor[data-ready]').waitFor();
    // The click gives the editor the focus that `measureTyping` expects, and Control+End puts the
    // caret after the last line, so the text is added at the end.
    await page.locator('.notes-editor .ProseMirror').click();
    await page.keyboard.press('Control+End');
    // The sentence has 46 characters, so three of them make 138 keys, of which `slice(5)` keeps
    // 133.
    const { keys, work } = await measureTyping(page, '.notes-editor .ProseMirror', 'The budget is tight and the timeline is short.'.repeat(3));
    figures.push(latencyFigure(`typing in a note of ${NOTE_LINES} lines: key to painted frame (goal p95 ≤ 16 ms)`, keys.slice(5), 'keys'));
    figures.push(latencyFigure('  the key to its change in the note, main thread', work.slice(5), 'keys'));
    await opened.context.close();
  } finally {
    await bench.close();
  }
  return figures;
}

/**
 * Types `text` key by key into the focused editor at `selector`, each key once the one before has painted:
 * per key, the time to the painted frame and to the editor's change.
 */
export async function measureTyping(page: Page, selector: string, text: string): Promise<{ keys: number[]; work: number[] }> {
  // Call it once per page load, as the `keydown` listener stays on the document.
  await page.evaluate((selector) => {
    const probe = window as unknown as { __keys: number[]; __seen?: number; __afterPaint(): Promise<number> };
    probe.__keys = [];
    probe.__seen = 0;
    const work = ((window as unknown as { __work: number[] }).__work = [] as number[]);
    const editor = document.querySelector(selector)!;
    document.addEventListener(
      'keydown',
      (event) => {
        // The listener runs in the capture phase, ahead of the editor's own handlers, so the
        // observer is in place before the key changes anything. `event.timeStamp` shares its
        // origin with `performance.now()`, so time the key spent queued is counted.
        const changed = new MutationObserver(() => {
          changed.disconnect();
          work.push(performance.now() - event.timeStamp);
        });
        changed.observe(editor, { childList: true, subtree: true, characterData: true });
        void probe.__afterPaint().then((painted) => probe.__keys.push(painted - event.timeStamp));
      },
      true,
    );
  }, selector);
  // BENCH_PROFILE=file.json keeps a performance trace of the typing (load it in the developer tools' Performance panel).
  const profiling = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  // Without BENCH_PROFILE the session is null and the optional calls do nothing, so tracing adds
  // no cost to an ordinary run.
  const events: unknown[] = [];
  profiling?.on('Tracing.dataCollected', ({ value }) => void events.push(...value));
  await profiling?.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  for (const key of text) {
    await page.keyboard.type(key);
    // Holds back the next key until this one's painted time is in. With 3 times noted and `__seen`
    // at 3 it waits; the fourth makes it pass and moves `__seen` to 4.
    await page.waitForFunction(() => {
      const probe = window as unknown as { __keys: number[]; __seen?: number };
      const seen = probe.__seen ?? 0;
      if (probe.__keys.length <= seen) return false;
      probe.__seen = probe.__keys.length;
      return true;
    });
  }
  if (profiling) {
    // Listens before asking for the end, so that the completion event cannot be missed. The file
    // is written only after it, when the collected batches are all in.
    const ended = new Promise((resolve) => profiling.once('Tracing.tracingComplete', resolve));
    await profiling.send('Tracing.end');
    await ended;
    writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(events));
    progress(`performance trace of the typing in ${process.env.BENCH_PROFILE}`);
  }
  const keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
  const work = await page.evaluate(() => (window as unknown as { __work: number[] }).__work);
  return { keys, work };
}
