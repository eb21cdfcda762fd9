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

/** Runs in the overlay: when each bubble or probed partial shows (by its first word), and when each push arrives. */
function installPageProbes() {
  const shown = new Map<string, number>();
  const arrived = new Map<string, number>();
  const stamp = () => performance.timeOrigin + performance.now();
  const note = (element: Element | null) => {
    const key = element?.textContent?.split(' ', 1)[0];
    if (key && !shown.has(key)) shown.set(key, stamp());
  };
  const watched = '.bubble-text, .partial';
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
  window.tavrin.listen('recall-realtime-event', (_event, payload) => {
    const first = (payload as { data?: { data?: { words?: { text: string }[] } } }).data?.data?.words?.[0]?.text;
    if (first?.startsWith('R')) arrived.set(first, stamp());
  });
  Object.assign(window, { __benchShown: shown, __benchArrived: arrived });
}

async function pageTimes(page: Page, keys: string[], map: '__benchShown' | '__benchArrived'): Promise<(number | null)[]> {
  return page.evaluate(([wanted, name]) => {
    const times = (window as unknown as Record<string, Map<string, number>>)[name]!;
    return wanted.map((key) => times.get(key) ?? null);
  }, [keys, map] as const);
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
 * The main thread's busy time in each of `count` windows of 100 ms, `act` run at the start of each: every push
 * gets a frame of its own, as live pushes do. Reading the counter costs the page the same in every window.
 */
async function busyWindows(cdp: CDPSession, count: number, act: (i: number) => void = () => {}): Promise<number[]> {
  const marks: number[] = [];
  const start = now();
  for (let i = 0; i <= count; i++) {
    await sleep(start + i * PROBE_SPACING_MS - now());
    marks.push(await taskSeconds(cdp));
    if (i < count) act(i);
  }
  return marks.slice(1).map((mark, i) => (mark - marks[i]!) * 1000);
}

/** Pushes probes and reads the time from each push to its effect in the page, and the main thread's time per push. */
async function probe(app: Tavrin, page: Page, cdp: CDPSession, kind: 'final' | 'partial' | 'reference', tag: string): Promise<ProbeResult> {
  // What came before settles first, then the idle windows set the floor.
  await sleep(1_000);
  const idle = median(await busyWindows(cdp, PROBES));
  const keys: string[] = [];
  const pushedAt: number[] = [];
  const busy = await busyWindows(cdp, PROBES, (i) => {
    const key = `${kind === 'final' ? 'F' : kind === 'partial' ? 'P' : 'R'}${tag}-${i}`;
    const text = `${key} ${sentence(i, 8)}`;
    const payload = event(kind === 'final' ? 'transcript.data' : kind === 'partial' ? 'transcript.partial_data' : 'bench.reference', i % 2 === 0, text);
    keys.push(key);
    pushedAt.push(now());
    app.shell.windowManager.sendToWebContents('recall-realtime-event', payload);
  });
  const map = kind === 'reference' ? '__benchArrived' : '__benchShown';
  const times = await until(async () => {
    const seen = await pageTimes(page, keys, map);
    return seen.every((t) => t !== null) ? (seen as number[]) : null;
  }, `the ${kind} probes at ${tag} lines`, 60_000);
  return { latencyMs: median(times.map((t, i) => t - pushedAt[i]!)), mainThreadMs: Math.max(0, median(busy) - idle) };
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
  await until(async () => (await pageTimes(page, [last], '__benchShown'))[0], `line ${last} on screen`, 300_000);
  const times = await pageTimes(page, keys, '__benchShown');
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
async function appStart(standins: Standins, env?: Record<string, string>): Promise<{ app: Tavrin; startMs: number }> {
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
    for (const kind of ['reference', 'final', 'partial'] as const) await probe(app, overlay, cdp, kind, 'warm');
    await overlay.getByRole('button', { name: 'Stop listening' }).click();
    await overlay.getByRole('button', { name: 'Start listening' }).click();
    await overlay.getByRole('button', { name: 'Stop listening' }).waitFor();
    await followRecording(standins);
    await showTranscript();
    await until(() => overlay.evaluate(() => document.querySelectorAll('.bubble-text').length === 0), 'an empty transcript');

    const rows: { size: number; final: ProbeResult; partial: ProbeResult; reference: ProbeResult }[] = [];
    const runs: Sustained[] = [];
    let lines = 0;
    for (const size of LINE_SIZES) {
      progress(`transcript: ${LINES_PER_SECOND} lines a second up to ${size} lines, then probes`);
      runs.push(await sustain(app, overlay, lines, size));
      lines = size;
      const reference = await probe(app, overlay, cdp, 'reference', String(size));
      const final = await probe(app, overlay, cdp, 'final', String(size));
      const partial = await probe(app, overlay, cdp, 'partial', String(size));
      lines += PROBES;
      rows.push({ size, final, partial, reference });
    }

    const figures: Figure[] = [];
    for (const { size, final, partial, reference } of rows) {
      const trip = reference.latencyMs;
      figures.push({
        name: `event → bubble at ${size} lines (final / partial)`,
        value: `${ms(final.latencyMs)} / ${ms(partial.latencyMs)}, ${ratio(final.latencyMs, trip)} / ${ratio(partial.latencyMs, trip)} a page round trip (${ms(trip)})`,
      });
    }
    for (const { size, final, partial, reference } of rows) {
      const base = reference.mainThreadMs;
      figures.push({
        name: `overlay main thread per event at ${size} lines (final / partial)`,
        value: `${ms(final.mainThreadMs)} / ${ms(partial.mainThreadMs)}, ${ratio(final.mainThreadMs, base)} / ${ratio(partial.mainThreadMs, base)} a bare push (${ms(base)})`,
      });
    }
    const [small, large] = [rows[0]!, rows.at(-1)!];
    figures.push({
      name: `growth from ${small.size} to ${large.size} lines (final / partial)`,
      value: `bubble ${ratio(large.final.latencyMs, small.final.latencyMs)} / ${ratio(large.partial.latencyMs, small.partial.latencyMs)}, main thread ${ratio(large.final.mainThreadMs, small.final.mainThreadMs)} / ${ratio(large.partial.mainThreadMs, small.partial.mainThreadMs)}`,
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
