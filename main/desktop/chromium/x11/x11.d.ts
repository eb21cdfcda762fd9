/** The part of the `x11` package (a pure JavaScript X client without types of its own) that the host uses. */
declare module 'x11' {
  // The value is typed as present even when the call failed, so a callback has to look at the
  // error before it touches the value.
  export type Callback<T> = (error: XError | null, value: T) => void;
  // For requests that the X protocol answers with nothing but a possible error: a null error is
  // the only sign of success.
  export type Done = (error: XError | null) => void;

  export interface XError extends Error {
    error: number;
    seq: number;
    badParam?: number;
    majorOpcode?: number;
  }

  // One flat shape serves all event kinds, and the name decides which optional fields mean
  // something. XWindows, for example, takes the changed window from wid on a MapNotify but from
  // wid1 on a ConfigureNotify.
  export interface XEvent {
    name: string;
    type: number;
    /** KeyPress: the keycode; ButtonPress: the button. */
    keycode?: number;
    /** KeyPress, ButtonPress: the modifier and button state before the event. */
    buttons?: number;
    /** The event window (key, button, structure events). */
    wid?: number;
    /** ConfigureNotify: the window that was configured. */
    wid1?: number;
    /** MapNotify, CreateNotify: the parent the event was selected on. */
    event?: number;
    parent?: number;
    /**
     * Either a boolean or a number, so test it for truth and not against true.
     */
    overrideRedirect?: boolean | number;
    rootx?: number;
    rooty?: number;
    x?: number;
    y?: number;
    width?: number;
    height?: number;
    /** XInput 2 events. */
    evtype?: number;
    atom?: number;
  }

  export interface Screen {
    root: number;
    pixel_width: number;
    pixel_height: number;
    white_pixel: number;
    black_pixel: number;
  }

  export interface Display {
    client: XClient;
    screen: Screen[];
    min_keycode: number;
    max_keycode: number;
  }

  // The data is raw bytes, and format gives the size of one item in bits. A list of three atoms
  // has format 32 and 12 bytes, read at offsets 0, 4 and 8.
  export interface Property {
    type: number;
    format: number;
    bytesAfter: number;
    data: Buffer;
  }

  export interface WindowValues {
    backgroundPixel?: number;
    overrideRedirect?: boolean;
    eventMask?: number;
  }

  export interface XClient {
    AllocID(): number;
    on(event: 'event', listener: (event: XEvent) => void): void;
    on(event: 'error', listener: (error: XError) => void): void;
    on(event: 'end' | 'close', listener: () => void): void;
    require(name: 'shape', callback: Callback<Shape>): void;
    require(name: 'xtest', callback: Callback<XTest>): void;
    require(name: 'xinput', callback: Callback<XInput>): void;
    /**
     * With onlyIfExists set, a name that the server does not know gives atom 0 and creates
     * nothing.
     */
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    GetAtomName(atom: number, callback: Callback<string>): void;
    /**
     * Offset and length count units of four bytes, while the returned data counts bytes. A value
     * longer than the length asked for is cut, and bytesAfter then tells how much is left.
     */
    GetProperty(del: number, wid: number, name: number, type: number, offset: number, length: number, callback: Callback<Property>): void;
    ChangeProperty(mode: number, wid: number, name: number, type: number, format: number, data: Buffer | string | number[], done?: Done): void;
    QueryTree(wid: number, callback: Callback<{ root: number; parent: number; children: number[] }>): void;
    QueryPointer(wid: number, callback: Callback<{ root: number; child: number; rootX: number; rootY: number; keyMask: number }>): void;
    GetGeometry(wid: number, callback: Callback<{ xPos: number; yPos: number; width: number; height: number }>): void;
    TranslateCoordinates(src: number, dst: number, x: number, y: number, callback: Callback<{ destX: number; destY: number; child: number }>): void;
    GetWindowAttributes(wid: number, callback: Callback<{ mapState: number; overrideRedirect: boolean | number }>): void;
    ChangeWindowAttributes(wid: number, values: WindowValues, done?: Done): void;
    CreateWindow(wid: number, parent: number, x: number, y: number, width: number, height: number, borderWidth: number, depth: number, klass: number, visual: number, values: WindowValues): void;
    MapWindow(wid: number): void;
    DestroyWindow(wid: number): void;
    /**
     * Fields left out stay as they are. A stackMode of 0 without a sibling raises the window above
     * all its siblings.
     */
    ConfigureWindow(wid: number, options: { x?: number; y?: number; width?: number; height?: number; sibling?: number; stackMode?: number }, done?: Done): void;
    RaiseWindow(wid: number): void;
    GrabKey(wid: number, ownerEvents: number, modifiers: number, key: number, pointerMode: number, keyboardMode: number, done?: Done): void;
    /**
     * Key and modifiers stand in the opposite order from GrabKey. Both are numbers, so the
     * compiler does not notice a swap.
     */
    UngrabKey(wid: number, key: number, modifiers: number, done?: Done): void;
    GetKeyboardMapping(start: number, count: number, callback: Callback<number[][]>): void;
    GetModifierMapping(callback: Callback<number[][]>): void;
    SetInputFocus(wid: number, revertTo: number): void;
    /**
     * The destination receives the message and wid is the window it is about: to change a window's
     * state, XWindows sends to the root window and names its own window here.
     */
    SendClientMessage(destination: number, wid: number, messageType: number, format: number, data: number[], eventMask?: number, done?: Done): void;
    sync(): Promise<void>;
    close(callback?: () => void): void;
    terminate(): void;
  }

  export interface Shape {
    Kind: { Bounding: number; Clip: number; Input: number };
    Op: { Set: number; Union: number; Intersect: number; Subtract: number; Invert: number };
    /**
     * With Op.Set an empty list makes the region empty: as an Input shape it lets clicks through
     * everywhere.
     */
    Rectangles(op: number, kind: number, wid: number, x: number, y: number, rectangles: [number, number, number, number][], ordering?: number): void;
    /**
     * With Op.Set a bitmap of 0 takes the shape away, so the whole window counts again. This is
     * the opposite of setting an empty list of rectangles.
     */
    Mask(op: number, kind: number, wid: number, x: number, y: number, bitmap: number): void;
    GetRectangles(wid: number, kind: number, callback: Callback<{ rectangles: [number, number, number, number][] }>): void;
    /**
     * ShapeNotify events arrive only for windows enabled here.
     */
    SelectInput(wid: number, enable: number): void;
    events: { ShapeNotify: number };
  }

  export interface XTest {
    KeyPress: number;
    KeyRelease: number;
    ButtonPress: number;
    ButtonRelease: number;
    MotionNotify: number;
    FakeInput(type: number, detail: number, time: number, wid: number, x: number, y: number): void;
  }

  export interface XInput {
    AllMasterDevices: number;
    EventMask: Record<string, number>;
    EventType: Record<string, number>;
    XISelectEvents(wid: number, masks: { deviceId: number; mask: number | string[] }): void;
  }

  export const eventMask: Record<string, number>;
  export function createClient(options: { display?: string }, callback: (error: Error | null, display: Display) => void): XClient;
  const x11: { createClient: typeof createClient; eventMask: typeof eventMask };
  export default x11;
}
