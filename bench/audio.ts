import { execFileSync, fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { audioteeStandinPath } from '../standins/audiotee/index.js';
import { loopbackCertificate } from '../standins/speech-to-text/certificate.js';
import { performance } from 'node:perf_hooks';
import { latencyFigure, type Figure } from './figures.js';
import { profileDir } from './trace.js';
import { AudioBatch } from '../main/audio/audio-batch.js';
import { AUDIOTEE_DUMMY_WINDOW_ID } from '../main/audio/intel-mac-capture.js';
import { startCaptureProcess, type CaptureProcess } from '../main/audio/testing/capture-process.js';
import { pcm, startAudioTestbed } from '../main/audio/testing/testbed.js';
import { MIC_CHUNK_SAMPLES } from '../renderer/overlay/pcm.js';

/**
 * Figures of the shell's audio path on the Intel-Mac route, at real time (no assertions: read them).
 * `npm run bench -- audio --profile DIR`: the recording capture process writes a CPU profile to DIR as it exits.
 */

const BYTES_PER_SECOND = 48000 * 2;
/** The page's microphone chunk: 50 ms of 16-bit mono samples. */
const PAGE_CHUNK_BYTES = MIC_CHUNK_SAMPLES * 2;

/** The batching alone, in this process: one hour of both sides through AudioBatch. */
function batchingCpuPerHour(): Figure {
  const chunk = pcm(PAGE_CHUNK_BYTES / 96); // 50 ms, the page's chunk
  const chunksPerHour = Math.round((3600 * BYTES_PER_SECOND) / chunk.length);
  const sides = [new AudioBatch(), new AudioBatch()];
  const start = process.cpuUsage();
  let flushed = 0;
  for (let i = 0; i < chunksPerHour; i++) for (const side of sides) if (side.append(chunk)) flushed += 1;
  const used = process.cpuUsage(start);
  return { name: 'batching only (in process), CPU per hour of two-sided audio', value: `${((used.user + used.system) / 1000).toFixed(0)} ms (${flushed} sends)` };
}

const clockTicksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

/** The process's own CPU (user and system, its children left out) as the OS counts it, in ms. */
function cpuOf(capture: Pick<CaptureProcess, 'pid'>): number {
  const stat = readFileSync(`/proc/${capture.pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // After the name: state is field 3, utime 14 and stime 15.
  return ((Number(fields[11]) + Number(fields[12])) / clockTicksPerSecond) * 1000;
}

/** The reference: copying and base64-encoding the same bytes (both sides, in the page's chunks), in this process. */
function copyAndEncodeMs(seconds: number): number {
  const chunk = pcm(PAGE_CHUNK_BYTES / 96);
  const chunks = Math.round((seconds * BYTES_PER_SECOND) / chunk.length) * 2;
  const start = process.cpuUsage();
  let length = 0;
  for (let i = 0; i < chunks; i++) length += Buffer.from(chunk).toString('base64').length;
  const used = process.cpuUsage(start);
  if (length === 0) throw new Error('nothing encoded');
  return (used.user + used.system) / 1000;
}

const perMinute = (ms: number, seconds: number) => (ms / seconds) * 60;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page's microphone chunks at the pace of AudioTee's output: one tone-and-pause cycle per 2.3 s of audio. */
async function playMicrophone(options: { wallSeconds: number; speed: number }, send: (base64: string) => Promise<unknown>): Promise<void> {
  const cycle = Buffer.concat([pcm(1500), pcm(800, 0)]);
  const chunks: string[] = [];
  for (let offset = 0; offset < cycle.length; offset += PAGE_CHUNK_BYTES) chunks.push(cycle.subarray(offset, offset + PAGE_CHUNK_BYTES).toString('base64'));
  const chunkMs = (PAGE_CHUNK_BYTES / BYTES_PER_SECOND) * 1000;
  const wallStart = performance.now();
  let sent = 0;
  while (performance.now() - wallStart < options.wallSeconds * 1000) {
    const due = Math.floor(((performance.now() - wallStart) * options.speed) / chunkMs);
    for (; sent < due; sent++) await send(chunks[sent % chunks.length]!);
    await sleep(10);
  }
}

/**
 * The floor of the capture process's CPU: a plain Node process (audio-floor.mjs) with the same input and output,
 * AudioTee's output and the page's chunks by IPC, decoded, gathered and sent as the same frames on a TLS WebSocket
 * to a server that only counts them. Its CPU per minute of audio, less its own idle.
 */
async function floorCpuPerMinute(dir: string, env: Record<string, string>, options: { wallSeconds: number; speed: number }): Promise<{ ms: number; idleMs: number }> {
  const certificate = await loopbackCertificate(join(dir, 'floor-certs'));
  const server = createHttpsServer({ cert: certificate.cert, key: certificate.key });
  const sockets = new WebSocketServer({ server });
  const received: number[] = [];
  sockets.on('connection', (socket) => {
    const index = received.push(0) - 1;
    socket.on('message', (data: Buffer) => void (received[index]! += data.length));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const child = fork(fileURLToPath(new URL('./audio-floor.mjs', import.meta.url)), [], {
    env: { ...process.env, ...env, FLOOR_WS_URL: `wss://127.0.0.1:${port}`, FLOOR_AUDIOTEE: audioteeStandinPath, NODE_EXTRA_CA_CERTS: certificate.certPath },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const next = (type: string) =>
      new Promise<void>((resolve, reject) => {
        const exited = (code: number | null) => reject(new Error(`the floor process exited (code ${code}) before "${type}"`));
        const seen = (message: { type: string }) => {
          if (message.type !== type) return;
          child.off('message', seen);
          child.off('exit', exited);
          resolve();
        };
        child.on('message', seen);
        child.once('exit', exited);
      });
    await next('ready');
    const process_ = { pid: child.pid! };
    const idleStart = cpuOf(process_);
    await sleep(options.wallSeconds * 1000);
    const idleMs = cpuOf(process_) - idleStart;
    const started = next('started');
    child.send({ type: 'start' });
    await started;
    const cpuStart = cpuOf(process_);
    let id = 0;
    await playMicrophone(options, (base64AudioBuffer) => {
      const replied = next('reply');
      child.send({ type: 'mic', base64AudioBuffer, id: id++ });
      return replied;
    });
    const cpuMs = cpuOf(process_) - cpuStart;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.send({ type: 'stop' });
    await gone;
    if (received.length !== 2) throw new Error(`the floor opened ${received.length} sockets, not 2`);
    const audioSeconds = Math.min(...received) / BYTES_PER_SECOND;
    return { ms: perMinute(cpuMs - idleMs, audioSeconds), idleMs: perMinute(idleMs, options.wallSeconds) };
  } finally {
    child.kill();
    sockets.close();
    server.close();
  }
}

/**
 * The shell's side end to end, in a capture process like the shell's: page microphone chunks (through the page
 * message registry) and AudioTee's output, batched and sent to two speech-to-text sessions, at `speed` times
 * real time; and, per turn, the time from the speech-to-text stand-in sending it to the capture pushing it.
 */
async function recordingFigures(options: { wallSeconds: number; speed: number }): Promise<Figure[]> {
  // The stand-in's real-time pace check stays out of it: the page's chunks come in bursts of the timer's ticks.
  const bed = await startAudioTestbed({ audioLeadLimitMs: Infinity });
  const figures: Figure[] = [];
  try {
    const env = { ...bed.env, AUDIOTEE_TONE_PATTERN: '1500,800', AUDIOTEE_SPEED: String(options.speed) };

    // Idle: the same process and wall time with no recording, to tell the path's own cost from the baseline.
    const idle = await startCaptureProcess(env);
    const idleStart = cpuOf(idle);
    await new Promise((resolve) => setTimeout(resolve, options.wallSeconds * 1000));
    const idleMs = cpuOf(idle) - idleStart;
    await idle.stop();

    const capture = await startCaptureProcess(env, { cpuProfileDir: profileDir ?? undefined });
    await capture.setSession(bed.session);
    const before = bed.speech.stats().length;
    await capture.request('start-recording', { uploadToken: '' });

    const cpuStart = cpuOf(capture);
    await playMicrophone(options, (base64AudioBuffer) => capture.send('mic-audio-chunk', { base64AudioBuffer }));
    const cpuMs = cpuOf(capture) - cpuStart;
    await capture.send('stop-recording', { windowId: AUDIOTEE_DUMMY_WINDOW_ID });

    const [mic, system] = bed.speech.stats().slice(before);
    const micSeconds = (mic?.bytesReceived ?? 0) / BYTES_PER_SECOND;
    const systemSeconds = (system?.bytesReceived ?? 0) / BYTES_PER_SECOND;
    const audioSeconds = Math.min(micSeconds, systemSeconds);
    const pathMs = perMinute(cpuMs - idleMs, audioSeconds);
    const reference = perMinute(copyAndEncodeMs(60), 60);
    const floor = await floorCpuPerMinute(bed.dir, env, options);
    figures.push(
      { name: 'audio through the path (mic / system)', value: `${micSeconds.toFixed(0)} s / ${systemSeconds.toFixed(0)} s at ${options.speed}× real time` },
      {
        name: 'capture process CPU per minute of two-sided audio (from the OS), less idle',
        value:
          `${pathMs.toFixed(0)} ms: ${(pathMs / floor.ms).toFixed(2)}× the same input and output with nothing between (${floor.ms.toFixed(0)} ms), ` +
          `${(pathMs / reference).toFixed(0)}× copying and base64-encoding the same bytes (${reference.toFixed(1)} ms)`,
      },
      { name: '  the idle baseline, per minute (capture / floor)', value: `${perMinute(idleMs, options.wallSeconds).toFixed(0)} ms / ${floor.idleMs.toFixed(0)} ms` },
    );

    // Turn k of a session is the k-th push for its side.
    const latencies: number[] = [];
    for (const [stats, name] of [
      [mic, 'Mic'],
      [system, 'System'],
    ] as const) {
      const pushes = capture.pushes.filter((p) => p.channel === 'recall-realtime-event' && p.payload.data.data.participant.name === name);
      stats?.turns.forEach((turn, k) => {
        const push = pushes[k];
        if (push) latencies.push(push.at - turn.sentAt);
      });
    }
    figures.push(latencyFigure('turn sent → pushed to the windows', latencies, 'turns'));
    await capture.stop();
  } finally {
    await bed.stop();
  }
  return figures;
}

export async function runAudioBench(): Promise<Figure[]> {
  return [batchingCpuPerHour(), ...(await recordingFigures({ wallSeconds: 30, speed: 1 }))];
}
