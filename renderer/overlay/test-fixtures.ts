// Test support for the overlay's unit tests: a fake shell side of the bridge, the platform stand-in with a
// fetch that can hold or fail chosen requests, and realtime pushes. Never imported by the page.
import type { BroadcastMessage } from '../../contracts/broadcast.js';
import type { PushName, PushPayload, RealtimeTranscriptEvent, RequestReply } from '../../contracts/messages.js';
import { startPlatformApi, type PlatformApiServer } from '../../standins/platform-api/server.js';
import { DEMO_USER_ID, createPlatformStore, type PlatformStore } from '../../standins/platform-api/store.js';
import type { LiveSessionDeps } from './live-session-controller.js';

/** A realtime push of the recording `windowId`: by default the first one the fake shell starts. */
export function transcriptPush(event: 'transcript.data' | 'transcript.partial_data', isHost: boolean, text: string, windowId = 'window-1'): RealtimeTranscriptEvent {
  return {
    event,
    window: { id: windowId },
    data: { data: { participant: { id: isHost ? 1 : 2, is_host: isHost }, words: text.split(' ').map((word) => ({ text: word })) } },
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type StartReply = RequestReply<'start-recording'>;

/** The shell as the page sees it: records what the page sends; recording starts answer at once unless held. */
export function fakeShell() {
  const sent: { name: string; payload: unknown }[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const held: { uploadToken: string; reply: Deferred<StartReply> }[] = [];
  let holdStarts = false;
  let startCount = 0;
  let startFailure: Error | null = null;
  let screenshot: () => Promise<RequestReply<'capture-screenshot'>> = () => Promise.reject(new Error('no screenshot here'));

  const client: LiveSessionDeps['client'] = {
    send: (name, payload) => void sent.push({ name, payload }),
    broadcast: (command, ...[fields]) => void sent.push({ name: 'broadcast-to-all-windows', payload: { command, ...fields } }),
    async request(name, payload) {
      if (name === 'capture-screenshot') {
        sent.push({ name, payload });
        return (await screenshot()) as never;
      }
      if (name !== 'start-recording') throw new Error(`no fake answer for ${name}`);
      const { uploadToken } = payload as { uploadToken: string };
      sent.push({ name, payload });
      if (startFailure) throw startFailure;
      startCount += 1;
      if (!holdStarts) return { windowId: `window-${startCount}` } as never;
      const reply = deferred<StartReply>();
      held.push({ uploadToken, reply });
      return reply.promise as never;
    },
    listen(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener as (payload: unknown) => void);
      return () => void set.delete(listener as (payload: unknown) => void);
    },
    onBroadcast: (listener) => client.listen('broadcast-to-all-windows', listener),
  };

  return {
    client,
    sent,
    /** Pending recording starts, oldest first, while starts are held. */
    held,
    holdRecordingStarts: (hold = true) => void (holdStarts = hold),
    failRecordingStarts: (error: Error | null) => void (startFailure = error),
    answerScreenshots: (answer: typeof screenshot) => void (screenshot = answer),
    push<N extends PushName>(name: N, payload: PushPayload<N>) {
      for (const listener of listeners.get(name) ?? []) listener(payload);
    },
    messages: (name: string) => sent.filter((s) => s.name === name).map((s) => s.payload),
    broadcasts: (command?: BroadcastMessage['command']) =>
      sent
        .filter((s) => s.name === 'broadcast-to-all-windows')
        .map((s) => s.payload as BroadcastMessage)
        .filter((m) => !command || m.command === command),
  };
}
export type FakeShell = ReturnType<typeof fakeShell>;

/** The platform stand-in with a signed-in demo user. */
export async function startSessionStandin(): Promise<{ store: PlatformStore; server: PlatformApiServer; accessToken: string; close(): Promise<void> }> {
  const store = createPlatformStore();
  const server = await startPlatformApi({ store });
  const { accessToken } = store.issueTokens(DEMO_USER_ID);
  return {
    store,
    server,
    accessToken,
    async close() {
      await server.close();
      store.close();
    },
  };
}

/** A fetch to the real stand-in that can hold the next request of a route until released, or fail it as a browser would. */
export function controllableFetch() {
  const rules: { key: string; gate?: Promise<void>; error?: Error }[] = [];
  const fetchThrough: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const key = `${init?.method ?? 'GET'} ${url.pathname}`;
    const index = rules.findIndex((rule) => rule.key === key);
    if (index >= 0) {
      const [rule] = rules.splice(index, 1);
      if (rule!.error) throw rule!.error;
      await rule!.gate;
    }
    return fetch(input, init);
  };
  return {
    fetch: fetchThrough,
    /** Holds the next `METHOD /path` request; call the answer to let it through. */
    hold(key: string): () => void {
      const gate = deferred<void>();
      rules.push({ key, gate: gate.promise });
      return () => gate.resolve();
    },
    failNext(key: string, error: Error): void {
      rules.push({ key, error });
    },
  };
}

/** Waits, without timers (they may be fake), until the probe holds. */
export async function settled<T>(probe: () => T, what: string, timeoutMs = 5_000): Promise<NonNullable<T>> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value as NonNullable<T>;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
