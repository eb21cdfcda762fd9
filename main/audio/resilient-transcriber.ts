import type { Clock } from '../clock.js';
import type { Logger } from '../log.js';
import type { SpeechStream } from './transcriber.js';

/** Bytes per millisecond of the streamed audio: 16-bit mono at 48 kHz. */
const BYTES_PER_MS = 96;
/** The audio of an outage kept for after the reconnect; older audio gives way. */
export const GAP_LIMIT_MS = 30_000;
/** The gap goes to the service in chunks of at most this much audio, one per this much time. */
export const REPLAY_CHUNK_MS = 1000;
/** How long the reconnect keeps trying before it gives up. */
export const RECONNECT_GIVE_UP_MS = 60_000;

/** Wait before the n-th reconnect try (from 0): doubling from 500 ms, at most 8 s. */
export function reconnectDelay(n: number): number {
  return Math.min(500 * 2 ** n, 8000);
}

/**
 * Opens one session, with a fresh token; `onDropped` runs when it ends without being asked to. `again`: a try of
 * the reconnect, which keeps its own back-off.
 */
export type OpenSpeechStream = (onDropped: () => void, again: boolean) => Promise<SpeechStream | undefined>;

export interface ResilientTranscriberDeps {
  open: OpenSpeechStream;
  clock: Clock;
  log: Logger;
  label: string;
  /** The reconnect gave up: this side is silent until the next recording. */
  onGiveUp(): void;
}

/**
 * One side's transcription that outlives a dropped connection: it connects again with capped back-off (a fresh
 * token each time), keeps the audio of the gap (up to 30 s), and once connected streams the live audio on the
 * new session at once while a second session hears the gap at real-time pace, in chunks of at most 1 s, the pace
 * the service asks for. Resolves to nothing when the first session cannot be opened.
 */
export async function openResilientTranscriber(deps: ResilientTranscriberDeps): Promise<SpeechStream | undefined> {
  const { clock, log, label } = deps;
  let current: SpeechStream | undefined;
  let closed = false;
  let gap: Buffer[] = [];
  let gapBytes = 0;
  let reconnecting = false;
  const timers = new Set<unknown>();
  const catchUps = new Set<SpeechStream>();

  const later = (ms: number, run: () => void) => {
    const handle = clock.setTimeout(() => {
      timers.delete(handle);
      run();
    }, ms);
    timers.add(handle);
  };

  function keep(pcm: Buffer): void {
    gap.push(pcm);
    gapBytes += pcm.length;
    while (gapBytes > GAP_LIMIT_MS * BYTES_PER_MS && gap.length > 1) gapBytes -= gap.shift()!.length;
  }

  function dropped(stream: SpeechStream): void {
    if (closed || stream !== current) return;
    log.error(`${label} The speech-to-text connection dropped; connecting again`);
    current = undefined;
    reconnecting = true;
    const since = clock.now();
    const attempt = (n: number) => {
      if (closed) return;
      if (clock.now() - since >= RECONNECT_GIVE_UP_MS) {
        reconnecting = false;
        gap = [];
        gapBytes = 0;
        log.error(`${label} The speech-to-text connection could not be restored; giving up`);
        deps.onGiveUp();
        return;
      }
      void openLive(true).then((stream) => {
        if (closed) return void stream?.close();
        if (!stream) return later(reconnectDelay(n), () => attempt(n + 1));
        current = stream;
        reconnecting = false;
        log.info(`${label} The speech-to-text connection is back`);
        const missed = Buffer.concat(gap, gapBytes);
        gap = [];
        gapBytes = 0;
        if (missed.length > 0) void replay(missed);
      });
    };
    later(reconnectDelay(0), () => attempt(1));
  }

  function openLive(again: boolean): Promise<SpeechStream | undefined> {
    let stream: SpeechStream | undefined;
    return deps.open(() => stream && dropped(stream), again).then((opened) => (stream = opened));
  }

  /** The gap on a session of its own, at real-time pace, then that session ends. */
  async function replay(missed: Buffer): Promise<void> {
    const stream = await deps.open(() => {}, true);
    if (!stream || closed) {
      if (!stream) log.error(`${label} The audio of the outage could not be transcribed`);
      return void stream?.close();
    }
    catchUps.add(stream);
    const chunkBytes = REPLAY_CHUNK_MS * BYTES_PER_MS;
    const send = (offset: number) => {
      if (closed) return;
      if (offset >= missed.length) {
        catchUps.delete(stream);
        return void stream.close();
      }
      const chunk = missed.subarray(offset, offset + chunkBytes);
      stream.sendAudio(Buffer.from(chunk));
      later(chunk.length / BYTES_PER_MS, () => send(offset + chunkBytes));
    };
    send(0);
  }

  const first = await openLive(false);
  if (!first) return undefined;
  current = first;

  return {
    sendAudio(pcm) {
      if (closed) return;
      if (reconnecting) return keep(pcm);
      current?.sendAudio(pcm);
    },
    async close() {
      closed = true;
      for (const handle of timers) clock.clearTimeout(handle);
      timers.clear();
      const open = [current, ...catchUps];
      current = undefined;
      catchUps.clear();
      await Promise.all(open.map((stream) => stream?.close()));
    },
  };
}
