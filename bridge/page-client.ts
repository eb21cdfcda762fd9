import type { z } from 'zod';
import type { BroadcastCommand, BroadcastFields, BroadcastMessage } from '../contracts/broadcast.js';
import {
  pageRequests,
  shellPushes,
  type PushName,
  type PushPayload,
  type RequestName,
  type RequestPayload,
  type RequestReply,
  type SendName,
  type SendPayload,
} from '../contracts/messages.js';
import { SchemaError, parseAt } from '../contracts/parse.js';
import type { ClientMetadata, OnboardingState, SharedState, SharedStatePatch } from '../contracts/shared-state.js';
import type { TavrinBridge } from './api.js';

/** Fields after the command tag; optional as a whole when the command carries none. */
export type BroadcastArgs<C extends BroadcastCommand> = {} extends BroadcastFields<C>
  ? [fields?: BroadcastFields<C>]
  : [fields: BroadcastFields<C>];

/** The page side of the bridge, typed from the message catalogue. */
export interface PageClient {
  send<N extends SendName>(name: N, payload: SendPayload<N>): void;
  /** The listener gets the parsed payload alone; a push that fails its schema never reaches it. */
  listen<N extends PushName>(name: N, listener: (payload: PushPayload<N>) => void): () => void;
  /** Resolves to the parsed reply; rejects with the shell's failure or a SchemaError. */
  request<N extends RequestName>(name: N, payload: RequestPayload<N>): Promise<RequestReply<N>>;
  broadcast<C extends BroadcastCommand>(command: C, ...fields: BroadcastArgs<C>): void;
  /** Every broadcast delivery, the page's own included. */
  onBroadcast(listener: (message: BroadcastMessage) => void): () => void;
}

type Log = Pick<Console, 'error' | 'warn'>;

export function createPageClient(bridge: TavrinBridge, log: Log = console): PageClient {
  const send: PageClient['send'] = (name, payload) => bridge.send(name, payload);

  const listen: PageClient['listen'] = (name, listener) => {
    const schema: z.ZodType = shellPushes[name];
    return bridge.listen(name, (_event, payload) => {
      let parsed: PushPayload<typeof name>;
      try {
        parsed = parseAt(`push ${name}`, schema, payload) as PushPayload<typeof name>;
      } catch (error) {
        if (!(error instanceof SchemaError)) throw error;
        log.error('Dropped a push that failed its schema', error.boundary, error.issues);
        return;
      }
      listener(parsed);
    });
  };

  const request: PageClient['request'] = async (name, payload) => {
    const reply = await bridge.request(name, payload);
    return parseAt(`reply to ${name}`, pageRequests[name].reply as z.ZodType, reply) as RequestReply<typeof name>;
  };

  const broadcast: PageClient['broadcast'] = (command, ...[fields]) =>
    send('broadcast-to-all-windows', { command, ...fields } as SendPayload<'broadcast-to-all-windows'>);

  const onBroadcast: PageClient['onBroadcast'] = (listener) => listen('broadcast-to-all-windows', listener);

  return { send, listen, request, broadcast, onBroadcast };
}

/** A patch as pages write it: `clientMetadata` names only the fields that change. */
export type PagePatch = Omit<SharedStatePatch, 'clientMetadata'> & { clientMetadata?: Partial<ClientMetadata> };

/** Changes to `onboardingState`: a nested record names only the fields that change. */
export type OnboardingChanges = {
  [K in keyof OnboardingState]?: OnboardingState[K] extends Record<string, unknown> ? Partial<OnboardingState[K]> : OnboardingState[K];
};

/**
 * The page's read-only copy of SharedState. The shell owns the record: a page reads it once, then follows
 * every push, and changes it only by sending patches (never applied locally; they come back as a push).
 */
export interface SharedStateMirror {
  /** The latest record received, or null until the first one arrives. Starts the mirror on first use. */
  get(): SharedState | null;
  /** Called after each record received, and when the read fails for good. Starts the mirror on first use. */
  subscribe(listener: () => void): () => void;
  /** True once the read has failed every try and no record came; `retryRead` starts the tries again. */
  readFailed(): boolean;
  retryRead(): void;
  /** The first record, or null once the read has failed for good. Starts the mirror. */
  whenRead(): Promise<SharedState | null>;
  /**
   * Sends a patch. The shell merges only the top level, so `clientMetadata` goes out as the mirror's
   * record with the given fields over it, and is left out while the mirror has no `clientMetadata`.
   */
  set(patch: PagePatch): void;
  /**
   * Sends the whole `onboardingState` with the changes merged in: into the record this page sent last while
   * no push has shown the shell has it yet, else into the mirror's.
   */
  updateOnboardingState(changes: OnboardingChanges): void;
  /** Sends the mirror's `clientMetadata` with the changes over it; nothing while it is null. */
  updateClientMetadata(changes: Partial<ClientMetadata>): void;
}

