import type { XEvent } from 'x11';
import { BAD_ACCESS, type XConnection } from './connection.js';
import { chordOf, type Modifier } from './keysyms.js';

const SHIFT = 1;
const LOCK = 2;
const CONTROL = 4;
const ASYNC = 1;
const keysym = { altL: 0xffe9, metaL: 0xffe7, superL: 0xffeb, numLock: 0xff7f, level3Shift: 0xfe03 };

interface Grab {
  keycode: number;
  modifiers: number;
  callback: () => void;
}

/**
 * Global shortcuts as passive key grabs on the root window: the X server hands the chord to this client
 * whichever window has the focus. Each chord is grabbed also with Caps Lock and Num Lock on, which X counts as
 * modifiers of their own.
 */
export class KeyGrabs {
  private readonly grabs = new Set<Grab>();
  private readonly ignoredMasks: number[];

  private constructor(
    private readonly connection: XConnection,
    /** Keysym columns per keycode, from the lowest keycode. */
    private readonly keymap: number[][],
    private readonly masks: Record<Modifier, number>,
    private readonly numLockMask: number,
  ) {
    this.ignoredMasks = [...new Set([0, LOCK, numLockMask, LOCK | numLockMask])];
    connection.events.on('event', (event) => this.onEvent(event));
  }

  static async start(connection: XConnection): Promise<KeyGrabs> {
    const { X, display } = connection;
    const count = display.max_keycode - display.min_keycode + 1;
    const keymap = await connection.call<number[][]>((done) => X.GetKeyboardMapping(display.min_keycode, count, done));
    const modifierRows = await connection.call<number[][]>((done) => X.GetModifierMapping(done));
    const keycodesOf = (sym: number) =>
      keymap.flatMap((columns, index) => (columns.includes(sym) ? [display.min_keycode + index] : []));
    // The modifier bit (Mod1 … Mod5) whose keys include one with the keysym; the usual bit when none does.
    const maskOf = (syms: number[], usual: number) => {
      const codes = syms.flatMap(keycodesOf);
      const row = modifierRows.findIndex((keycodes, index) => index >= 3 && keycodes.some((code) => codes.includes(code)));
      return row < 0 ? usual : 1 << row;
    };
    const masks: Record<Modifier, number> = {
      shift: SHIFT,
      control: CONTROL,
      alt: maskOf([keysym.altL, keysym.metaL], 1 << 3),
      super: maskOf([keysym.superL], 1 << 6),
      altgr: maskOf([keysym.level3Shift], 1 << 7),
    };
    return new KeyGrabs(connection, keymap, masks, maskOf([keysym.numLock], 1 << 4));
  }

  /** The keycode that types the keysym, and whether it takes Shift to; null when no key does. */
  private keyOf(sym: number): { keycode: number; shifted: boolean } | null {
    const min = this.connection.display.min_keycode;
    const lower = sym >= 0x41 && sym <= 0x5a ? sym + 0x20 : sym;
    for (const column of [0, 1]) {
      const index = this.keymap.findIndex((columns) => columns[column] === lower || (column === 0 && columns[0] === sym));
      if (index >= 0) return { keycode: min + index, shifted: column === 1 };
    }
    return null;
  }

  /**
   * Grabs the chord; resolves false when it is no chord this keyboard can type or another client holds it
   * (then nothing of it stays grabbed). The requests leave at once, in call order.
   */
  grab(accelerator: string, callback: () => void): Promise<boolean> {
    const chord = chordOf(accelerator);
    const key = chord && this.keyOf(chord.keysym);
    if (!chord || !key) return Promise.resolve(false);
    let modifiers = chord.modifiers.reduce((mask, modifier) => mask | this.masks[modifier], 0);
    if (key.shifted) modifiers |= SHIFT;
    const grab: Grab = { keycode: key.keycode, modifiers, callback };
    this.grabs.add(grab);
    const { X, root } = this.connection;
    const checks = this.ignoredMasks.map((extra) =>
      this.connection.call((done) => X.GrabKey(root, 0, modifiers | extra, key.keycode, ASYNC, ASYNC, done)).then(
        () => true,
        (error: { error?: number }) => {
          if (error.error !== BAD_ACCESS && !this.connection.lost) console.error(`Grabbing the key of ${accelerator} failed`, error);
          return false;
        },
      ),
    );
    return Promise.all(checks).then((results) => {
      // Released meanwhile is no refusal.
      if (results.every(Boolean) || !this.grabs.has(grab)) return true;
      this.release(grab);
      return false;
    });
  }

  private release(grab: Grab): void {
    if (!this.grabs.delete(grab) || this.connection.lost) return;
    // Another grab of the same chord (a later registration) keeps the server's grab.
    if ([...this.grabs].some((other) => other.keycode === grab.keycode && other.modifiers === grab.modifiers)) return;
    for (const extra of this.ignoredMasks) this.connection.X.UngrabKey(this.connection.root, grab.keycode, grab.modifiers | extra);
  }

  releaseAll(): void {
    for (const grab of [...this.grabs]) this.release(grab);
  }

  private onEvent(event: XEvent): void {
    if (event.name !== 'KeyPress' || event.keycode === undefined) return;
    const state = (event.buttons ?? 0) & 0xff & ~(LOCK | this.numLockMask);
    for (const grab of [...this.grabs]) if (grab.keycode === event.keycode && grab.modifiers === state) grab.callback();
  }
}
