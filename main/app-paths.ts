/*
 * Works out where the app keeps its data and where its bundled extra files lie, from the build
 * flavour and the paths the desktop port reports.
 */
import { join } from 'node:path';
import type { PlatformFlags } from './config/flags.js';
import { build } from './config/build.js';
import type { DesktopPort } from './desktop/port.js';

/** The data folder's name: development and local builds keep their files apart from a normal install. */
export function dataFolderName(flags: Pick<PlatformFlags, 'isDevelopment'>, appName: string): string {
  // Tested first, so a development run uses this folder even when the app name is the local one.
  if (flags.isDevelopment) return 'tavrin-dev';
  if (appName === 'Tavrin (Local)') return 'tavrin-local';
  return build.packageName;
}

export function dataFolderPath(desktop: DesktopPort, flags: Pick<PlatformFlags, 'isDevelopment'>): string {
  return join(desktop.app.getPath('appData'), dataFolderName(flags, desktop.app.getName()));
}

export function getExtraResourcePath(desktop: DesktopPort, flags: Pick<PlatformFlags, 'isDevelopment'>, ...parts: string[]): string {
  // In development the extra files are read from the app's own directory, otherwise from the
  // resources directory.
  const base = flags.isDevelopment ? desktop.app.getAppPath() : desktop.app.getResourcesPath();
  return join(base, 'extraResources', ...parts);
}
