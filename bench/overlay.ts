import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import type { RealtimeTranscriptEvent } from '../contracts/messages.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from '../e2e/harness.js';
import { chromiumFlags, findChromium } from '../main/desktop/chromium/index.js';
import { MIC_CHUNK_SAMPLES } from '../renderer/overlay/pcm.js';
import { startStandins, type Standins } from '../standins/start.js';
import { median, percentile, type Figure } from './figures.js';
import { profileDir, traceAndProfile } from './trace.js';

/**
 * Figures of the overlay through the real shell in the headless mode, the real Chromium bridge and the built
 * pages: cold start, microphone chunks page → shell, and the live transcript at growing lengths. Every figure
 * stands beside a reference measured in the same run, as a ratio.
 */

const LINE_SIZES = [10, 1_000, 5_000];
const LINES_PER_SECOND = 20;
const WARM_UP_LINES = 200;
const PROBES = 20;
const PROBE_SPACING_MS = 100;
/** The page's microphone chunk: 50 ms of 16-bit mono samples. */
const MIC_CHUNK_BYTES = MIC_CHUNK_SAMPLES * 2;

/** The bench takes minutes: what it is doing goes to stderr, the figures to stdout. */
const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const ratio = (value: number, reference: number) => `${(value / reference).toFixed(2)}×`;

const words = 'we should ship the overlay before the review and then look at the numbers again together next week'.split(' ');
function sentence(seed: number, count: number): string {
  return Array.from({ length: count }, (_, i) => words[(seed * 7 + i * 3) % words.length]).join(' ');
}

/** The recording under way: the overlay takes only its events, and each start makes a new one. */
let recordingWindowId = '';
async function followRecording(standins: Standins): Promise<void> {
  recordingWindowId = await until(() => {
    const latest = standins.audio.recordingSdk.recordings().at(-1);
    return latest && latest.windowId !== recordingWindowId && latest.state !== 'stopped' ? latest.windowId : null;
  }, 'a new recording under way');
}

function event(kind: 'transcript.data' | 'transcript.partial_data' | 'bench.reference', isHost: boolean, text: string): RealtimeTranscriptEvent {
  return {
    event: kind,
    window: { id: recordingWindowId },
    data: { data: { participant: { id: isHost ? 1 : 2, is_host: isHost }, words: text.split(' ').map((word) => ({ text: word })) } },
  };
}

/**
 * Runs in the overlay: when each bubble or probed partial shows (by its first word) in a painted frame, the task
 * after the next frame following its change; and the reference, a push that sets one element's text.
 */
function installPageProbes() {
  const shown = new Map<string, number>();
  const stamp = () => performance.timeOrigin + performance.now();
  let waiting: string[] = [];
  const afterPaint = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        const at = stamp();
        for (const key of waiting) if (!shown.has(key)) shown.set(key, at);
        waiting = [];
      }),
    );
  const note = (element: Element | null) => {
    const key = element?.textContent?.split(' ', 1)[0];
    if (!key || shown.has(key)) return;
    if (waiting.length === 0) afterPaint();
    waiting.push(key);
  };
  const watched = '.bubble-text, .partial, [data-bench-reference]';
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'characterData') {
        note(mutation.target.parentElement?.closest(watched) ?? null);
        continue;
      }
      for (const node of mutation.addedNodes) {
        if (node instanceof Element) {
          if (node.matches(watched)) note(node);
          for (const inner of node.querySelectorAll(watched)) note(inner);
        } else {
          note(node.parentElement?.closest(watched) ?? null);
        }
      }
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  const reference = document.createElement('div');
  reference.dataset.benchReference = '';
  reference.style.cssText = 'position:fixed;left:0;bottom:0;font-size:10px;color:#fff;pointer-events:none';
  document.body.append(reference);
  // The pop-in's own price: a bubble with the same class appended out of the transcript, the one before removed.
  const popIns = document.createElement('div');
  popIns.style.cssText = 'position:fixed;left:0;top:0;pointer-events:none';
  document.body.append(popIns);
  window.tavrin.listen('recall-realtime-event', (_event, payload) => {
    const words = (payload as { data?: { data?: { words?: { text: string }[] } } }).data?.data?.words ?? [];
    const text = words.map((word) => word.text).join(' ');
    if (words[0]?.text.startsWith('R')) reference.textContent = text;
    if (words[0]?.text.startsWith('A')) {
      const bubble = document.createElement('div');
      bubble.className = 'bubble bubble-mic bubble-enter';
      bubble.dataset.benchReference = '';
      bubble.textContent = text;
      popIns.replaceChildren(bubble);
    }
  });
  Object.assign(window, { __benchShown: shown });
}

