/*
 * Builds audio capture on an in-memory desktop and carries out the commands that a parent process
 * sends over Node's IPC channel. A command acts on the page-message handlers, the capture object
 * or this process's own state, and its outcome returns as a reply with the same id; pushes, logs
 * and reports leave on that channel unasked. `ready` goes out last, once the capture is set up and
 * the message listener is in place.
 */
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { formatWithOptions } from 'node:util';
import { createPlatformClient } from '../../../contracts/platform-api.js';
import type { SharedState } from '../../../contracts/shared-state.js';
import { systemClock } from '../../clock.js';
import { MemoryHost } from '../../desktop/memory/index.js';
import type { MessageSender } from '../../desktop/port.js';
import { createIpcRegistry } from '../../ipc/registry.js';
import type { Logger } from '../../log.js';
import { ManualClock } from '../../testing/manual-clock.js';
import { createAudioCapture, readAudioSettings, selectsIntelMacPath } from '../index.js';
import type { HostCommand, HostMessage } from './capture-protocol.js';

/**
 * Audio capture in a process of its own, as in the shell: its environment holds the settings and
 * NODE_EXTRA_CA_CERTS. Page messages enter through the real registry; pushes, logs and reports go to the parent.
 */

// After the parent has gone, what is still pushed (closing sessions flush their last turns) goes nowhere.
const post = (message: HostMessage) => void (process.connected && process.send?.(message));
/**
 * Rendered here because an Error sent as JSON would arrive as an empty object. Depth 8 shows
 * nested event fields that the default depth would cut to `[Object]`.
 */
const text = (parts: unknown[]) => formatWithOptions({ depth: 8, breakLength: Infinity }, ...parts);
const log: Logger = {
  info: (...parts) => post({ type: 'log', level: 'info', text: text(parts) }),
  warn: (...parts) => post({ type: 'log', level: 'warn', text: text(parts) }),
  error: (...parts) => post({ type: 'log', level: 'error', text: text(parts) }),
};
const reportError = (...parts: unknown[]) => post({ type: 'report', text: text(parts) });

const manualClock = process.env.CAPTURE_MANUAL_CLOCK === '1' ? new ManualClock() : null;
/**
 * Read once: a later `env` command changes `process.env` but not these settings. The platform
 * address below is read for each new client, so a change to that one does take effect.
 */
const settings = readAudioSettings(process.env);
const state: Pick<SharedState, 'userSession' | 'isIntelMac' | 'platform'> = {
  userSession: null,
  // What the shell reports: the Linux setting makes it an Intel Mac to the pages too.
  isIntelMac: selectsIntelMacPath({ isIntelMac: false, isLinux: true }, settings),
  platform: 'linux',
};

const host = new MemoryHost();
const registry = createIpcRegistry({
  desktop: host.port,
  reportError,
  reportUncaught: (error) => reportError('Uncaught exception in main process', error),
  isTrustedSender: () => true,
});
const capture = createAudioCapture({
  registry,
  store: { getSharedState: () => state },
  // `timeOrigin` plus `now()` is a wall-clock time with fractions of a millisecond, which the
  // parent can compare with its own; `now()` alone counts from this process's start.
  sendToWebContents: (channel, payload) => post({ type: 'push', channel, payload, at: performance.timeOrigin + performance.now() }),
  createPlatformClient: (accessToken) => createPlatformClient({ baseUrl: process.env.TAVRIN_PLATFORM_API_URL ?? 'http://127.0.0.1:9', accessToken }),
  reportError,
  log,
  clock: manualClock ?? systemClock,
  settings,
  extraResourcePath: (...parts) => join('/nonexistent/extraResources', ...parts),
});
capture.setupAudioCapture();

const sender: MessageSender = { windowId: 1, topFrame: true, url: 'app://renderer/main.html' };

/**
 * Being async, it turns a synchronous throw into a rejection, so a failing command still gets a
 * reply.
 */
async function run(command: HostCommand): Promise<unknown> {
  const handlers = host.handlers!;
  switch (command.type) {
    case 'send':
      return handlers.send(sender, command.channel, command.payload);
    case 'request':
      return handlers.request(sender, command.channel, command.payload);
    case 'initRecallSdk':
      return capture.initRecallSdk();
    case 'probe':
      return capture.probeSystemAudioPermission();
    case 'shutdown':
      return capture.shutdown();
    case 'session':
      // The store hands out this same object, so the next read of the shared state sees the new
      // session.
      state.userSession = command.userSession;
      return null;
    case 'env':
      Object.assign(process.env, command.vars);
      return null;
    case 'advance':
      // Needs `CAPTURE_MANUAL_CLOCK=1`; without it the clock is null and the command is answered
      // with an error.
      manualClock!.advance(command.ms);
      return null;
    case 'pendingTimeouts':
      return manualClock!.pendingTimeouts();
    case 'cpuUsage':
      return process.cpuUsage();
    case 'info':
      return { isIntelMacPath: capture.isIntelMacPath };
  }
}

// Commands are not queued: a slow one can be answered after later ones, and the id pairs each
// reply with its command. An undefined result becomes null, since JSON would leave the field out.
process.on('message', (message: HostCommand & { id: number }) => {
  run(message).then(
    (value) => post({ type: 'reply', id: message.id, ok: true, value: value ?? null }),
    (error: unknown) => post({ type: 'reply', id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
});
// The parent's end is the end of this process.
process.on('disconnect', () => void capture.shutdown().finally(() => process.exit(0)));
post({ type: 'ready' });
