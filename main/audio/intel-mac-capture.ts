import type { ChildProcess } from 'node:child_process';
import type { Clock } from '../clock.js';
import type { IpcRegistry } from '../ipc/registry.js';
import type { Logger } from '../log.js';
import { AudioBatch } from './audio-batch.js';
import { spawnAudioTee, terminateAudioTee } from './audiotee.js';
import type { RunningRecordings } from './sdk-capture.js';
import type { SpeechStream } from './transcriber.js';
import type { AudioSide } from './turn-event.js';

/** The pages expect a recording id; on this path nothing records a window, so it is a fixed one. */
export const AUDIOTEE_DUMMY_WINDOW_ID = 'audiotee_dummy_window_id_value';

export interface IntelMacCaptureDeps {
  registry: Pick<IpcRegistry, 'registerIpcListener' | 'registerIpcHandler'>;
  openTranscriber(side: AudioSide): Promise<SpeechStream | undefined>;
  audioteePath: string;
  clock: Clock;
  log: Logger;
  spawnAudioTee?(path: string): ChildProcess;
}

interface Side {
  batch: AudioBatch;
  transcriber: SpeechStream | undefined;
}

interface RunningAudioTee {
  process: ChildProcess;
  exited: Promise<void>;
}

/**
 * The Intel-Mac path: the page streams microphone chunks, AudioTee streams system audio, and each side goes
 * into its own speech-to-text session in batches of at least 9600 bytes.
 */
export function setupIntelMacAudioCapture(deps: IntelMacCaptureDeps): RunningRecordings & { shutdown(): Promise<void> } {
  const { registry, clock, log } = deps;
  const spawnProgram = deps.spawnAudioTee ?? spawnAudioTee;
  const sides: Record<AudioSide, Side> = {
    mic: { batch: new AudioBatch(), transcriber: undefined },
    system: { batch: new AudioBatch(), transcriber: undefined },
  };
  let paused = false;
  let audioTee: RunningAudioTee | null = null;
  const stopping = new Set<RunningAudioTee>();
  // Bumped by every start and stop, so a start still opening its sessions learns it was overtaken.
  let generation = 0;

  const clearBatches = () => {
    sides.mic.batch.clear();
    sides.system.batch.clear();
  };

  function accept(side: Side, chunk: Buffer): void {
    if (paused) return;
    const batch = side.batch.append(chunk);
    if (batch) side.transcriber?.sendAudio(batch);
  }

  function startAudioTee(): void {
    const child = spawnProgram(deps.audioteePath);
    let markExited!: () => void;
    const running: RunningAudioTee = { process: child, exited: new Promise((resolve) => (markExited = resolve)) };
    const forget = () => {
      stopping.delete(running);
      if (audioTee === running) audioTee = null;
      markExited();
    };
    child.on('error', (error) => {
      log.error('Error starting AudioTee:', error);
      forget();
    });
    child.on('exit', (code) => {
      if (code !== null && code !== 0) log.error(`AudioTee audioteeProcess exited with code ${code}`);
      forget();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output of an AudioTee that was asked to stop belongs to no recording.
      if (audioTee === running && !stopping.has(running)) accept(sides.system, chunk);
    });
    audioTee = running;
  }

  function stopAudioTee(): void {
    const running = audioTee;
    if (!running || stopping.has(running)) return;
    stopping.add(running);
    void terminateAudioTee(running.process, clock);
  }

  /** Closes the sessions and asks AudioTee to end; resolves when the sessions have closed. */
  function endRecording(): Promise<void> {
    generation += 1;
    const open = [sides.mic.transcriber, sides.system.transcriber];
    sides.mic.transcriber = undefined;
    sides.system.transcriber = undefined;
    clearBatches();
    stopAudioTee();
    return Promise.all(open.map((transcriber) => transcriber?.close())).then(() => {});
  }

  registry.registerIpcListener('mic-audio-chunk', ({ base64AudioBuffer }) => {
    if (paused) return;
    accept(sides.mic, Buffer.from(base64AudioBuffer, 'base64'));
  });

  registry.registerIpcHandler('start-recording', async () => {
    const reply = { windowId: AUDIOTEE_DUMMY_WINDOW_ID, logs: '' };
    // A recording still running (no stop came) is ended first: two AudioTees or four sessions never run at once.
    void endRecording();
    const current = generation;
    paused = false;

    const mic = await deps.openTranscriber('mic');
    if (generation !== current) {
      void mic?.close();
      return reply;
    }
    sides.mic.transcriber = mic;
    const system = await deps.openTranscriber('system');
    if (generation !== current) {
      void system?.close();
      return reply;
    }
    sides.system.transcriber = system;

    if (!mic || !system) {
      log.error('Error initializing transcribers');
      return reply;
    }
    startAudioTee();
    return reply;
  });

  registry.registerIpcListener('pause-recording', () => {
    paused = true;
    clearBatches();
  });
  registry.registerIpcListener('resume-recording', () => {
    paused = false;
  });
  registry.registerIpcListener('stop-recording', () => {
    void endRecording();
  });

  return {
    stopRecordings: () => void endRecording(),
    hasRecording: () => audioTee !== null || sides.mic.transcriber !== undefined || sides.system.transcriber !== undefined,
    async shutdown() {
      const exits = [...stopping, ...(audioTee ? [audioTee] : [])].map((running) => running.exited);
      await endRecording();
      await Promise.all(exits);
    },
  };
}
