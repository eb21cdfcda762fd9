import { spawn, type ChildProcess } from 'node:child_process';
import type { Clock } from '../clock.js';
import type { Logger } from '../log.js';

/** 48 kHz 16-bit PCM on stdout in 50 ms chunks. */
export const AUDIOTEE_ARGS = ['--sample-rate', '48000', '--chunk-duration', '0.05'] as const;
export const PERMISSION_PROBE_TIMEOUT_MS = 500;

export function spawnAudioTee(path: string): ChildProcess {
  // Its stderr carries only its own diagnostics; leaving it unread would let the pipe fill and stall it.
  return spawn(path, [...AUDIOTEE_ARGS], { stdio: ['ignore', 'pipe', 'ignore'] });
}

/**
 * Whether AudioTee may record system audio: it either streams (or runs past the timeout) or it fails.
 * The first answer counts.
 */
export function probeAudioTeePermission(deps: { path: string; clock: Clock; log: Logger }): Promise<boolean> {
  const { clock, log } = deps;
  return new Promise((resolve) => {
    let answered = false;
    const answer = (granted: boolean) => {
      if (answered) return;
      answered = true;
      resolve(granted);
    };
    log.info('Spawning AudioTee for permission check');
    const audioTee = spawnAudioTee(deps.path);
    const timer = clock.setTimeout(() => {
      log.info('Timeout reached, killing AudioTee');
      audioTee.kill('SIGTERM');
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
      audioTee.kill('SIGTERM');
      answer(true);
    });
  });
}