/** The waits before the second and later tries of the shared-state read; after the last one the read has failed. */
export const SHARED_STATE_READ_RETRIES_MS = [250, 1000, 3000] as const;

export function createSharedStateMirror(client: PageClient, log: Log = console): SharedStateMirror {
  let state: SharedState | null = null;
  let started = false;
  let failed = false;
  let reading = false;
  const listeners = new Set<() => void>();
  // The onboardingState this page sent last, until a push shows the shell has it. Changes made meanwhile
  // build on it rather than on the mirror, so two quick writes both stand instead of the later one
  // replacing the earlier (the shell replaces the record whole).
  let unconfirmedOnboarding: OnboardingState | null = null;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const receive = (next: SharedState) => {
    state = next;
    failed = false;
    if (unconfirmedOnboarding && sameValue(next.onboardingState, unconfirmedOnboarding)) unconfirmedOnboarding = null;
    notify();
  };

  /** Reads the record, trying again after each wait; a push that comes meanwhile ends the tries. */
  const read = (attempt = 0) => {
    reading = true;
    client.request('get-shared-state', null).then(
      (record) => {
        reading = false;
        // A push already received is at least as new as this answer.
        if (state === null) receive(record);
      },
      (error: unknown) => {
        if (state !== null) return void (reading = false);
        const wait = SHARED_STATE_READ_RETRIES_MS[attempt];
        if (wait === undefined) {
          reading = false;
          failed = true;
          log.error('Reading the shared state failed', error);
          notify();
          return;
        }
        log.warn('Reading the shared state failed; trying again', error);
        setTimeout(() => read(attempt + 1), wait);
      },
    );
  };

  const start = () => {
    if (started) return;
    started = true;
    // Listen before reading, so a push that overtakes the read's answer is never missed.
    client.listen('update-shared-state', receive);
    read();
  };

  const subscribe = (listener: () => void) => {
    start();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };

  const current = (): SharedState => {
    if (state === null) throw new Error('The shared state has not been read yet');
    return state;
  };

  const set: SharedStateMirror['set'] = ({ clientMetadata, ...rest }) => {
    const patch: SharedStatePatch = rest;
    if (clientMetadata !== undefined) {
      start();
      if (state?.clientMetadata) patch.clientMetadata = { ...state.clientMetadata, ...clientMetadata };
    }
    if (Object.keys(patch).length === 0) return;
    if (patch.onboardingState) unconfirmedOnboarding = patch.onboardingState;
    client.send('update-shared-state', patch);
  };

  return {
    get() {
      start();
      return state;
    },
    subscribe,
    readFailed: () => failed,
    retryRead() {
      if (!started) return start();
      if (state !== null || reading) return;
      failed = false;
      notify();
      read();
    },
    whenRead() {
      start();
      if (state !== null || failed) return Promise.resolve(state);
      return new Promise((resolve) => {
        const unsubscribe = subscribe(() => {
          if (state === null && !failed) return;
          unsubscribe();
          resolve(state);
        });
      });
    },
    set,
    updateOnboardingState(changes) {
      const whole: Record<string, unknown> = { ...(unconfirmedOnboarding ?? current().onboardingState) };
      for (const [key, value] of Object.entries(changes)) {
        const old = whole[key];
        whole[key] = isRecord(old) && isRecord(value) ? { ...old, ...value } : value;
      }
      set({ onboardingState: whole as OnboardingState });
    },
    updateClientMetadata(changes) {
      set({ clientMetadata: changes });
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Equal as the shell would store them: key order aside, and a field set to undefined counts as absent. */
function sameValue(a: unknown, b: unknown): boolean {
  if (isRecord(a) && isRecord(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((key) => sameValue(a[key], b[key]));
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  return Object.is(a, b);
}

let defaultClient: PageClient | null = null;
let defaultMirror: SharedStateMirror | null = null;

/** The client over this window's `window.tavrin`, made on first use. */
export function pageClient(): PageClient {
  return (defaultClient ??= createPageClient(window.tavrin));
}

/** This window's shared-state mirror, made on first use. */
export function sharedStateMirror(): SharedStateMirror {
  return (defaultMirror ??= createSharedStateMirror(pageClient()));
}

export const send: PageClient['send'] = (name, payload) => pageClient().send(name, payload);
export const listen: PageClient['listen'] = (name, listener) => pageClient().listen(name, listener);
export const request: PageClient['request'] = (name, payload) => pageClient().request(name, payload);
export const broadcast: PageClient['broadcast'] = (command, ...fields) => pageClient().broadcast(command, ...fields);
export const onBroadcast: PageClient['onBroadcast'] = (listener) => pageClient().onBroadcast(listener);

// The dashboard's names for the same operations.
export const ipcSend = send;
export const ipcOn = listen;
export const ipcInvoke = request;
export const broadcastToAllWindows = broadcast;
