#!/usr/bin/env node
// @ts-check
// The AudioTee stand-in for Linux: the same arguments as the real program, 16-bit mono PCM on stdout in
// chunks of the chunk duration, played from a WAV file or a generated tone, paced in real time.
//
// Environment switches (empty is off):
//   AUDIOTEE_WAV=path            play this WAV (16-bit PCM, any rate and channel count); else a 440 Hz tone
//   AUDIOTEE_TONE_PATTERN=on,off tone for `on` ms, silence for `off` ms, repeated (default: tone throughout)
//   AUDIOTEE_LOOP=1              play the WAV again and again (default: silence after it)
//   AUDIOTEE_SPEED=n             n times faster than real time (default 1)
//   AUDIOTEE_SILENT=1            run, but write nothing
//   AUDIOTEE_IGNORE_SIGTERM=1    keep running on SIGTERM (only SIGKILL ends it)
//   AUDIOTEE_FAIL_AT_START=1     exit with code 1 before any output
//   AUDIOTEE_EXIT_CODE=n         exit with code n, at once or after AUDIOTEE_EXIT_AFTER_MS of output
//   AUDIOTEE_EVENTS_FILE=path    append what happens (start, sigterm, exit) as JSON lines
import { appendFileSync, readFileSync } from 'node:fs';

const env = process.env;

/** @param {Record<string, unknown>} event */
function record(event) {
  if (env.AUDIOTEE_EVENTS_FILE) appendFileSync(env.AUDIOTEE_EVENTS_FILE, JSON.stringify({ ...event, pid: process.pid }) + '\n');
}

/** @param {string} message */
function usage(message) {
  process.stderr.write(`audiotee: ${message}\nusage: audiotee [--sample-rate HZ] [--chunk-duration SECONDS]\n`);
  process.exit(2);
}

let sampleRate = 48000;
let chunkDuration = 0.2;
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i += 2) {
  const value = Number(args[i + 1]);
  if (args[i] === '--sample-rate' && Number.isInteger(value) && value > 0) sampleRate = value;
  else if (args[i] === '--chunk-duration' && value > 0 && value <= 5) chunkDuration = value;
  else usage(`bad argument ${args[i]} ${args[i + 1] ?? ''}`);
}
record({ event: 'start', args });

if (env.AUDIOTEE_FAIL_AT_START === '1') {
  process.stderr.write('audiotee: could not start the system audio tap\n');
  record({ event: 'exit', code: 1 });
  process.exit(1);
}
const exitCode = env.AUDIOTEE_EXIT_CODE ? Number(env.AUDIOTEE_EXIT_CODE) : null;
const exitAfterMs = Number(env.AUDIOTEE_EXIT_AFTER_MS ?? 0);
if (exitCode !== null && exitAfterMs <= 0) {
  record({ event: 'exit', code: exitCode });
  process.exit(exitCode);
}

process.on('SIGTERM', () => {
  if (env.AUDIOTEE_IGNORE_SIGTERM === '1') return record({ event: 'sigterm-ignored' });
  record({ event: 'sigterm' });
  record({ event: 'exit', code: 0 });
  process.exit(0);
});
process.stdout.on('error', () => process.exit(0));

/**
 * Mono samples (-1..1) of a 16-bit PCM WAV, resampled to `rate`.
 * @param {string} path @param {number} rate @returns {Float32Array}
 */
function readWav(path, rate) {
  const file = readFileSync(path);
  if (file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WAVE') usage(`${path} is not a WAV file`);
  let offset = 12;
  let channels = 1;
  let sourceRate = rate;
  let bits = 16;
  /** @type {Buffer | null} */
  let data = null;
  while (offset + 8 <= file.length) {
    const id = file.toString('ascii', offset, offset + 4);
    const size = file.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      channels = file.readUInt16LE(body + 2);
      sourceRate = file.readUInt32LE(body + 4);
      bits = file.readUInt16LE(body + 14);
    } else if (id === 'data') {
      data = file.subarray(body, Math.min(file.length, body + size));
      break;
    }
    offset = body + size + (size % 2);
  }
  if (!data || bits !== 16) usage(`${path} must hold 16-bit PCM`);
  const frames = Math.floor(/** @type {Buffer} */ (data).length / (2 * channels));
  const mono = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += /** @type {Buffer} */ (data).readInt16LE((f * channels + c) * 2);
    mono[f] = sum / channels / 32768;
  }
  if (sourceRate === rate) return mono;
  const out = new Float32Array(Math.floor((frames * rate) / sourceRate));
  for (let i = 0; i < out.length; i++) {
    const pos = (i * sourceRate) / rate;
    const j = Math.floor(pos);
    const a = mono[j] ?? 0;
    const b = mono[j + 1] ?? a;
    out[i] = a + (b - a) * (pos - j);
  }
  return out;
}

const wav = env.AUDIOTEE_WAV ? readWav(env.AUDIOTEE_WAV, sampleRate) : null;
const [toneOn, toneOff] = (env.AUDIOTEE_TONE_PATTERN ?? '1,0').split(',').map(Number);
const loop = env.AUDIOTEE_LOOP === '1';

/** @param {number} index sample index from the start @returns {number} */
function sampleAt(index) {
  if (wav) {
    if (index < wav.length) return wav[index] ?? 0;
    return loop && wav.length > 0 ? (wav[index % wav.length] ?? 0) : 0;
  }
  const period = (toneOn ?? 1) + (toneOff ?? 0);
  const ms = (index / sampleRate) * 1000;
  if (period > 0 && ms % period >= (toneOn ?? 1)) return 0;
  return 0.3 * Math.sin((2 * Math.PI * 440 * index) / sampleRate);
}

const chunkSamples = Math.max(1, Math.round(sampleRate * chunkDuration));
const periodMs = (chunkDuration * 1000) / Math.max(0.01, Number(env.AUDIOTEE_SPEED ?? 1) || 1);
const silent = env.AUDIOTEE_SILENT === '1';
const started = performance.now();
let written = 0;

function tick() {
  if (!silent) {
    const chunk = Buffer.alloc(chunkSamples * 2);
    for (let i = 0; i < chunkSamples; i++) {
      const s = Math.max(-1, Math.min(1, sampleAt(written * chunkSamples + i)));
      chunk.writeInt16LE(Math.round(s < 0 ? s * 32768 : s * 32767), i * 2);
    }
    process.stdout.write(chunk);
  }
  written += 1;
  if (exitCode !== null && written * chunkDuration * 1000 >= exitAfterMs) {
    record({ event: 'exit', code: exitCode });
    process.exit(exitCode);
  }
  // Paced against the start, so timer lateness does not add up.
  setTimeout(tick, Math.max(0, started + (written + 1) * periodMs - performance.now()));
}
setTimeout(tick, periodMs);
