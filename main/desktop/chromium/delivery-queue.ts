/** How the queue treats a message: `key` names what a newer message with the same key makes stale. */
export interface DeliveryQueueOptions<M> {
  /** Hands one message to the page; the next goes out once this settles (a failure drops only this message). */
  deliver(message: M): Promise<void>;
  /** Null for a message that must always arrive. */
  supersedeKey(message: M): string | null;
  /** Waiting messages past which a message with a key is no longer queued. */
  limit: number;
}

interface Entry<M> {
  message: M;
  key: string | null;
  dropped: boolean;
}

/**
 * One page's deliveries, one at a time and in order. A waiting message with a key is dropped when a newer one
 * with the same key arrives, and while `limit` messages wait none with a key joins: the page is behind and a
 * newer one will say the same. A message without a key is never dropped.
 */
export class DeliveryQueue<M> {
  private waiting: Entry<M>[] = [];
  private readonly latest = new Map<string, Entry<M>>();
  private waitingCount = 0;
  private draining = false;

  constructor(private readonly options: DeliveryQueueOptions<M>) {}

  /** Messages that still wait (the one being delivered not counted). */
  get size(): number {
    return this.waitingCount;
  }

  push(message: M): void {
    const key = this.options.supersedeKey(message);
    if (key !== null) {
      const stale = this.latest.get(key);
      if (stale) {
        stale.dropped = true;
        this.remove(stale);
      }
      if (this.waitingCount >= this.options.limit) return;
    }
    const entry: Entry<M> = { message, key, dropped: false };
    this.waiting.push(entry);
    this.waitingCount += 1;
    if (key !== null) this.latest.set(key, entry);
    if (!this.draining) void this.drain();
  }

  /** The entry no longer waits: delivered now, or dropped. */
  private remove(entry: Entry<M>): void {
    this.waitingCount -= 1;
    if (entry.key !== null && this.latest.get(entry.key) === entry) this.latest.delete(entry.key);
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      for (let entry = this.waiting.shift(); entry; entry = this.waiting.shift()) {
        if (entry.dropped) continue;
        this.remove(entry);
        await this.options.deliver(entry.message).catch(() => {});
      }
    } finally {
      this.draining = false;
    }
  }
}