async function pageTimes(page: Page, keys: string[]): Promise<(number | null)[]> {
  return page.evaluate((wanted) => {
    const times = (window as unknown as { __benchShown: Map<string, number> }).__benchShown;
    return wanted.map((key) => times.get(key) ?? null);
  }, keys);
}

/** Where the newest bubble is against the transcript's view, and how far the view is from its bottom. */
async function newestBubble(page: Page, cdp: CDPSession): Promise<{ onScreen: boolean; fromBottomPx: number; nodes: number; heapMb: number }> {
  // The heap of what the page keeps, not of what it has yet to collect.
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => {
    const view = document.querySelector('.transcript-scroll')!;
    const bubbles = view.querySelectorAll('.bubble-row');
    const box = bubbles[bubbles.length - 1]?.getBoundingClientRect();
    const frame = view.getBoundingClientRect();
    const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    return {
      onScreen: !!box && box.bottom > frame.top && box.top < frame.bottom,
      fromBottomPx: view.scrollHeight - view.scrollTop - view.clientHeight,
      nodes: document.getElementsByTagName('*').length,
      heapMb: heap / 1e6,
    };
  });
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

interface ProbeResult {
  latencyMs: number;
  mainThreadMs: number;
}

/**
 * The main thread's whole time over a block of `count` slots of 100 ms, `act` run at the start of each, and one
 * more slot for what a push defers: every push gets a frame of its own, as live pushes do.
 */
async function blockMs(cdp: CDPSession, count: number, act: (i: number) => void = () => {}): Promise<number> {
  const before = await taskSeconds(cdp);
  const start = now();
  for (let i = 0; i < count; i++) {
    await sleep(start + i * PROBE_SPACING_MS - now());
    act(i);
  }
  await sleep(start + (count + 1) * PROBE_SPACING_MS - now());
  return ((await taskSeconds(cdp)) - before) * 1000;
}

/** Pushes probes and reads the time from each push to the paint that shows it, and the main thread's time per push. */
type ProbeKind = 'final' | 'partial' | 'reference' | 'pop-in';
const probePrefix: Record<ProbeKind, string> = { final: 'F', partial: 'P', reference: 'R', 'pop-in': 'A' };

async function probe(app: Tavrin, page: Page, cdp: CDPSession, kind: ProbeKind, tag: string): Promise<ProbeResult> {
  // What came before settles first, then an idle block of the same length sets the floor.
  await sleep(1_000);
  const idle = await blockMs(cdp, PROBES);
  const keys: string[] = [];
  const pushedAt: number[] = [];
  const busy = await blockMs(cdp, PROBES, (i) => {
    const key = `${probePrefix[kind]}${tag}-${i}`;
    const text = `${key} ${sentence(i, 8)}`;
    const payload = event(kind === 'final' ? 'transcript.data' : kind === 'partial' ? 'transcript.partial_data' : 'bench.reference', i % 2 === 0, text);
    keys.push(key);
    pushedAt.push(now());
    app.shell.windowManager.sendToWebContents('recall-realtime-event', payload);
  });
  const times = await until(async () => {
    const seen = await pageTimes(page, keys);
    return seen.every((t) => t !== null) ? (seen as number[]) : null;
  }, `the ${kind} probes at ${tag} lines`, 60_000);
  return { latencyMs: median(times.map((t, i) => t - pushedAt[i]!)), mainThreadMs: Math.max(0, busy - idle) / PROBES };
}

