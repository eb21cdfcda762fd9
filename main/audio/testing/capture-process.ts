/*
 * Forks the capture host, talks to it over Node's IPC channel and returns an object that drives
 * it. A command gets a numeric id and a promise kept in `replies`; the message handler settles
 * that promise when the matching reply arrives, and files pushes, logs and reports into arrays
 * shared with the caller. The same handler then wakes the `watchers`, which is how `waitFor`
 * retries without polling. When the child exits, pending commands are rejected and later ones fail
 * at once. The remaining helpers poll outside conditions and read Linux's /proc to inspect
 * processes.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { UserSession } from '../../../contracts/shared-state.js';
import type { HostCommand, HostMessage } from './capture-protocol.js';

/** Runs audio capture in a child process (see capture-host.ts) and drives it like a page and a shell would. */

export interface Push {
  channel: string;
  payload: any;
  /** `performance.timeOrigin + performance.now()` in the child when it was pushed. */
  at: number;
}

export interface CaptureProcess {
  pid: number;
  /**
   * A live array that the message handler appends to in arrival order, so a `check` given to
   * `waitFor` can simply look through it. The same holds for `logs` and `reports`.
   */
  pushes: Push[];
  logs: { level: string; text: string }[];
  reports: string[];
  send(channel: string, payload: unknown): Promise<void>;
  request(channel: string, payload: unknown): Promise<any>;
  initRecallSdk(): Promise<void>;
  probe(): Promise<boolean>;
  shutdown(): Promise<void>;
  setSession(userSession: UserSession | null): Promise<void>;
  setEnv(vars: Record<string, string>): Promise<void>;
  advance(ms: number): Promise<void>;
  pendingTimeouts(): Promise<number[]>;
  cpuUsage(): Promise<NodeJS.CpuUsage>;
  /** Resolves with the first truthy value of `check`, tried again on every message from the child. */
  waitFor<T>(what: string, check: () => T | undefined | null | false, timeoutMs?: number): Promise<T>;
  stop(): Promise<void>;
}

const hostPath = fileURLToPath(new URL('./capture-host.ts', import.meta.url));
const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** `cpuProfileDir`: the child writes a CPU profile there when it exits (for the bench). */
export async function startCaptureProcess(env: Record<string, string>, { cpuProfileDir }: { cpuProfileDir?: string } = {}): Promise<CaptureProcess> {
  // Entries of `env` win over inherited ones of the same name. Setting `execArgv` replaces the
  // parent's own Node flags, which `fork` would otherwise pass on; `tsx` lets the child load the
  // TypeScript host directly.
  const child: ChildProcess = fork(hostPath, [], {
    cwd: repoRoot,
    execArgv: ['--import', 'tsx', ...(cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${cpuProfileDir}`] : [])],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const pushes: Push[] = [];
  const logs: { level: string; text: string }[] = [];
  const reports: string[] = [];
  const replies = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const watchers = new Set<() => void>();
  let nextId = 1;
  let exited = false;

  const ready = new Promise<void>((resolve, reject) => {
    child.on('message', (message: HostMessage) => {
      if (message.type === 'ready') resolve();
      else if (message.type === 'push') pushes.push({ channel: message.channel, payload: message.payload, at: message.at });
      else if (message.type === 'log') logs.push({ level: message.level, text: message.text });
      else if (message.type === 'report') reports.push(message.text);
      else if (message.type === 'reply') {
        const reply = replies.get(message.id);
        replies.delete(message.id);
        if (message.ok) reply?.resolve(message.value);
        else reply?.reject(new Error(message.error));
      }
      // Runs after the message has been stored, so a check already sees it. The copy keeps this
      // pass unaffected by watchers that remove themselves.
      for (const watcher of [...watchers]) watcher();
    });
    // `exited` is set before the watchers run, because they read it to decide on rejecting. Once
    // `ready` has resolved, the first `reject` has no effect.
    child.once('exit', (code) => {
      exited = true;
      reject(new Error(`capture process exited with code ${code} before it was ready`));
      for (const reply of replies.values()) reply.reject(new Error('capture process exited'));
      for (const watcher of [...watchers]) watcher();
    });
  });
  await ready;

  const command = (message: HostCommand): Promise<any> =>
    new Promise((resolve, reject) => {
      // The exit handler goes through `replies` once, so a promise added after that would not be
      // settled by it.
      if (exited) return reject(new Error('capture process has exited'));
      const id = nextId++;
      replies.set(id, { resolve, reject });
      child.send({ ...message, id });
    });

  return {
    pid: child.pid!,
    pushes,
    logs,
    reports,
    send: (channel, payload) => command({ type: 'send', channel, payload }),
    request: (channel, payload) => command({ type: 'request', channel, payload }),
    initRecallSdk: () => command({ type: 'initRecallSdk' }),
    probe: () => command({ type: 'probe' }),
    shutdown: () => command({ type: 'shutdown' }),
    setSession: (userSession) => command({ type: 'session', userSession }),
    setEnv: (vars) => command({ type: 'env', vars }),
    advance: (ms) => command({ type: 'advance', ms }),
    pendingTimeouts: () => command({ type: 'pendingTimeouts' }),
    cpuUsage: () => command({ type: 'cpuUsage' }),
    waitFor<T>(what: string, check: () => T | undefined | null | false, timeoutMs = 20_000): Promise<T> {
      return new Promise((resolve, reject) => {
        const attempt = () => {
          // The value is tested before `exited`, so a condition met by the child's last messages
          // still resolves. A falsy result such as 0 or an empty string means "not yet".
          const value = check();
          if (value) {
            finish();
            resolve(value);
          } else if (exited) {
            finish();
            reject(new Error(`capture process exited while waiting for ${what}`));
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`timed out waiting for ${what}; logs:\n${logs.map((l) => `${l.level}: ${l.text}`).join('\n')}`));
        }, timeoutMs);
        const finish = () => {
          clearTimeout(timer);
          watchers.delete(attempt);
        };
        watchers.add(attempt);
        // Covers a condition that holds already and might see no further message. It must follow
        // the setup of `timer` and `finish`, since `attempt` may call `finish` straight away.
        attempt();
      });
    },
    async stop() {
      if (exited) return;
      // Listens before disconnecting, so the exit cannot be missed. No signal is sent: the wait
      // lasts until the child ends after losing its channel.
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.disconnect();
      await gone;
    },
  };
}

/** Polls a state outside the child (a stand-in's counters, a process table) until it holds. */
export async function waitUntil<T>(what: string, check: () => T | undefined | null | false | Promise<T | undefined | null | false>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    // Tested after a failed check, so the check runs at least once even with a timeout of 0, and a
    // slow one is not cut short.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Whether a process is still running (a zombie counts as ended). */
export function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the command name, which is in parentheses and may contain one
    // itself, hence the last `)`: `42 (a) b) Z 1` yields Z, so the result is false.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** A process's children with their command lines, from /proc. */
export function childProcesses(pid: number): { pid: number; command: string }[] {
  const out: { pid: number; command: string }[] = [];
  for (const child of readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/)) {
    // Without children the trimmed text is empty, and splitting it still yields one empty string.
    if (!child) continue;
    try {
      out.push({ pid: Number(child), command: readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0').join(' ').trim() });
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

/** The command lines of a process's children. */
export function childCommands(pid: number): string[] {
  return childProcesses(pid).map((child) => child.command);
}
