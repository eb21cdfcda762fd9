import x11, { type XEvent } from 'x11';
import type { Rect, XConnection } from './connection.js';

const STACK_ABOVE = 0;
const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
const IDENTIFY_TIMEOUT_MS = 10_000;

interface Managed {
  /** The window takes no pointer input: clicks fall through to the windows below. */
  passThrough: boolean;
  /** What of the window shows (window coordinates); null for the whole window. */
  visible: Rect[] | null;
  onTop: boolean;
  /** Shape changes sent and not yet reported back, by kind: a report beyond them is someone else's change. */
  pending: Record<ShapeKind, number>;
}

type ShapeKind = 'bounding' | 'input';

/**
 * The X side of the shell's windows: their shapes (what shows, what takes the pointer) and their place in the
 * stacking order. Chromium sets a window's bounding shape again whenever it resizes the window, so the shapes
 * set here are put back after every change that is not theirs.
 */
export class XWindows {
  private readonly managed = new Map<number, Managed>();
  /** The window manager's "above" state, where a window manager offers it; else the host restacks by itself. */
  private aboveState: { state: number; above: number } | null = null;

  private constructor(private readonly connection: XConnection) {
    connection.events.on('event', (event) => this.onEvent(event));
  }

  static async start(connection: XConnection): Promise<XWindows> {
    const windows = new XWindows(connection);
    const { X, root } = connection;
    const wmCheck = await connection.property(root, '_NET_SUPPORTING_WM_CHECK');
    const supported = wmCheck ? await connection.property(root, '_NET_SUPPORTED') : null;
    const [state, above] = await Promise.all([connection.atom('_NET_WM_STATE'), connection.atom('_NET_WM_STATE_ABOVE')]);
    const atoms = supported ? Array.from({ length: supported.length / 4 }, (_, i) => supported.readUInt32LE(i * 4)) : [];
    if (atoms.includes(above)) windows.aboveState = { state, above };
    else await connection.call((done) => X.ChangeWindowAttributes(root, { eventMask: x11.eventMask.SubstructureNotify! }, done));
    return windows;
  }

  /** Finds the X window whose title is the mark (a title the host gave a new Chromium window's blank page). */
  async identify(mark: string): Promise<number> {
    const deadline = Date.now() + IDENTIFY_TIMEOUT_MS;
    for (;;) {
      const candidates = await this.connection.descendants(this.connection.root);
      for (const wid of candidates) {
        const name = await this.connection.property(wid, '_NET_WM_NAME').catch(() => null);
        if (name?.toString('utf8') === mark) {
          this.connection.shape.SelectInput(wid, 1);
          this.managed.set(wid, { passThrough: false, visible: null, onTop: false, pending: { bounding: 0, input: 0 } });
          return wid;
        }
      }
      if (Date.now() > deadline) throw new Error(`No X window took the title ${mark} within ${IDENTIFY_TIMEOUT_MS} ms`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  forget(wid: number): void {
    this.managed.delete(wid);
  }

  setPassThrough(wid: number, passThrough: boolean): void {
    const state = this.managed.get(wid);
    if (!state || state.passThrough === passThrough) return;
    state.passThrough = passThrough;
    this.applyShape(wid, 'input');
  }

  setVisibleShape(wid: number, rects: Rect[] | null): void {
    const state = this.managed.get(wid);
    if (!state) return;
    if (JSON.stringify(state.visible) === JSON.stringify(rects)) return;
    state.visible = rects;
    this.applyShape(wid, 'bounding');
  }

  setOnTop(wid: number, onTop: boolean): void {
    const state = this.managed.get(wid);
    if (!state || state.onTop === onTop) return;
    state.onTop = onTop;
    if (this.aboveState) {
      const { state: wmState, above } = this.aboveState;
      this.connection.X.SendClientMessage(this.connection.root, wid, wmState, 32, [onTop ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE, above, 0, 1, 0]);
    } else if (onTop) {
      this.connection.X.ConfigureWindow(wid, { stackMode: STACK_ABOVE });
    }
  }

  /** The window's shapes as the X server holds them, in window coordinates (for tests). */
  async shapeOf(wid: number, kind: ShapeKind): Promise<Rect[]> {
    const { shape } = this.connection;
    const { rectangles } = await this.connection.call<{ rectangles: [number, number, number, number][] }>((done) =>
      shape.GetRectangles(wid, kind === 'input' ? shape.Kind.Input : shape.Kind.Bounding, done),
    );
    return rectangles.map(([x, y, width, height]) => ({ x, y, width, height }));
  }

  private applyShape(wid: number, kind: ShapeKind): void {
    const state = this.managed.get(wid);
    if (!state || this.connection.lost) return;
    const { shape } = this.connection;
    const rects = kind === 'input' ? (state.passThrough ? [] : null) : state.visible;
    const shapeKind = kind === 'input' ? shape.Kind.Input : shape.Kind.Bounding;
    state.pending[kind]++;
    if (rects === null) shape.Mask(shape.Op.Set, shapeKind, wid, 0, 0, 0);
    else shape.Rectangles(shape.Op.Set, shapeKind, wid, 0, 0, rects.map((r) => [r.x, r.y, r.width, r.height]));
  }

  private onEvent(event: XEvent): void {
    if (event.name === 'ShapeNotify') return this.onShapeNotify(event as XEvent & { kind: number; window: number });
    if (this.aboveState) return;
    // Another top-level window came up or moved in the stacking order: the windows kept on top go above it again.
    const changed = event.name === 'MapNotify' ? event.wid : event.name === 'ConfigureNotify' ? event.wid1 : undefined;
    if (changed === undefined || event.overrideRedirect || this.managed.get(changed)?.onTop) return;
    for (const [wid, state] of this.managed) if (state.onTop) this.connection.X.ConfigureWindow(wid, { stackMode: STACK_ABOVE });
  }

  private onShapeNotify(event: XEvent & { kind: number; window: number }): void {
    const state = this.managed.get(event.window);
    if (!state) return;
    const { shape } = this.connection;
    const kind: ShapeKind | null = event.kind === shape.Kind.Bounding ? 'bounding' : event.kind === shape.Kind.Input ? 'input' : null;
    if (!kind) return;
    if (state.pending[kind] > 0) {
      state.pending[kind]--;
      return;
    }
    const wanted = kind === 'input' ? (state.passThrough ? [] : null) : state.visible;
    if (wanted !== null) this.applyShape(event.window, kind);
  }
}
