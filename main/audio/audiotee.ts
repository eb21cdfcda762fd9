import { spawn, type ChildProcess } from 'node:child_process';
import type { Clock } from '../clock.js';
import type { Logger } from '../log.js';

/** 48 kHz 16-bit PCM on stdout in 50 ms chunks. */
export const AUDIOTEE_ARGS = ['--sample-rate', '48000', '--chunk-duration', '0.05'] as const;
export const PERMISSION_PROBE_TIMEOUT_MS = 500;
/** How long AudioTee has to end on SIGTERM before SIGKILL ends it. */
export const AUDIOTEE_KILL_DELAY_MS = 5000;

export function spawnAudioTee(path: string): ChildProcess {
  // Its stderr carries only its own diagnostics; leaving it unread would let the pipe fill and stall it.
  return spawn(path, [...AUDIOTEE_ARGS], { stdio: ['ignore', 'pipe', 'ignore'] });
}

/** Whether the program has ended, or never started. */
function hasEnded(child: ChildProcess): boolean {
  return child.pid === undefined || child.exitCode !== null || child.signalCode !== null;
}

/** Asks AudioTee to end (SIGTERM) and kills it (SIGKILL) if it still runs 5 s later; resolves once it has exited. */
export function terminateAudioTee(child: ChildProcess, clock: Clock): Promise<void> {
  if (hasEnded(child)) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killTimer = clock.setTimeout(() => child.kill('SIGKILL'), AUDIOTEE_KILL_DELAY_MS);
  void exited.then(() => clock.clearTimeout(killTimer));
  child.kill('SIGTERM');
  return exited;
}

/**
 * Whether AudioTee may record system audio: it either streams (or runs past the timeout) or it fails.
 * The first answer counts.
 */
export function probeAudioTeePermission(deps: { path: string; clock: Clock; log: Logger; spawn?(path: string): ChildProcess }): Promise<boolean> {
  const { clock, log } = deps;
  return new Promise((resolve) => {
    let answered = false;
    const answer = (granted: boolean) => {
      if (answered) return;
      answered = true;
      resolve(granted);
    };
    log.info('Spawning AudioTee for permission check');
    const audioTee = (deps.spawn ?? spawnAudioTee)(deps.path);
    const timer = clock.setTimeout(() => {
      log.info('Timeout reached, killing AudioTee');
      void terminateAudioTee(audioTee, clock);
      answer(true);
    }, PERMISSION_PROBE_TIMEOUT_MS);
    audioTee.on('error', (error) => {
      clock.clearTimeout(timer);
      log.error('AudioTee permission check failed:', error);
      answer(false);
    });
    audioTee.on('exit', (code, signal) => {
      clock.clearTimeout(timer);
      const text = `AudioTee exited with code ${code}, signal ${signal}`;
      log.info(text);
      if (code === 0 || signal === 'SIGTERM') return answer(true);
      log.error(text);
      answer(false);
    });
    audioTee.stdout?.once('data', () => {
      log.info('AudioTee stdout data received');
      clock.clearTimeout(timer);
      void terminateAudioTee(audioTee, clock);
      answer(true);
    });
  });
}
