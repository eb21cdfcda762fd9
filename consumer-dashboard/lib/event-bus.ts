/**
 * A page-wide event bus: handlers per event name, "*" handlers that hear every event, and payloads queued
 * for a name until its first handler comes.
 */

type Handler<P> = (payload: P) => void;
type AnyHandler<E> = <N extends keyof E>(name: N, payload: E[N]) => void;

/** `E` maps each event name to its payload; `undefined` for an event without one. */
export interface EventBus<E extends object> {
  /** Adds the handler; payloads queued for the name go to it at once, in order, and to no later handler. */
  on<N extends keyof E>(name: N, handler: Handler<E[N]>): void;
  on(name: '*', handler: AnyHandler<E>): void;
  /** Removes the handler; without one, every handler of the name. */
  off<N extends keyof E>(name: N, handler?: Handler<E[N]>): void;
  off(name: '*', handler?: AnyHandler<E>): void;
  emit<N extends keyof E>(name: N, ...payload: PayloadArgs<E[N]>): void;
  /** `emit` when the name has a handler; otherwise kept for the first one. */
  queue<N extends keyof E>(name: N, ...payload: PayloadArgs<E[N]>): void;
}

type PayloadArgs<P> = undefined extends P ? [payload?: P] : [payload: P];

export function createEventBus<E extends object>(): EventBus<E> {
  const handlers = new Map<PropertyKey, Set<(...args: any[]) => void>>();
  const pending = new Map<PropertyKey, unknown[]>();

  const handlersOf = (name: PropertyKey) => handlers.get(name) ?? new Set();

  function emit(name: PropertyKey, payload?: unknown): void {
    // On copies: a handler that adds or removes handlers changes the next emit, not this one.
    for (const handler of [...handlersOf(name)]) handler(payload);
    for (const handler of [...handlersOf('*')]) handler(name, payload);
  }

  return {
    on(name: PropertyKey, handler: (...args: any[]) => void) {
      const set = handlers.get(name) ?? new Set();
      handlers.set(name, set);
      set.add(handler);
      const queued = pending.get(name);
      if (!queued) return;
      pending.delete(name);
      for (const payload of queued) handler(payload);
    },
    off(name: PropertyKey, handler?: (...args: any[]) => void) {
      if (handler) handlers.get(name)?.delete(handler);
      else handlers.delete(name);
    },
    emit: (name: PropertyKey, payload?: unknown) => emit(name, payload),
    queue(name: PropertyKey, payload?: unknown) {
      if (handlersOf(name).size > 0) return emit(name, payload);
      pending.set(name, [...(pending.get(name) ?? []), payload]);
    },
  } as EventBus<E>;
}
