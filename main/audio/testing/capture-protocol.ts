/*
 * Declares the two message unions that cross the IPC channel, commands towards the child and
 * messages back from it, each told apart by its `type` field.
 */
import type { UserSession } from '../../../contracts/shared-state.js';

/** Between a test (or the bench) and the audio capture it runs in a child process. */

export type HostCommand =
  | { type: 'send'; channel: string; payload: unknown }
  | { type: 'request'; channel: string; payload: unknown }
  | { type: 'initRecallSdk' }
  | { type: 'probe' }
  | { type: 'shutdown' }
  | { type: 'session'; userSession: UserSession | null }
  | { type: 'env'; vars: Record<string, string> }
  | { type: 'advance'; ms: number }
  | { type: 'pendingTimeouts' }
  | { type: 'cpuUsage' }
  | { type: 'info' };

/**
 * A reply repeats the `id` sent along with its command, and `ok` decides whether it carries a
 * value or an error text.
 */
export type HostMessage =
  | { type: 'ready' }
  | { type: 'reply'; id: number; ok: true; value: unknown }
  | { type: 'reply'; id: number; ok: false; error: string }
  | { type: 'push'; channel: string; payload: unknown; at: number }
  | { type: 'log'; level: 'info' | 'warn' | 'error'; text: string }
  | { type: 'report'; text: string };
