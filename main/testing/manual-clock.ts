import type { Clock } from '../clock.js';

/** A clock that moves only when a test advances it. */
export class ManualClock implements Clock {
  private time = 0;
  private nextId = 1;
  private timers = new Map<number, { at: number; ms: number; callback: () => void; every: number | null }>();
  private waiters: (() => void)[] = [];

  now(): number {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number): unknown {
    return this.add(callback, ms, null);
  }
  setInterval(callback: () => void, ms: number): unknown {
    return this.add(callback, ms, ms);
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  private add(callback: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, ms, callback, every });
    for (const wake of this.waiters.splice(0)) wake();
    return id;
  }

  /** Delays of the pending one-shot timers, soonest first. */
  pendingTimeouts(): number[] {
    return [...this.timers.values()].filter((t) => t.every === null).sort((a, b) => a.at - b.at).map((t) => t.ms);
  }

  /** Resolves once a one-shot timer with this delay is pending. */
  async waitForTimeout(ms: number, limit = 10_000): Promise<void> {
    const deadline = Date.now() + limit;
    while (!this.pendingTimeouts().includes(ms)) {
      if (Date.now() > deadline) throw new Error(`no ${ms} ms timer; pending: ${this.pendingTimeouts().join(', ')}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.time = timer.at;
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.callback();
    }
    this.time = end;
  }
}
