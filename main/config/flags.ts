/*
 * Derives boolean flags for the operating system and run mode from values passed in as arguments,
 * so a caller can compute them for a platform other than the one it runs on.
 */
import type { DesktopPort } from '../desktop/port.js';

export interface PlatformFlags {
  isMac: boolean;
  isIntelMac: boolean;
  isWindows: boolean;
  isLinux: boolean;
  isDevelopment: boolean;
  developerShortcutsAtStart: boolean;
  isLinuxHeadless: boolean;
  isWindows10: boolean;
  isMacOS26: boolean;
}

/** Environment names: `NODE_ENV=development` selects development, `TAVRIN_HEADLESS=1` the Linux headless mode. */
export const HEADLESS_ENV = 'TAVRIN_HEADLESS';

export function computeFlags(
  desktop: Pick<DesktopPort, 'platform' | 'arch' | 'osVersion' | 'osRelease'>,
  env: Record<string, string | undefined>,
  developerShortcutsBuildSwitch = false,
): PlatformFlags {
  const isMac = desktop.platform === 'darwin';
  const isWindows = desktop.platform === 'win32';
  const isLinux = desktop.platform === 'linux';
  const isDevelopment = env.NODE_ENV === 'development';
  let isWindows10 = false;
  // Off Windows the `&&` stops before `osVersion` is read. On Windows, a read that throws leaves
  // the flag false instead of failing the whole computation.
  try {
    isWindows10 = isWindows && desktop.osVersion.includes('Windows 10');
  } catch {
    isWindows10 = false;
  }
  // Headless mode needs exactly `1` on Linux; a value such as `true` does not count.
  return {
    isMac,
    isIntelMac: isMac && desktop.arch === 'x64',
    isWindows,
    isLinux,
    isDevelopment,
    developerShortcutsAtStart: isDevelopment || developerShortcutsBuildSwitch,
    isLinuxHeadless: isLinux && env[HEADLESS_ENV] === '1',
    isWindows10,
    isMacOS26: isMac && Number.parseFloat(desktop.osRelease) === 25,
  };
}
