import type { DesktopPort } from '../port.js';
import { normalizeAccelerator } from './accelerator.js';

/** Grabs of the keys of global shortcuts by a display server. */
export interface KeyGrabber {
  grabShortcut(accelerator: string, callback: () => void): Promise<boolean>;
  releaseShortcuts(): void;
}

interface Registration {
  accelerator: string;
  callback: () => void;
  /** Under a display server, once it granted the grab. */
  ready: boolean;
}

/** The global shortcuts of the host: kept for tests to press, and grabbed from the X server under X. */
export class HostShortcuts {
  private readonly registrations = new Map<string, Registration>();

  constructor(
    private readonly grabber: () => KeyGrabber | null,
    private readonly changed: () => void,
  ) {}

  readonly port: DesktopPort['globalShortcut'] = {
    register: (accelerator, callback) => {
      const key = normalizeAccelerator(accelerator);
      if (!key || this.registrations.has(key)) return false;
      const grabber = this.grabber();
      const entry: Registration = { accelerator, callback, ready: !grabber };
      this.registrations.set(key, entry);
      this.changed();
      if (!grabber) return true;
      return grabber.grabShortcut(accelerator, () => entry.callback()).then((granted) => {
        if (granted) entry.ready = true;
        else if (this.registrations.get(key) === entry) this.registrations.delete(key);
        this.changed();
        return granted;
      });
    },
    unregisterAll: () => {
      this.registrations.clear();
      this.grabber()?.releaseShortcuts();
      this.changed();
    },
  };

  /** Runs the callback registered for the accelerator; false when none is. */
  press(accelerator: string): boolean {
    const key = normalizeAccelerator(accelerator);
    const entry = key ? this.registrations.get(key) : undefined;
    if (!entry) return false;
    entry.callback();
    return true;
  }

  /** The registered accelerators that are in force. */
  list(): string[] {
    return [...this.registrations.values()].filter((entry) => entry.ready).map((entry) => entry.accelerator);
  }
}