/**
 * `npm run bench -- transcript --profile DIR`: a trace and a CPU profile of a block of final lines at the smallest
 * length, written to DIR, and the trace's main-thread time per line by event name to stderr.
 */
async function profileFinals(app: Tavrin, cdp: CDPSession, dir: string): Promise<void> {
  let block = 0;
  const push = (tag: string) => (i: number) =>
    app.shell.windowManager.sendToWebContents('recall-realtime-event', event('transcript.data', i % 2 === 0, `${tag}-${i} ${sentence(i, 8)}`));
  await sleep(1_000);
  await traceAndProfile(cdp, dir, 'finals', { count: PROBES, what: 'finals', page: '/main.html' }, () => blockMs(cdp, PROBES, push(`FT${block++}`)));
}

interface Sustained {
  lags: number[];
  lastLagMs: number;
  lines: number;
}

/** Lines at 20 a second, each after two partials of its speaker, from `from` to `to`; the lag of each line. */
async function sustain(app: Tavrin, page: Page, from: number, to: number, prefix = ''): Promise<Sustained> {
  const keys: string[] = [];
  const pushedAt: number[] = [];
  const start = now();
  const period = 1000 / LINES_PER_SECOND;
  for (let n = from; n < to; n++) {
    const at = start + (n - from) * period;
    const isHost = n % 3 === 0;
    const key = `${prefix}L${n}`;
    const text = `${key} ${sentence(n, 6 + (n % 9))}`;
    const partialWords = text.split(' ');
    await sleep(at - now());
    app.shell.windowManager.sendToWebContents('recall-realtime-event', event('transcript.partial_data', isHost, `${prefix}S${n} ${partialWords.slice(1, 3).join(' ')}`));
    await sleep(at + period / 3 - now());
    app.shell.windowManager.sendToWebContents('recall-realtime-event', event('transcript.partial_data', isHost, `${prefix}S${n} ${partialWords.slice(1, 5).join(' ')}`));
    await sleep(at + (2 * period) / 3 - now());
    keys.push(key);
    pushedAt.push(now());
    app.shell.windowManager.sendToWebContents('recall-realtime-event', event('transcript.data', isHost, text));
  }
  const last = keys.at(-1)!;
  await until(async () => (await pageTimes(page, [last]))[0], `line ${last} on screen`, 300_000);
  const times = await pageTimes(page, keys);
  const lags = times.map((t, i) => (t ?? Infinity) - pushedAt[i]!);
  return { lags, lastLagMs: lags.at(-1)!, lines: to - from };
}

/** A bare Chromium with the same flags, one page, its first contentful paint: the reference of the cold start. */
async function bareChromiumStart(url: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'tavrin-bench-bare-'));
  const start = now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.TAVRIN_CHROMIUM || findChromium(),
    headless: true,
    viewport: null,
    args: chromiumFlags,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    const painted = await firstContentfulPaint(page);
    return painted - start;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** tsx keeps function names through a helper of its own, which functions run in a page must find there. */
async function shimNames(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
}

