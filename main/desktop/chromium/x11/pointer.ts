import type { XConnection } from './connection.js';

const POLL_MS = 16;

/**
 * Follows the pointer over the whole screen while someone listens, wherever it is and whichever window is below
 * it: on each raw motion of the pointer devices (XInput 2), else by asking the server every frame.
 */
export class PointerFollower {
  private listener: ((point: { x: number; y: number }) => void) | null = null;
  private asking = false;
  private again = false;
  private last: { x: number; y: number } | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  constructor(private readonly connection: XConnection) {
    connection.events.on('event', (event) => {
      if (this.listener && event.name === 'XIRawMotion') this.ask();
    });
  }

  follow(listener: ((point: { x: number; y: number }) => void) | null): void {
    const was = this.listener !== null;
    this.listener = listener;
    if (was === (listener !== null) || this.connection.lost) return;
    const { input, root } = this.connection;
    if (listener) {
      this.last = null;
      if (input) input.XISelectEvents(root, { deviceId: input.AllMasterDevices, mask: input.EventMask.RawMotion! });
      else this.poll = setInterval(() => this.ask(), POLL_MS);
      this.ask();
    } else {
      if (input) input.XISelectEvents(root, { deviceId: input.AllMasterDevices, mask: 0 });
      if (this.poll) clearInterval(this.poll);
      this.poll = null;
    }
  }

  /** One query at a time; motions that come meanwhile make one more. */
  private ask(): void {
    if (this.asking) {
      this.again = true;
      return;
    }
    this.asking = true;
    this.connection
      .pointer()
      .then((point) => {
        if (this.last?.x === point.x && this.last.y === point.y) return;
        this.last = point;
        this.listener?.(point);
      })
      .catch(() => {})
      .finally(() => {
        this.asking = false;
        if (this.again && this.listener) {
          this.again = false;
          this.ask();
        }
      });
  }
}
