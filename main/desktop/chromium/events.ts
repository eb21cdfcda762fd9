import type { Cancellable, Unsubscribe } from '../port.js';

type Listener = (...args: any[]) => void;

/** A typed event emitter whose listeners run synchronously, in the order they were added. */
export class Emitter<E extends { [K in keyof E]: Listener }> {
  private readonly listeners = new Map<keyof E, Set<Listener>>();

  on<K extends keyof E>(event: K, listener: E[K]): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }

  /** A listener that throws does not stop the others: its error surfaces as an uncaught exception, as in a toolkit. */
  emit<K extends keyof E>(event: K, ...args: Parameters<E[K]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

export function cancellable(): Cancellable {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export interface WaitOptions {
  /** Milliseconds before the wait fails; 10 000 unless given. */
  timeout?: number;
}

/** Lets callers wait until a probe of the host's state holds; the host calls `changed()` after every change. */
export class StateWaiters {
  private readonly waiters = new Set<() => void>();

  changed(): void {
    for (const check of [...this.waiters]) check();
  }

  waitFor<T>(probe: () => T | null | undefined | false, what: string, options: WaitOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timeout = options.timeout ?? 10_000;
      const check = () => {
        let value: T | null | undefined | false;
        try {
          value = probe();
        } catch (error) {
          finish();
          reject(error);
          return;
        }
        if (value === null || value === undefined || value === false) return;
        finish();
        resolve(value);
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`Timed out after ${timeout} ms waiting for ${what}`));
      }, timeout);
      const finish = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      check();
    });
  }
}
