import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { promisify } from 'node:util';

/** An X server of a test's own, on a display number that Xvfb picks as free. */
export interface Xvfb {
  /** The display name, e.g. ":7". */
  display: string;
  stop(): Promise<void>;
}

export interface XvfbScreen {
  width: number;
  height: number;
  /** The screen less its panels, as a desktop announces it (`_NET_WORKAREA`); the whole screen when absent. */
  workArea?: { x: number; y: number; width: number; height: number };
}

export interface XvfbOptions {
  /** One entry per X screen (":N.0", ":N.1", …); one 1280×800 screen when absent. */
  screens?: XvfbScreen[];
}

/** Starts Xvfb and resolves once it accepts clients; fails with what is missing when it cannot start. */
export async function startXvfb(options: XvfbOptions = {}): Promise<Xvfb> {
  const screens = options.screens ?? [{ width: 1280, height: 800 }];
  // No reset when the last client leaves: the next one finds the same server, root properties included.
  const args = ['-displayfd', '3', '-nolisten', 'tcp', '-ac', '-noreset'];
  screens.forEach((s, i) => args.push('-screen', String(i), `${s.width}x${s.height}x24`));
  let child: ChildProcess;
  try {
    child = spawn('Xvfb', args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  } catch (error) {
    throw new Error(`Xvfb could not start (is the Debian package xvfb installed?): ${String(error)}`);
  }
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));

  const display = await new Promise<string>((resolve, reject) => {
    let written = '';
    const fd = child.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.includes('\n')) resolve(`:${written.trim()}`);
    });
    child.once('error', (error) => reject(new Error(`Xvfb could not start (is the Debian package xvfb installed?): ${error.message}`)));
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code} before it was ready: ${stderr.trim()}`)));
  });

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  for (const [index, { workArea }] of screens.entries()) {
    if (!workArea) continue;
    const value = [workArea.x, workArea.y, workArea.width, workArea.height].join(', ');
    try {
      await promisify(execFile)('xprop', ['-display', `${display}.${index}`, '-root', '-f', '_NET_WORKAREA', '32c', '-set', '_NET_WORKAREA', value]);
    } catch (error) {
      await stop();
      throw new Error(`xprop could not set the work area (is the Debian package x11-utils installed?): ${String(error)}`);
    }
  }
  return { display, stop };
}
