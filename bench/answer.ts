import type { ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { pageOf, until, type Tavrin } from '../e2e/harness.js';
import { startStandins, type Standins } from '../standins/start.js';
import { HIGHLIGHT_DELAY_MS } from '../renderer/overlay/markdown/code-block.js';
import { appStart } from './overlay.js';
import { median, percentile, type Figure } from './figures.js';
import { profileDir, traceAndProfile } from './trace.js';

/**
 * An answer streaming into the overlay through the real shell and Chromium: the platform stand-in writes the
 * stream, the page reads it through the shell's routing, and the figures are times to the paint that shows a
 * delta. The reference is a bare append: a push through the shell that the page adds to one element's text.
 * `npm run bench -- answer --profile DIR`: a trace and a CPU profile of paced deltas at the end of each answer.
 */

const AI_ROUTE = 'desktop.ai.trigger.v3.vanilla' as const;
const SIZES_KB = [4, 40, 200];
/** Model-like pacing. */
const PACED_CHARS = 16;
const PACED_MS = 40;
const PACED_DELTAS = 25;
const SMALL_DELTA_CHARS = 4;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);

/** Answer text with what answers hold: prose with inline and display math, code blocks and a table. */
function answerText(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const part = [
      `Step ${i}: the cost grows as $$O(n \\log n)$$ while the input stays sorted, and the **total** is`,
      '',
      `$$\n\\sum_{k=1}^{${i + 2}} k^2 = \\frac{n(n+1)(2n+1)}{6}\n$$`,
      '',
      '```ts',
      `function step${i}(values: number[]): number {`,
      '  return values.reduce((sum, value) => sum + value * value, 0);',
      '}',
      '```',
      '',
      '| case | time | memory |',
      '|---|---|---|',
      `| ${i} small | ${i % 7} ms | ${i % 5} MB |`,
      `| ${i} large | ${i % 11} s | ${i % 13} GB |`,
      '',
      '',
    ].join('\n');
    parts.push(part);
    size += part.length;
  }
  // Whole parts: a marker written after the text lands in prose, not inside math or a table.
  return parts.join('');
}

