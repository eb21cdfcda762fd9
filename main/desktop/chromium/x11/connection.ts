import x11, { type Display, type Shape, type XClient, type XError, type XEvent, type XInput } from 'x11';
import { Emitter } from '../events.js';

/** Error code of a request that touched what another client holds (a key grab, for one). */
export const BAD_ACCESS = 10;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The last atom that the X protocol predefines (WM_TRANSIENT_FOR); every later one is the server's own. */
const LAST_PREDEFINED_ATOM = 68;

/**
 * Gives a new client an atom cache of its own. The `x11` package seeds every client with one shared table and
 * adds each interned atom to it, so a second connection in the process (to another server) would take the first
 * server's atom numbers.
 */
export function isolateAtomCache(client: XClient): void {
  const own = client as unknown as { atoms: Record<string, number>; atom_names: Record<number, string> };
  own.atoms = Object.fromEntries(Object.entries(own.atoms).filter(([, atom]) => atom <= LAST_PREDEFINED_ATOM));
  own.atom_names = Object.fromEntries(Object.entries(own.atoms).map(([name, atom]) => [atom, name]));
}

/** One connection to an X display with the extensions the host uses, and promise forms of its requests. */
export class XConnection {
  readonly events = new Emitter<{ event: (event: XEvent) => void; lost: () => void }>();
  private readonly atoms = new Map<string, Promise<number>>();
  private ended = false;

  private constructor(
    readonly display: Display,
    readonly shape: Shape,
    readonly input: XInput | null,
  ) {
    const X = display.client;
    X.on('event', (event) => this.events.emit('event', event));
    // Errors of requests sent without a callback (a window that went away meanwhile) change nothing the host relies on.
    X.on('error', () => {});
    X.on('end', () => this.lose());
    X.on('close', () => this.lose());
  }

  static async open(name: string): Promise<XConnection> {
    const display = await new Promise<Display>((resolve, reject) => {
      const client = x11.createClient({ display: name }, (error, opened) => (error ? reject(error) : resolve(opened)));
      client.on('error', reject);
    });
    const X = display.client;
    isolateAtomCache(X);
    const extension = <T>(ext: 'shape' | 'xinput') =>
      new Promise<T>((resolve, reject) => X.require(ext as 'shape', (error, value) => (error ? reject(error) : resolve(value as T))));
    try {
      const shape = await extension<Shape>('shape').catch((error: unknown) => {
        throw new Error(`The X server ${name} lacks the SHAPE extension: ${String(error)}`);
      });
      const input = await extension<XInput>('xinput').catch(() => null);
      return new XConnection(display, shape, input);
    } catch (error) {
      X.terminate();
      throw error;
    }
  }

  get X(): XClient {
    return this.display.client;
  }

  get root(): number {
    return this.display.screen[0]!.root;
  }

  get lost(): boolean {
    return this.ended;
  }

  private lose(): void {
    if (this.ended) return;
    this.ended = true;
    this.events.emit('lost');
  }

  atom(name: string): Promise<number> {
    let known = this.atoms.get(name);
    if (!known) {
      known = this.call<number>((done) => this.X.InternAtom(false, name, done));
      this.atoms.set(name, known);
    }
    return known;
  }

  /** Runs a request with a reply, or a void request with its check, as a promise. */
  call<T = void>(request: (done: (error: XError | null, value: T) => void) => void): Promise<T> {
    if (this.ended) return Promise.reject(new Error('The X connection is closed'));
    return new Promise<T>((resolve, reject) => {
      request((error, value) => {
        if (error) reject(error);
        else resolve(value);
        return true; // handled here, not re-raised on the client
      });
    });
  }

  async property(wid: number, name: string): Promise<Buffer | null> {
    const atom = await this.atom(name);
    const value = await this.call<{ type: number; data: Buffer }>((done) => this.X.GetProperty(0, wid, atom, 0, 0, 1 << 16, done));
    return value.type === 0 ? null : value.data;
  }

  /** Every window below `wid`, depth first. */
  async descendants(wid: number): Promise<number[]> {
    const { children } = await this.call<{ children: number[] }>((done) => this.X.QueryTree(wid, done));
    const deeper = await Promise.all(children.map((child) => this.descendants(child).catch(() => [])));
    return children.flatMap((child, index) => [child, ...deeper[index]!]);
  }

  pointer(): Promise<{ x: number; y: number }> {
    return this.call<{ rootX: number; rootY: number }>((done) => this.X.QueryPointer(this.root, done)).then(({ rootX, rootY }) => ({ x: rootX, y: rootY }));
  }

  sync(): Promise<void> {
    return this.ended ? Promise.resolve() : this.X.sync();
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    try {
      this.X.terminate();
    } catch {
      // already gone
    }
  }
}
