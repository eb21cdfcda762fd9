import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import type { AiStreamNote } from '../standins/platform-api/ai.js';
import { launchTavrin, pageOf, signedInFiles, until } from '../e2e/harness.js';
import { startXvfb } from '../e2e/xvfb.js';
import { startStandins } from '../standins/start.js';
import { median, type Figure } from './figures.js';

/**
 * The ask shortcut through the real shell and Chromium under Xvfb (headed windows, the screen captured as the
 * headless mode does): from the press to the request at the platform stand-in, with Use Screen off and on, beside
 * a bare push and POST: a push through the shell that the page answers with a POST to the same stand-in.
 */

const ASKS = 8;
const SCREEN = { width: 1920, height: 1080 };
const ASK_SHORTCUT = 'CommandOrControl+Enter';

const now = () => performance.timeOrigin + performance.now();
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);

/** Runs in the overlay: long tasks as they end, and the reference's POST on a push. */
function installAskProbes(referenceUrl: string) {
  const longTasks: number[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  window.tavrin.listen('recall-realtime-event', (_event, payload) => {
    if ((payload as { event?: string }).event === 'bench.reference') void fetch(referenceUrl, { method: 'POST', body: '{}' }).catch(() => {});
  });
  Object.assign(window, { __askLongTasks: longTasks });
}

const takeLongest = (page: Page) =>
  page.evaluate(() => {
    const tasks = (window as unknown as { __askLongTasks: number[] }).__askLongTasks;
    const longest = Math.max(0, ...tasks);
    tasks.length = 0;
    return longest;
  });

export async function runAskBench(): Promise<Figure[]> {
  const xvfb = await startXvfb({ screens: [SCREEN] });
  const standins = await startStandins({ ports: 'free', conversation: [] });
  const bounds = { x: 0, y: 0, ...SCREEN };
  const app = await launchTavrin({ standins, files: signedInFiles(standins), xDisplay: xvfb.display, displays: [{ id: 1, bounds, workArea: bounds, scaleFactor: 1 }] });
  try {
    const page = await pageOf(app, '/main.html');
    await page.evaluate('globalThis.__name ??= (fn) => fn');
    await page.getByRole('button', { name: 'Start listening' }).waitFor();
    const platform = standins.platformApi;
    const referencePath = '/bench-reference';
    await page.evaluate(installAskProbes, `${standins.urls.platformApi}${referencePath}`);

    let requested: number | null = null;
    const stop = platform.ai.onNote((note: AiStreamNote) => {
      if (note.type === 'request') requested = now();
    });
    const answers = () => page.locator('.conversation-block[data-answer]');
    const useScreen = async (on: boolean) => {
      const control = page.getByRole('switch', { name: 'Use Screen' });
      if ((await control.getAttribute('aria-checked')) !== String(on)) await control.click();
    };
    /** One press of the shortcut: the time to its request, the longest task meanwhile, once its answer is done. */
    const ask = async () => {
      const count = await answers().count();
      await takeLongest(page);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      requested = null;
      const pressed = now();
      if (!app.control.pressAccelerator(ASK_SHORTCUT)) throw new Error(`The shell has no ${ASK_SHORTCUT} shortcut registered.`);
      const at = await until(() => requested, 'the ask at the platform stand-in', 60_000);
      await until(async () => (await answers().count()) > count && (await answers().last().getAttribute('data-answer')) === 'done', 'the answer', 60_000);
      return { ms: at - pressed, longest: await takeLongest(page) };
    };

    const figures: Figure[] = [];
    // The reference: a push and the page's POST, to the request at the stand-in.
    const reference: number[] = [];
    for (let i = 0; i < ASKS + 2; i++) {
      const before = platform.requests().length;
      const pushed = now();
      app.shell.windowManager.sendToWebContents('recall-realtime-event', { event: 'bench.reference', window: { id: 'bench' }, data: { data: { participant: { id: 1, is_host: true }, words: [{ text: 'R' }] } } });
      const arrived = await until(() => platform.requests().slice(before).find((request) => request.path === referencePath), 'the reference POST');
      if (i >= 2) reference.push(arrived.time - pushed);
    }
    const bare = median(reference);
    figures.push({ name: 'bare push and POST (push through the shell → POST at the stand-in)', value: `median ${ms(bare)}` });

    for (const screen of [false, true]) {
      progress(`ask shortcut, Use Screen ${screen ? 'on' : 'off'}`);
      await useScreen(screen);
      // The first ask makes the session (and loads what a first ask loads): the figures come from the ones after.
      await ask();
      const runs = [];
      for (let i = 0; i < ASKS; i++) runs.push(await ask());
      const time = median(runs.map((run) => run.ms));
      const longest = Math.max(...runs.map((run) => run.longest));
      figures.push({
        name: `ask shortcut → request at the stand-in, ${screen ? `with a screenshot (${SCREEN.width}×${SCREEN.height})` : 'without a screenshot'}`,
        value: `median ${ms(time)} (${(time / bare).toFixed(1)}× a bare push and POST); ${longest === 0 ? 'no task over 50 ms' : `longest task ${ms(longest)}`} on the overlay's main thread${screen ? '; goal ≤ 300 ms, nothing over 50 ms' : ''}`,
      });
    }
    stop();
    return figures;
  } finally {
    await app.close();
    await standins.stop();
    await xvfb.stop();
  }
}
