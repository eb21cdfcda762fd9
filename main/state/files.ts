import { closeSync, fsyncSync, openSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { z } from 'zod';

/** The settings files, all directly in the data folder. */
export const stateFileNames = {
  invisible: 'undetectability.enabled',
  onboardingState: 'onboarding.state',
  keybindings: 'keybindings',
  keybindingsDisabled: 'keybindings.disabled',
  userSession: 'user.session',
  theme: 'theme',
  legacyOnboarded: 'onboarding.done',
} as const;

export type StateFileKey = keyof typeof stateFileNames;
export type StateFilePaths = Record<StateFileKey, string>;

export function stateFilePaths(dataFolder: string): StateFilePaths {
  return Object.fromEntries(Object.entries(stateFileNames).map(([key, name]) => [key, join(dataFolder, name)])) as StateFilePaths;
}

/** Files that hold credentials: readable by their owner only. */
const OWNER_ONLY = 0o600;

/** Missing file, bad JSON or wrong shape: null, silently. */
export function readJsonFile<S extends z.ZodType>(path: string, schema: S): z.output<S> | null {
  try {
    const parsed = schema.safeParse(JSON.parse(readFileSync(path, 'utf8')));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/**
 * Replaces the whole file with the value's JSON. Written to a temporary file first and renamed over the
 * old one, so a crash mid-write never leaves half a file. A failure throws, after the temporary file is gone.
 */
export function writeJsonFile(path: string, value: unknown, options: { ownerOnly?: boolean } = {}): void {
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    rmSync(temporary, { force: true });
    const fd = openSync(temporary, 'wx', options.ownerOnly ? OWNER_ONLY : 0o644);
    try {
      writeSync(fd, JSON.stringify(value ?? null));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
  } catch (error) {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // nothing left to clean
    }
    throw error;
  }
}

/** Whether a process runs under this id (one of another user counts as running). */
export function processIsRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that a write cut short (a kill mid-write) left beside the settings files: those of
 * processes that no longer run. Another running instance's are its own and stay. Answers the names removed.
 */
export function removeStaleTemporaryFiles(dataFolder: string, isRunning: (pid: number) => boolean = processIsRunning): string[] {
  const owned = new Set<string>(Object.values(stateFileNames));
  let names: string[];
  try {
    names = readdirSync(dataFolder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const match = /^(.+)\.(\d+)\.tmp$/.exec(name);
    if (!match || !owned.has(match[1]!) || isRunning(Number(match[2]))) continue;
    deleteFile(join(dataFolder, name));
    removed.push(name);
  }
  return removed;
}

export function fileExists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
}

/** A failure throws. */
export function setPresenceFile(path: string, on: boolean): void {
  if (on) closeSync(openSync(path, 'a'));
  else rmSync(path, { force: true });
}

export function deleteFile(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // ignored
  }
}
