import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { audioteeStandinPath } from '../../standins/audiotee/index.js';
import { audioEnvNames } from './settings.js';
import { isRunning, startCaptureProcess, waitUntil, type CaptureProcess } from './testing/capture-process.js';

// The system-audio permission probe against the real AudioTee stand-in, one case per way it can answer.

let cap: CaptureProcess;
beforeAll(async () => {
  cap = await startCaptureProcess({ [audioEnvNames.audioteePath]: audioteeStandinPath, CAPTURE_MANUAL_CLOCK: '1' });
});
afterAll(async () => {
  await cap.stop();
});

/**
 * Blanked before each case, because variables set for an earlier case would otherwise persist in
 * the shared process.
 */
const audioteeModes = ['AUDIOTEE_SILENT', 'AUDIOTEE_FAIL_AT_START', 'AUDIOTEE_EXIT_CODE', 'AUDIOTEE_EXIT_AFTER_MS'];

interface ProbeCase {
  case: string;
  env: Record<string, string>;
  granted: boolean;
  /**
   * Set when the program gives no answer by itself, so the test has to move the clock to get one.
   */
  timeout?: boolean;
  logs?: string[];
  errors?: string[];
}

describe('probeSystemAudioPermission', () => {
  test.each<ProbeCase>([
    { case: 'it streams', env: {}, granted: true, logs: ['Spawning AudioTee for permission check', 'AudioTee stdout data received'] },
    { case: 'it exits with 0 at once', env: { AUDIOTEE_EXIT_CODE: '0' }, granted: true, logs: ['AudioTee exited with code 0, signal null'] },
    {
      case: 'it exits with a failure code',
      env: { AUDIOTEE_EXIT_CODE: '7' },
      granted: false,
      logs: ['AudioTee exited with code 7, signal null'],
      errors: ['AudioTee exited with code 7, signal null'],
    },
    { case: 'it fails at start', env: { AUDIOTEE_FAIL_AT_START: '1' }, granted: false, errors: ['AudioTee exited with code 1, signal null'] },
    {
      case: 'it stays silent past the timeout',
      env: { AUDIOTEE_SILENT: '1' },
      timeout: true,
      granted: true,
      logs: ['Timeout reached, killing AudioTee'],
    },
  ])('$case → $granted', async ({ env, granted, timeout, logs = [], errors = [] }) => {
    await cap.setEnv({ ...Object.fromEntries(audioteeModes.map((name) => [name, ''])), ...env });
    // The log list grows across cases; remembering its length limits the checks to lines this
    // probe wrote.
    const seen = cap.logs.length;
    const answer = cap.probe();
    if (timeout) {
      // The clock may move only after the probe has begun, or the advance would pass before its
      // timer exists.
      await cap.waitFor('the probe timer', () => cap.logs.slice(seen).some((l) => l.text === 'Spawning AudioTee for permission check'));
      expect(await cap.pendingTimeouts()).toEqual([500]);
      await cap.advance(500);
    }
    // Silence counts as permission: a refused program is expected to fail, so one still running
    // after 500 ms gives true.
    expect(await answer).toBe(granted);
    const newLogs = cap.logs.slice(seen);
    for (const text of logs) expect(newLogs.filter((l) => l.level === 'info').map((l) => l.text)).toContain(text);
    for (const text of errors) expect(newLogs.filter((l) => l.level === 'error').map((l) => l.text)).toContain(text);
    // Whatever answered first disarmed the timer, or it fired; a program asked to end has ended, disarming its kill.
    await waitUntil('no timer left', async () => (await cap.pendingTimeouts()).length === 0);
  });

  test('a program that ignores SIGTERM (mend) is killed 5 s later', async () => {
    // A new directory for the events file, so the first line read below comes from this run's
    // program.
    const events = join(mkdtempSync(join(tmpdir(), 'tavrin-probe-')), 'audiotee.jsonl');
    await cap.setEnv({ ...Object.fromEntries(audioteeModes.map((name) => [name, ''])), AUDIOTEE_SILENT: '1', AUDIOTEE_IGNORE_SIGTERM: '1', AUDIOTEE_EVENTS_FILE: events });
    const answer = cap.probe();
    // The first event carries the program's pid, used below to see whether it is really alive.
    const started = await waitUntil('the probe program', () => existsSync(events) && JSON.parse(readFileSync(events, 'utf8').split('\n')[0]!));
    await waitUntil('the probe timer', async () => (await cap.pendingTimeouts()).includes(500));
    await cap.advance(500);
    // The answer arrives at the timeout and doesn't wait for the program to end.
    expect(await answer).toBe(true);
    await waitUntil('SIGTERM to be ignored', () => readFileSync(events, 'utf8').includes('sigterm-ignored'));
    // The probe timer has fired, so the single one left is the kill timer armed along with
    // SIGTERM.
    expect(await cap.pendingTimeouts()).toEqual([5000]);
    expect(isRunning(started.pid)).toBe(true);
    await cap.advance(5000);
    await waitUntil('SIGKILL to end it', () => !isRunning(started.pid));
    // The table's reset list lacks these two names, so they are cleared here.
    await cap.setEnv({ AUDIOTEE_EVENTS_FILE: '', AUDIOTEE_IGNORE_SIGTERM: '' });
  });

  test('a program that cannot be started → false', async () => {
    // Needs a process of its own, started with a path that leads to no program; the shared one
    // keeps the working path.
    const missing = await startCaptureProcess({ [audioEnvNames.audioteePath]: join(audioteeStandinPath, '..', 'no-such-program'), CAPTURE_MANUAL_CLOCK: '1' });
    try {
      expect(await missing.probe()).toBe(false);
      expect(missing.logs.find((l) => l.level === 'error')?.text).toMatch(/^AudioTee permission check failed: Error: spawn .*no-such-program ENOENT/);
      // A failed spawn must also cancel the 500 ms timer, or it would later try to end a program
      // that never ran.
      expect(await missing.pendingTimeouts()).toEqual([]);
    } finally {
      await missing.stop();
    }
  });
});
