import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

/** `--profile DIR` on the command line: where a part writes its trace and CPU profile; null without it. */
export const profileDir = (() => {
  const at = process.argv.indexOf('--profile');
  return at >= 0 ? (process.argv[at + 1] ?? 'bench-profile') : null;
})();

const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { frames?: { processId?: number; url?: string }[] } };
}

/**
 * Runs `act` under a performance trace of the page whose address holds `units.page` and then again under the CPU profiler, writes `NAME.trace.json` and
 * `NAME.cpuprofile` to `dir`, and prints the renderer main thread's time per `units` by event name (nested events
 * counted in each).
 */
export async function traceAndProfile(cdp: CDPSession, dir: string, name: string, units: { count: number; what: string; page: string }, act: () => Promise<unknown>): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink,cc,v8,accessibility,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await act();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(join(dir, `${name}.trace.json`), JSON.stringify({ traceEvents: events }));
  // The main thread of the page's renderer: other windows' pages have renderers of their own.
  const frames = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames ?? [];
  const pid = frames.find((frame) => frame.url?.includes(units.page))?.processId;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pid);
  if (!main) throw new Error(`The trace holds no renderer of ${units.page}`);
  const byName = new Map<string, number>();
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25);
  progress(`${name}: trace of ${units.count} ${units.what}, main thread per one by event (nested events counted in each):`);
  for (const [event, total] of top) progress(`  ${event.padEnd(40)} ${ms(total / units.count)}`);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await act();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
  progress(`${name}: trace and CPU profile in ${dir}`);
}
