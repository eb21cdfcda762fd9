export { Emitter, cancellable } from '../events.js';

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