async function firstContentfulPaint(page: Page): Promise<number> {
  await shimNames(page);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const at = (entry: PerformanceEntry) => resolve(performance.timeOrigin + entry.startTime);
        const done = performance.getEntriesByName('first-contentful-paint')[0];
        if (done) return at(done);
        new PerformanceObserver((list) => at(list.getEntries()[0]!)).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** From creating the shell to the overlay's first contentful paint. */
export async function appStart(standins: Standins, env?: Record<string, string>): Promise<{ app: Tavrin; startMs: number }> {
  const start = now();
  const app = await launchTavrin({ standins, files: signedInFiles(standins), env });
  const overlay = await pageOf(app, '/main.html');
  return { app, startMs: (await firstContentfulPaint(overlay)) - start };
}

async function coldStart(standins: Standins): Promise<Figure[]> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><meta charset="utf-8"><p>ready</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const bare: number[] = [];
  const app: number[] = [];
  try {
    for (let round = 0; round < 3; round++) {
      progress(`cold start, round ${round + 1} of 3`);
      bare.push(await bareChromiumStart(url));
      const started = await appStart(standins);
      app.push(started.startMs);
      await started.app.close();
    }
  } finally {
    server.close();
  }
  const [appMs, bareMs] = [median(app), median(bare)];
  return [{ name: 'cold start to the overlay’s first paint', value: `${ms(appMs)}, ${ratio(appMs, bareMs)} a bare Chromium with one page (${ms(bareMs)}; median of 3)` }];
}

/** The page sends microphone chunks over the bridge and awaits the shell's handling, beside a page round trip. */
async function micChunks(standins: Standins): Promise<Figure[]> {
  // The Intel-Mac path registers the microphone listener; with no recording the chunks end in its batch.
  progress('microphone chunks through the bridge');
  const { app } = await appStart(standins, { TAVRIN_INTEL_MAC_PATH: '1' });
  try {
    const overlay = await pageOf(app, '/main.html');
    const chunk = Buffer.alloc(MIC_CHUNK_BYTES, 1).toString('base64');
    // Each call awaits the shell's handling of the one before, as the binding answers once the handler ran.
    const timed = (channel: string, payload: unknown) =>
      overlay.evaluate(
        async ([name, body, count]) => {
          const transport = (window as unknown as { __tavrinTransport: { post(kind: string, channel: string, payload: unknown): Promise<unknown> } }).__tavrinTransport;
          const kind = name === 'mic-audio-chunk' ? 'send' : 'request';
          const times: number[] = [];
          for (let i = 0; i < count; i++) {
            const start = performance.now();
            await transport.post(kind, name, body);
            times.push(performance.now() - start);
          }
          return times;
        },
        [channel, payload, 400] as const,
      );
    const cpuStart = process.cpuUsage();
    const chunks = await timed('mic-audio-chunk', { base64AudioBuffer: chunk });
    const cpu = process.cpuUsage(cpuStart);
    const trips = await timed('get-shared-state', null);
    const [chunkMs, tripMs] = [median(chunks), median(trips)];
    const chunksPerHour = 3_600_000 / ((MIC_CHUNK_SAMPLES / 48_000) * 1000);
    const perHourS = ((cpu.user + cpu.system) / 1000 / chunks.length) * chunksPerHour / 1000;
    return [
      {
        name: `microphone chunk (${MIC_CHUNK_BYTES} bytes) page → shell, handled`,
        value: `median ${ms(chunkMs)}, ${ratio(chunkMs, tripMs)} a page round trip (${ms(tripMs)})`,
      },
      { name: 'shell CPU for an hour of microphone chunks through the bridge', value: `${perHourS.toFixed(2)} s (from ${chunks.length} chunks)` },
    ];
  } finally {
    await app.close();
  }
}

