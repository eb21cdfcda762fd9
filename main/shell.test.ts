/*
 * Starts the whole shell on an in-memory desktop and checks which platform calls it makes and in
 * what order. The host records each call as text, so a test compares a stretch of that list with
 * the expected one. Whatever createShell does before it waits for the platform can be checked
 * right after start; the rest needs makeReady and then an await of `started`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AnalyticsClient } from './analytics.js';
import { readSettings } from './config/settings.js';
import { MemoryHost } from './desktop/memory/index.js';
import { createShell } from './shell.js';

const silentAnalytics: AnalyticsClient = { capture() {}, identify() {}, captureException() {}, shutdown: async () => {} };
const quiet = { info() {}, warn() {}, error() {} };
/**
 * Given in place of the process, so the shell puts no failure handlers on the one that runs the
 * tests.
 */
const noFailures = { on() {} };

/**
 * The log lines are collected as joined strings; warnings and errors go nowhere.
 */
function start(host: MemoryHost, env: Record<string, string> = {}) {
  const logged: string[] = [];
  const shell = createShell({
    desktop: host.port,
    settings: readSettings({ TAVRIN_DESKTOP_HOST_URL: 'http://127.0.0.1:9', TAVRIN_PLATFORM_API_URL: 'http://127.0.0.1:9' }),
    env,
    log: { ...quiet, info: (...parts) => logged.push(parts.join(' ')) },
    analyticsClient: silentAnalytics,
    failureSource: noFailures,
  });
  return { shell, logged };
}

describe('start-up', () => {
  it('runs the load sequence, then start-up once the platform is ready, in order', async () => {
    const appData = mkdtempSync(join(tmpdir(), 'tavrin-start-'));
    const host = new MemoryHost({ platform: 'linux', appData });
    const { shell, logged } = start(host, { TAVRIN_HEADLESS: '1' });
    expect(logged[0]).toBe(`App userData path: ${join(appData, 'tavrin')}`);
    // createShell runs without a pause up to the wait for the platform, so these five calls are
    // complete before makeReady.
    expect(host.calls).toEqual([
      `setPath userData ${join(appData, 'tavrin')}`,
      'appendSwitch disable-gpu',
      'appendSwitch disable-dev-shm-usage',
      'registerSchemesAsPrivileged app',
      'whenReady',
    ]);
    host.makeReady();
    await shell.started;
    // The first five calls were checked above; from here on the list shows what start-up does
    // after the platform is ready.
    expect(host.calls.slice(5)).toEqual([
      'window 1 create', // hidden window that looks for an older app's stored login
      'window 1 load http://127.0.0.1:9/',
      'setAppUserModelId com.tavrin',
      'setApplicationMenu',
      'handleProtocol app',
      'onBeforeSendHeaders',
      'onHeadersReceived',
      'messages handle',
      'setAsDefaultProtocolClient tavrin',
      'themeSource system',
      'window 2 create', // onboarding view: no session stored
    ]);
    expect(shell.store.getCurrentView()).toBe('onboarding');
  });

  it('(mend) a settings write cut short by a kill leaves no temporary file once the app starts again; a running instance keeps its own', () => {
    const appData = mkdtempSync(join(tmpdir(), 'tavrin-tmp-'));
    const folder = join(appData, 'tavrin');
    mkdirSync(folder, { recursive: true });
    // A process killed in the middle of its write, as SIGKILL leaves it.
    const killed = spawnSync(process.execPath, [
      '-e',
      "require('fs').writeFileSync(process.argv[1] + '.' + process.pid + '.tmp', '{\"user'); process.kill(process.pid, 'SIGKILL')",
      join(folder, 'user.session'),
    ]);
    expect(killed.signal).toBe('SIGKILL');
    expect(existsSync(join(folder, `user.session.${killed.pid}.tmp`))).toBe(true);
    // The parent of the test process is alive during the test, so its number marks a file that a
    // running instance may still be writing.
    const running = `keybindings.${process.ppid}.tmp`;
    for (const name of [running, 'notes.1.tmp']) writeFileSync(join(folder, name), '{');
    start(new MemoryHost({ platform: 'linux', appData }), { TAVRIN_HEADLESS: '1' });
    // No await is needed: the removal is part of the load sequence, before the platform is ready.
    expect(existsSync(join(folder, `user.session.${killed.pid}.tmp`))).toBe(false);
    expect(existsSync(join(folder, running))).toBe(true);
    expect(existsSync(join(folder, 'notes.1.tmp'))).toBe(true);
  });

  it('a second launch on Windows quits with code 0 and builds no window', async () => {
    // Without the lock, the Windows branch of createShell takes its early return.
    const host = new MemoryHost({ platform: 'win32', osVersion: 'Windows 11 Pro', appData: mkdtempSync(join(tmpdir(), 'tavrin-win-')), singleInstanceLock: false });
    const { shell } = start(host);
    host.makeReady();
    // This is the promise that the shell was created with, already resolved, since startApp was
    // never called.
    await shell.started;
    expect(shell.quitAsSecondInstance).toBe(true);
    expect(host.exitCode).toBe(0);
    expect(host.calls).toContain('quit');
    expect(host.calls).not.toContain('whenReady');
    expect(host.windows).toHaveLength(0);
  });

  it('on macOS outside development moves into Applications and hides the dock icon before taking no lock', () => {
    const host = new MemoryHost({ platform: 'darwin', arch: 'arm64', osRelease: '24.1.0', appData: mkdtempSync(join(tmpdir(), 'tavrin-mac-')) });
    host.port.app.isInApplicationsFolder = () => false;
    start(host);
    // The scheme follows the dock call directly: macOS asks for no lock, and no headless switches
    // are appended.
    expect(host.calls.slice(0, 4)).toEqual([expect.stringContaining('setPath userData'), 'moveToApplicationsFolder', 'dock hide', 'registerSchemesAsPrivileged app']);
  });
});
