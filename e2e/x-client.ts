import x11, { type Display, type Shape, type XClient, type XEvent, type XTest } from 'x11';
import { isolateAtomCache } from '../main/desktop/chromium/x11/connection.js';

/**
 * A test's own client of an X display: it types and clicks through XTEST as the real keyboard and mouse would,
 * maps windows of its own and reads what the X server holds.
 */
export interface XTestClient {
  X: XClient;
  root: number;
  /** Every event the client received, in order. */
  events: XEvent[];
  /** Presses the keys (X keysyms) down in order and lets them go in reverse. */
  typeChord(keysyms: number[]): Promise<void>;
  click(x: number, y: number): Promise<void>;
  movePointer(x: number, y: number): Promise<void>;
  /** Maps a window of one colour (0xRRGGBB) that records its button presses; resolves once it is viewable. */
  mapWindow(bounds: { x: number; y: number; width: number; height: number }, colour: number): Promise<number>;
  /** The top-level windows from the bottom of the stacking order to the top. */
  stacking(): Promise<number[]>;
  shape(wid: number, kind: 'bounding' | 'input'): Promise<[number, number, number, number][]>;
  focus(wid: number): Promise<void>;
  /** Grabs a chord of modifier keys (keysyms) and a key on the root window, as another application would. */
  grabChord(modifiers: number[], key: number): Promise<void>;
  atom(name: string): Promise<number>;
  /**
   * Says on the root window, as a window manager would, that one runs and which of its hints it supports, and
   * listens to what clients ask of it there (their client messages land in `events`).
   */
  announceWindowManager(supported: string[]): Promise<void>;
  close(): void;
}

export const keysym = {
  control: 0xffe3,
  shift: 0xffe1,
  capsLock: 0xffe5,
  numLock: 0xff7f,
  enter: 0xff0d,
  up: 0xff52,
  down: 0xff54,
  left: 0xff51,
  right: 0xff53,
  backslash: 0x5c,
  l: 0x6c,
  r: 0x72,
  w: 0x77,
};

/** A request as a promise; its error is handled here (true), not raised again on the client. */
const promised = <T>(request: (done: (error: Error | null, value: T) => boolean) => void) =>
  new Promise<T>((resolve, reject) =>
    request((error, value) => {
      if (error) reject(error);
      else resolve(value);
      return true;
    }),
  );

export async function openXTestClient(display: string): Promise<XTestClient> {
  const opened = await promised<Display>((done) => x11.createClient({ display }, done)).catch((error: unknown) => {
    throw new Error(`The test could not connect to the X display ${display}: ${String(error)}`);
  });
  const X = opened.client;
  isolateAtomCache(X);
  const root = opened.screen[0]!.root;
  const extension = <T>(name: 'xtest' | 'shape') =>
    promised<T>((done) => X.require(name as 'xtest', done as never)).catch((error: unknown) => {
      throw new Error(`The X display ${display} lacks the ${name} extension: ${String(error)}`);
    });
  const xtest = await extension<XTest>('xtest');
  const shape = await extension<Shape>('shape');
  const events: XEvent[] = [];
  X.on('event', (event) => events.push(event));
  const keymap = await promised<number[][]>((done) => X.GetKeyboardMapping(opened.min_keycode, opened.max_keycode - opened.min_keycode + 1, done));
  const keycodeOf = (sym: number) => {
    const index = keymap.findIndex((columns) => columns[0] === sym);
    if (index < 0) throw new Error(`No key of this keyboard types the keysym ${sym.toString(16)}`);
    return opened.min_keycode + index;
  };
  const client: XTestClient = {
    X,
    root,
    events,
    async typeChord(keysyms) {
      const codes = keysyms.map(keycodeOf);
      for (const code of codes) xtest.FakeInput(xtest.KeyPress, code, 0, root, 0, 0);
      for (const code of [...codes].reverse()) xtest.FakeInput(xtest.KeyRelease, code, 0, root, 0, 0);
      await X.sync();
    },
    async movePointer(x, y) {
      xtest.FakeInput(xtest.MotionNotify, 0, 0, root, x, y);
      await X.sync();
    },
    async click(x, y) {
      xtest.FakeInput(xtest.MotionNotify, 0, 0, root, x, y);
      xtest.FakeInput(xtest.ButtonPress, 1, 0, root, 0, 0);
      xtest.FakeInput(xtest.ButtonRelease, 1, 0, root, 0, 0);
      await X.sync();
    },
    async mapWindow(bounds, colour) {
      const wid = X.AllocID();
      X.CreateWindow(wid, root, bounds.x, bounds.y, bounds.width, bounds.height, 0, 0, 0, 0, {
        backgroundPixel: colour,
        eventMask: x11.eventMask.ButtonPress! | x11.eventMask.StructureNotify!,
      });
      X.MapWindow(wid);
      await X.sync();
      return wid;
    },
    async stacking() {
      return (await promised<{ children: number[] }>((done) => X.QueryTree(root, done))).children;
    },
    async shape(wid, kind) {
      const { rectangles } = await promised<{ rectangles: [number, number, number, number][] }>((done) =>
        shape.GetRectangles(wid, kind === 'input' ? shape.Kind.Input : shape.Kind.Bounding, done),
      );
      return rectangles;
    },
    async focus(wid) {
      X.SetInputFocus(wid, 1);
      await X.sync();
    },
    async grabChord(modifiers, key) {
      const modifierRows = await promised<number[][]>((done) => X.GetModifierMapping(done));
      const mask = modifiers.reduce((bits, sym) => bits | (1 << modifierRows.findIndex((row) => row.includes(keycodeOf(sym)))), 0);
      await promised<void>((done) => X.GrabKey(root, 0, mask, keycodeOf(key), 1, 1, done as never));
    },
    atom: (name) => promised<number>((done) => X.InternAtom(false, name, done)),
    async announceWindowManager(supported) {
      const check = X.AllocID();
      X.CreateWindow(check, root, -10, -10, 1, 1, 0, 0, 0, 0, {});
      const [checkAtom, supportedAtom, ...atoms] = await Promise.all(['_NET_SUPPORTING_WM_CHECK', '_NET_SUPPORTED', ...supported].map(client.atom));
      const WINDOW = 33;
      const ATOM = 4;
      X.ChangeProperty(0, check, checkAtom!, WINDOW, 32, [check]);
      X.ChangeProperty(0, root, checkAtom!, WINDOW, 32, [check]);
      X.ChangeProperty(0, root, supportedAtom!, ATOM, 32, atoms);
      X.ChangeWindowAttributes(root, { eventMask: x11.eventMask.SubstructureNotify! });
      await X.sync();
    },
    close: () => X.terminate(),
  };
  return client;
}