async function transcriptFigures(standins: Standins): Promise<Figure[]> {
  const { app } = await appStart(standins);
  try {
    const overlay = await pageOf(app, '/main.html');
    // The chat panel shows the live transcript in its transcript mode, which it offers while listening.
    const showTranscript = () => overlay.getByRole('radio', { name: 'Transcript' }).click();
    await overlay.getByRole('button', { name: 'Start listening' }).click();
    await overlay.getByRole('button', { name: 'Stop listening' }).waitFor();
    await followRecording(standins);
    await showTranscript();
    await overlay.evaluate(installPageProbes);
    const cdp = await overlay.context().newCDPSession(overlay);
    await cdp.send('Performance.enable');

    // A first recording warms the page up (its code compiled, its caches filled); the figures come from a second one,
    // which starts with an empty transcript.
    progress('warming up');
    await sustain(app, overlay, 0, WARM_UP_LINES, 'W');
    for (const kind of ['reference', 'pop-in', 'final', 'partial'] as const) await probe(app, overlay, cdp, kind, 'warm');
    await overlay.getByRole('button', { name: 'Stop listening' }).click();
    await overlay.getByRole('button', { name: 'Start listening' }).click();
    await overlay.getByRole('button', { name: 'Stop listening' }).waitFor();
    await followRecording(standins);
    await showTranscript();
    await until(() => overlay.evaluate(() => document.querySelectorAll('.bubble-text').length === 0), 'an empty transcript');

    const rows: { size: number; final: ProbeResult; partial: ProbeResult; reference: ProbeResult; popIn: ProbeResult; page: Awaited<ReturnType<typeof newestBubble>> }[] = [];
    const runs: Sustained[] = [];
    let lines = 0;
    // A profiling run stops at the smallest length.
    for (const size of profileDir ? LINE_SIZES.slice(0, 1) : LINE_SIZES) {
      progress(`transcript: ${LINES_PER_SECOND} lines a second up to ${size} lines, then probes`);
      runs.push(await sustain(app, overlay, lines, size));
      lines = size;
      // The figures are of what a user sees: the view follows the newest line.
      const page = await newestBubble(overlay, cdp);
      if (!page.onScreen) throw new Error(`At ${size} lines the newest bubble is off screen (the view is ${page.fromBottomPx} px from its bottom): the view stopped following.`);
      const reference = await probe(app, overlay, cdp, 'reference', String(size));
      const popIn = await probe(app, overlay, cdp, 'pop-in', String(size));
      const final = await probe(app, overlay, cdp, 'final', String(size));
      const partial = await probe(app, overlay, cdp, 'partial', String(size));
      lines += 2 * PROBES;
      if (profileDir && size === LINE_SIZES[0]) {
        await profileFinals(app, cdp, profileDir);
        lines += 2 * PROBES;
      }
      rows.push({ size, final, partial, reference, popIn, page });
    }

    const figures: Figure[] = [];
    for (const { size, final, partial, reference } of rows) {
      const trip = reference.latencyMs;
      figures.push({
        name: `event → painted bubble at ${size} lines (final / partial)`,
        value: `${ms(final.latencyMs)} / ${ms(partial.latencyMs)}, ${ratio(final.latencyMs, trip)} / ${ratio(partial.latencyMs, trip)} a bare push painted (${ms(trip)})`,
      });
    }
    for (const { size, final, partial, reference, popIn } of rows) {
      const base = reference.mainThreadMs;
      figures.push({
        name: `overlay main thread per event at ${size} lines (final / partial)`,
        value: `${ms(final.mainThreadMs)} / ${ms(partial.mainThreadMs)}, ${ratio(final.mainThreadMs, base)} / ${ratio(partial.mainThreadMs, base)} a bare push (${ms(base)}); a bare bubble with the pop-in ${ms(popIn.mainThreadMs)}; goal ≤ 4 ms a final`,
      });
    }
    for (const { size, page } of rows) {
      figures.push({ name: `overlay DOM at ${size} lines`, value: `${page.nodes} elements, page heap ${page.heapMb.toFixed(1)} MB; view ${page.fromBottomPx} px from its bottom` });
    }
    const [small, large] = [rows[0]!, rows.at(-1)!];
    figures.push({
      name: `growth from ${small.size} to ${large.size} lines (final / partial)`,
      value: `bubble ${ratio(large.final.latencyMs, small.final.latencyMs)} / ${ratio(large.partial.latencyMs, small.partial.latencyMs)}, main thread ${ratio(large.final.mainThreadMs, small.final.mainThreadMs)} / ${ratio(large.partial.mainThreadMs, small.partial.mainThreadMs)}, DOM ${ratio(large.page.nodes, small.page.nodes)} (goal: flat)`,
    });
    const lags = runs.flatMap((run) => run.lags).sort((a, b) => a - b);
    figures.push({
      name: `sustained ${LINES_PER_SECOND} lines a second with two partials each, ${lags.length} lines`,
      value: `lag median ${ms(median(lags))}, p95 ${ms(percentile(lags, 95))}, max ${ms(lags.at(-1)!)}; last line on screen ${ms(runs.at(-1)!.lastLagMs)} after its event`,
    });
    return figures;
  } finally {
    await app.close();
  }
}

