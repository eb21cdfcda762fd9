import { closeSync, openSync, readSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HEADLESS_ENV } from '../main/config/flags.js';
import { SettingsError, readSettings } from '../main/config/settings.js';
import { createChromiumHost, fakeMicrophoneSwitches, type ChromiumHost } from '../main/desktop/chromium/index.js';
import type { Logger } from '../main/log.js';
import { passThroughTargets } from '../main/web/request-headers.js';
import { consoleLogger } from '../main/log.js';
import { createShell, type Shell } from '../main/shell.js';
import { readPortBase, startStandins, type Standins } from '../standins/start.js';

/** Tavrin in the Linux headless mode against the loopback stand-ins on their fixed ports: what `npm start` runs. */

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The start command's own settings (the shell's are in main/config and main/audio). */
export const FAKE_MICROPHONE_ENV = 'TAVRIN_FAKE_MICROPHONE_WAV';
/** Read by the system-audio stand-in, the shell's child, from the process's environment. */
export const SYSTEM_AUDIO_WAV_ENV = 'AUDIOTEE_WAV';

export interface HeadlessTavrin {
  shell: Shell;
  host: ChromiumHost;
  standins: Standins;
  /** Quits as the platform would, then closes the browser and the stand-ins. Safe to call twice. */
  stop(): Promise<void>;
  /** Settles once everything has stopped, whoever asked for it (a signal or the app's own quit). */
  stopped: Promise<void>;
}

export interface HeadlessOptions {
  /** The settings; relative audio files in it are made absolute (AudioTee inherits the process's environment). */
  env: Record<string, string | undefined>;
  argv: string[];
  log?: Logger;
}

/** An absolute path to a readable WAV file named by a setting, or null when the setting is empty. */
export function wavSetting(env: Record<string, string | undefined>, name: string): string | null {
  const value = env[name];
  if (!value) return null;
  // npm runs the start command in the repository folder; a relative path means where the user typed it.
  const path = resolve(env.INIT_CWD || process.cwd(), value);
  const head = Buffer.alloc(12);
  let fd: number | null = null;
  try {
    fd = openSync(path, 'r');
    readSync(fd, head, 0, head.length, 0);
  } catch (error) {
    throw new SettingsError(`${name} names a file that cannot be read: ${path} (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  } finally {
    if (fd !== null) closeSync(fd);
  }
  if (head.toString('ascii', 0, 4) !== 'RIFF' || head.toString('ascii', 8, 12) !== 'WAVE') {
    throw new SettingsError(`${name} must name a WAV file: ${path}`);
  }
  return path;
}

function portBaseSetting(env: Record<string, string | undefined>): number {
  try {
    return readPortBase(env);
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
}

/** "main.html" for a page's address, for log lines. */
function pageName(url: string): string {
  try {
    return basename(new URL(url).pathname) || url;
  } catch {
    return url || 'a blank page';
  }
}

/** The shell's settings: the stand-ins' addresses, under whatever the user set (an empty setting is not set). */
export function shellEnvironment(standinEnv: Record<string, string>, env: Record<string, string | undefined>): Record<string, string> {
  const given = Object.entries(env).filter((entry): entry is [string, string] => Boolean(entry[1]));
  return { ...standinEnv, ...Object.fromEntries(given), [HEADLESS_ENV]: '1' };
}

export async function startHeadlessTavrin(options: HeadlessOptions): Promise<HeadlessTavrin> {
  const { env, argv } = options;
  const log = options.log ?? consoleLogger;
  const appData = env.TAVRIN_APP_DATA || env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config');
  const portBase = portBaseSetting(env);
  const microphone = wavSetting(env, FAKE_MICROPHONE_ENV);
  const systemAudio = wavSetting(env, SYSTEM_AUDIO_WAV_ENV);
  if (systemAudio) env[SYSTEM_AUDIO_WAV_ENV] = systemAudio;

  const standins = await startStandins({ ports: 'fixed', portBase, dataDir: join(appData, 'tavrin-standins'), demo: true });
  const shellEnv = shellEnvironment(standins.env, env);
  let host: ChromiumHost;
  let shell: Shell;
  try {
    const settings = readSettings(shellEnv);
    host = createChromiumHost({
      appDataDir: appData,
      appPath: repoRoot,
      argv,
      chromiumPath: env.TAVRIN_CHROMIUM || undefined,
      xDisplay: env.DISPLAY ?? '',
      switches: microphone ? fakeMicrophoneSwitches(microphone) : [],
      passThroughTargets: passThroughTargets(settings),
      pageConsole: ({ url, text }) => log.error(`Page ${pageName(url)}: ${text}`),
    });
    shell = createShell({ desktop: host.port, settings, env: shellEnv, log });
  } catch (error) {
    await standins.stop();
    throw error;
  }
  if (shell.flags.isIntelMac && !microphone) {
    log.info(`The overlay listens to Chromium's default microphone; set ${FAKE_MICROPHONE_ENV} to a WAV file to speak from a file instead.`);
  }

  let markStopped!: () => void;
  const stopped = new Promise<void>((resolve) => (markStopped = resolve));
  let quitting = false;
  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= Promise.resolve().then(async () => {
      // The platform's quit, unless the app quit itself: the shell ends a running capture and its AudioTee on it,
      // and the process waits for that.
      if (!quitting) host.port.app.quit();
      await shell.shutdown();
      await host.close().catch(() => {});
      await shell.analytics.shutdown().catch(() => {});
      await standins.stop().catch(() => {});
      markStopped();
    }));
  host.port.app.on('before-quit', () => {
    quitting = true;
    void stop();
  });
  await shell.started;
  return { shell, host, standins, stop, stopped };
}