/** Runs in the overlay: when each marker shows in a painted frame (the frame after its change, then the task after it). */
function installAnswerProbes() {
  const painted = new Map<string, number>();
  const longTasks: number[] = [];
  const stamp = () => performance.timeOrigin + performance.now();
  const afterPaint = (keys: string[]) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        const at = stamp();
        for (const key of keys) if (!painted.has(key)) painted.set(key, at);
      }),
    );
  // A marker is "zq", its tag and number (no "x" in them), then "x".
  const markers = (text: string | null | undefined) => text?.match(/zq[a-z\d-]+?x/g) ?? [];
  new MutationObserver((mutations) => {
    const seen: string[] = [];
    for (const mutation of mutations) {
      if (mutation.type === 'characterData') seen.push(...markers(mutation.target.textContent));
      for (const node of mutation.addedNodes) seen.push(...markers(node.textContent));
    }
    const fresh = seen.filter((key) => !painted.has(key));
    if (fresh.length > 0) afterPaint(fresh);
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  // The reference: a push through the shell that sets one element's text.
  const bare = document.createElement('div');
  bare.style.cssText = 'position:fixed;left:0;bottom:0;font-size:10px;color:#fff';
  document.body.append(bare);
  window.tavrin.listen('recall-realtime-event', (_event, payload) => {
    const text = (payload as { data?: { data?: { words?: { text: string }[] } } }).data?.data?.words?.[0]?.text;
    if (text?.startsWith('zq')) bare.textContent += ` ${text}`;
  });
  Object.assign(window, { __answerPainted: painted, __answerLongTasks: longTasks });
}

const paintedAt = (page: Page, keys: string[]) =>
  page.evaluate((wanted) => wanted.map((key) => (window as unknown as { __answerPainted: Map<string, number> }).__answerPainted.get(key) ?? null), keys);
const longestTask = (page: Page) =>
  page.evaluate(() => {
    const tasks = (window as unknown as { __answerLongTasks: number[] }).__answerLongTasks;
    const longest = Math.max(0, ...tasks);
    tasks.length = 0;
    return longest;
  });

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Writes paced deltas, each ending in a marker, and returns each one's time from its write to the paint that shows it. */
async function pacedDeltas(page: Page, cdp: CDPSession, write: (text: string) => void, tag: string): Promise<{ lagMs: number[]; mainThreadMs: number }> {
  const keys: string[] = [];
  const written: number[] = [];
  const before = await taskMs(cdp);
  const start = now();
  for (let i = 0; i < PACED_DELTAS; i++) {
    await sleep(start + i * PACED_MS - now());
    const key = `zq${tag}${i}x`;
    keys.push(key);
    written.push(now());
    write(` ${key}`.padEnd(PACED_CHARS, '.'));
  }
  const times = await until(async () => {
    const seen = await paintedAt(page, keys);
    return seen.every((t) => t !== null) ? (seen as number[]) : null;
  }, `the deltas ${tag} on screen`, 120_000);
  const busy = (await taskMs(cdp)) - before;
  return { lagMs: times.map((t, i) => t - written[i]!), mainThreadMs: busy / PACED_DELTAS };
}

/** The main thread over an idle stretch as long as a paced block: what the page spends doing nothing. */
async function idleMs(cdp: CDPSession): Promise<number> {
  const before = await taskMs(cdp);
  await sleep(PACED_DELTAS * PACED_MS + 200);
  return ((await taskMs(cdp)) - before) / PACED_DELTAS;
}

async function ask(page: Page, question: string) {
  const box = page.getByRole('textbox', { name: 'Ask about your screen or conversation' });
  await box.fill(question);
  await box.press('Enter');
}

/** The next ask's answer as a stream the bench writes. */
function heldAnswer(standins: Standins) {
  const platform = standins.platformApi;
  let opened: (response: ServerResponse) => void;
  const response = new Promise<ServerResponse>((resolve) => (opened = resolve));
  const scripted = platform.handle(AI_ROUTE, (ctx): [] => {
    platform.handle(AI_ROUTE, scripted!);
    ctx.res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store' });
    ctx.res.flushHeaders();
    opened(ctx.res);
    return [];
  });
  return response;
}

const textDelta = (delta: string) => JSON.stringify({ event: 'text-delta', delta }) + '\n';
const finished = (text: string) => JSON.stringify({ event: 'response-finished', responseMessages: [{ role: 'assistant', content: [{ type: 'text', text }] }] }) + '\n';

async function answerFigures(app: Tavrin, standins: Standins): Promise<Figure[]> {
  const page = await pageOf(app, '/main.html');
  await page.getByRole('button', { name: 'Start listening' }).click();
  await page.getByRole('button', { name: 'Stop listening' }).waitFor();
  await page.evaluate(installAnswerProbes);
  // The long-task probe must see a long task, or "longest task 0 ms" would say nothing.
  await page.evaluate(() => setTimeout(() => {
    const end = performance.now() + 80;
    while (performance.now() < end);
  }));
  await until(() => longestTask(page).then((longest) => longest >= 50 || null), 'the long-task probe to see a busy task of 80 ms', 10_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  // The reference: the same paced writes as pushes that the page appends to one element.
  const push = (text: string) =>
    app.shell.windowManager.sendToWebContents('recall-realtime-event', {
      event: 'bench.reference',
      window: { id: 'recording-window-1' },
      data: { data: { participant: { id: 1, is_host: true }, words: [{ text: text.trim().replace(/\.+$/, '') }] } },
    });
  progress('answer stream: the bare append');
  await pacedDeltas(page, cdp, push, 'warm');
  const idle = await idleMs(cdp);
  const bare = await pacedDeltas(page, cdp, push, 'bare');
  const bareLag = median(bare.lagMs);
  const bareMain = Math.max(0, bare.mainThreadMs - idle);

  const figures: Figure[] = [
    { name: 'bare append (push through the shell → painted)', value: `median ${ms(bareLag)}; main thread ${ms(bareMain)} a push (idle ${ms(idle)} subtracted)` },
  ];
  const ends = new Map<number, { lag: number; main: number }>();
  // A first answer loads the Markdown parser and TeX: it warms the page up, as the transcript figures do.
  for (const [index, sizeKb] of [[0, 4] as const, ...SIZES_KB.map((size, i) => [i + 1, size] as const)]) {
    const warm = index === 0;
    progress(`answer stream: ${warm ? 'warming up' : `a ${sizeKb} KB answer`}`);
    const text = answerText(sizeKb * 1000);
    const stream = heldAnswer(standins);
    await ask(page, `Question ${index}`);
    const res = await stream;
    const write = (delta: string) => void res.write(textDelta(delta));
    const start = await pacedDeltas(page, cdp, write, `s${index}-`);
    // The body as fast as the stand-in writes it: four characters a delta for the largest answer, model-sized ones else.
    const step = sizeKb >= 200 ? SMALL_DELTA_CHARS : PACED_CHARS;
    await longestTask(page);
    const bodyStart = now();
    for (let at = 0; at < text.length; at += step) {
      write(text.slice(at, at + step));
      // The socket drains between batches, as a model's stream would.
      if ((at / step) % 500 === 0) await sleep(0);
    }
    const bodyMarker = `zqbody${index}x`;
    write(` ${bodyMarker}`);
    await until(async () => (await paintedAt(page, [bodyMarker]))[0], `the ${sizeKb} KB answer on screen`, 600_000);
    const bodyMs = now() - bodyStart;
    // The body's code blocks, written at once, settle at once: their highlighting is the body's work, not the end's.
    await sleep(HIGHLIGHT_DELAY_MS + 500);
    const bodyLongest = await longestTask(page);
    const end = await pacedDeltas(page, cdp, write, `e${index}-`);
    if (profileDir && !warm) {
      let block = 0;
      await traceAndProfile(cdp, profileDir, `answer-${sizeKb}kb-end`, { count: PACED_DELTAS, what: 'paced deltas', page: '/main.html' }, () => pacedDeltas(page, cdp, write, `p${index}-${block++}-`));
    }
    res.end(finished(text));
    await until(() => page.evaluate(() => document.querySelector('[data-answer="streaming"]') === null), 'the answer finished', 60_000);
    if (warm) continue;
    const row = (where: string, run: { lagMs: number[]; mainThreadMs: number }) => {
      const lag = median(run.lagMs);
      const main = Math.max(0, run.mainThreadMs - idle);
      return {
        name: `answer delta → painted, ${where} of a ${sizeKb} KB answer`,
        value: `median ${ms(lag)}, p95 ${ms(percentile([...run.lagMs].sort((a, b) => a - b), 95))} (${(lag / bareLag).toFixed(2)}× a bare append); main thread ${ms(main)} a delta (${(main / Math.max(bareMain, 0.01)).toFixed(1)}× a bare append); goal ≤ 16 ms, main thread ≤ 8 ms`,
      };
    };
    figures.push(row('start', start), row('end', end));
    ends.set(sizeKb, { lag: median(end.lagMs), main: Math.max(0, end.mainThreadMs - idle) });
    figures.push({
      name: `the body of a ${sizeKb} KB answer in ${step}-character deltas, written at once`,
      value: `on screen after ${ms(bodyMs)}; longest task ${ms(bodyLongest)} (goal: none over 50 ms)`,
    });
  }
  const [small, large] = [ends.get(4)!, ends.get(40)!];
  figures.push({
    name: 'the end of a 40 KB answer beside the end of a 4 KB one',
    value: `delta → painted ${(large.lag / small.lag).toFixed(2)}×, main thread ${(large.main / Math.max(small.main, 0.01)).toFixed(2)}× (goal ≤ 1.5×)`,
  });
  return figures;
}

/** The answer stream's figures, in a shell of their own. */
export async function runAnswerBench(): Promise<Figure[]> {
  const standins = await startStandins({ ports: 'free', conversation: [] });
  try {
    const { app } = await appStart(standins);
    try {
      return await answerFigures(app, standins);
    } finally {
      await app.close();
    }
  } finally {
    await standins.stop();
  }
}