const BODY_BYTES = 1_000_000;
const BODIES = 30;

/**
 * What this process holds (its heap and the memory outside it, buffers) once nothing more can be collected.
 * A buffer that one collection finds dead is freed after it, off the main thread: one reading right after
 * a collection would still count it.
 */
async function heldBytes(): Promise<number> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const reading = () => {
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.external;
  };
  let held = Infinity;
  for (let round = 0; round < 10; round++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = reading();
    if (now > held - 100_000) return Math.min(now, held);
    held = now;
  }
  return held;
}

/**
 * What the shell keeps of request bodies: the overlay puts bodies of a large keepalive's size to the platform API
 * (where the shell adds headers), posts them to the analytics host (as a recording batch goes) and, as the
 * reference, puts them to its own host (which only the page routing sees); the shell's memory after each batch.
 */
async function bodiesKept(standins: Standins): Promise<Figure[]> {
  progress('request bodies through the shell');
  const { app } = await appStart(standins);
  try {
    const overlay = await pageOf(app, '/main.html');
    // The platform stand-in runs in this process and logs what it receives: its log is emptied before each reading.
    const held = () => {
      standins.platformApi.clearRequests();
      return heldBytes();
    };
    const post = async (url: string, method = 'PUT') => {
      const before = await held();
      await overlay.evaluate(
        async ([target, verb, size, count]) => {
          // As a keepalive goes: a JSON body sent with the page's credentials mode, answered by the host.
          const body = JSON.stringify({ transcript: 'x'.repeat(size) });
          for (let i = 0; i < count; i++) await (await fetch(target, { method: verb, headers: { 'content-type': 'application/json' }, body })).text();
          // The driver keeps each page's last 100 requests for its own inspection: small ones push these out.
          for (let i = 0; i < 120; i++) await fetch(`${location.origin}/?after-bodies=${i}`).catch(() => {});
        },
        [url, method, BODY_BYTES, BODIES] as const,
      );
      return ((await held()) - before) / BODIES / 1_000_000;
    };
    const routed = await post(new URL('/bench-body', overlay.url()).href);
    const target = await post(`${standins.urls.platformApi}/bench-body`);
    const analytics = await post(`${standins.urls.analytics}/s/`, 'POST');
    const mb = (value: number) => `${Math.max(0, value).toFixed(3)} MB`;
    return [
      {
        name: `shell memory kept per ${BODY_BYTES / 1_000_000} MB body sent to the platform API, 120 requests later`,
        value: `${mb(target)} (${BODIES} bodies); a body to the analytics host: ${mb(analytics)}; a body to an address of the page routing only: ${mb(routed)}`,
      },
    ];
  } finally {
    await app.close();
  }
}

/** The transcript figures alone, for a quicker run. */
export async function runTranscriptBench(): Promise<Figure[]> {
  const standins = await startStandins({ ports: 'free', conversation: [] });
  try {
    return await transcriptFigures(standins);
  } finally {
    await standins.stop();
  }
}

export async function runOverlayBench(): Promise<{ start: Figure[]; microphone: Figure[]; transcript: Figure[]; memory: Figure[] }> {
  const standins = await startStandins({ ports: 'free', conversation: [] });
  try {
    return {
      start: await coldStart(standins),
      microphone: await micChunks(standins),
      transcript: await transcriptFigures(standins),
      memory: await bodiesKept(standins),
    };
  } finally {
    await standins.stop();
  }
}
