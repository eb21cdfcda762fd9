/*
 * Builds an in-memory toolkit from event emitters, maps and proxies, and returns it with the
 * handles a test needs to inspect and drive it. What the host registers (IPC handlers, scheme
 * handlers, request hooks) lands in the maps and slots that fakeToolkit returns, and a test calls
 * it from there. Windows are collected in the static FakeBrowserWindow.created list, which, like
 * the two id counters, is shared by all toolkits of one process and is not reset here. Code that
 * awaits whenReady stays pending until the test calls ready.
 */
import { EventEmitter } from 'node:events';
import type { Toolkit } from '../toolkit.js';

/**
 * A fake of the few toolkit objects the Electron host touches, for its tests: the toolkit itself cannot run on
 * this machine. Calls that only pass through are answered by no-ops; what the host decides is recorded.
 */

type Listener = (...args: any[]) => any;

/** Any method not defined here is a no-op that answers undefined. */
function withNoOps<T extends object>(target: T): T {
  // The in check also finds inherited members, so emitter methods keep working. A missing property
  // reads as a function, even then, so awaiting a wrapped object would never settle.
  return new Proxy(target, {
    get: (object, key, receiver) => (key in object ? Reflect.get(object, key, receiver) : () => undefined),
  });
}

export interface FakeFrame {
  url: string;
  parent: FakeFrame | null;
}

/**
 * Contents ids start at 100 and window ids at 1, so the first window has contents 100 and id 1,
 * and a lookup with the wrong one misses.
 */
let nextContentsId = 100;

export class FakeWebContents extends EventEmitter {
  readonly id = nextContentsId++;
  url = '';
  openHandler: ((details: { url: string }) => { action: string }) | null = null;
  readonly pushes: unknown[][] = [];
  /**
   * Must stay above childFrame, whose initializer reads it. The null parent is what makes senderOf
   * report a top frame.
   */
  readonly mainFrame: FakeFrame = { url: '', parent: null };
  /** A frame inside the page, for messages from a child frame. */
  readonly childFrame: FakeFrame = { url: 'about:blank', parent: this.mainFrame };

  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }) {
    this.openHandler = handler;
  }
  /**
   * Both addresses change before the event fires, so a did-finish-load listener already reads the
   * new one.
   */
  async loadURL(url: string) {
    this.url = url;
    this.mainFrame.url = url;
    this.emit('did-finish-load');
  }
  getURL() {
    return this.url;
  }
  /**
   * The clone is a snapshot: a payload changed after the call does not alter the recorded push.
   */
  send(...args: unknown[]) {
    // The toolkit's IPC clones what it sends, and throws for what it cannot.
    this.pushes.push(structuredClone(args));
  }
  isDestroyed() {
    return false;
  }
  isDevToolsOpened() {
    return false;
  }
}

let nextWindowId = 1;

export class FakeBrowserWindow extends EventEmitter {
  static readonly created: FakeBrowserWindow[] = [];
  readonly id = nextWindowId++;
  readonly webContents = new FakeWebContents();
  destroyed = false;

  constructor(readonly options: Record<string, unknown>) {
    super();
    // The list holds the bare instance while the caller of new gets the proxy around it. They
    // share state but are not equal under ===, and only the proxy answers undefined methods.
    FakeBrowserWindow.created.push(this);
    return withNoOps(this);
  }
  isDestroyed() {
    return this.destroyed;
  }
  /**
   * No 'close' event is raised here, so a test of a cancelled close has to emit one itself.
   */
  close() {
    this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    // Set before the event, so a 'closed' listener sees a destroyed window and a nested destroy
    // returns at once.
    this.destroyed = true;
    this.emit('closed');
  }
  /**
   * Reads the constructor options, so setBounds, a no-op, changes nothing: { width: 400, height:
   * 300 } stays at 0, 0, 400, 300.
   */
  getBounds() {
    const { x = 0, y = 0, width = 0, height = 0 } = this.options as Record<string, number>;
    return { x, y, width, height };
  }
  getTitle() {
    return String(this.options.title ?? '');
  }
}

/**
 * The work area leaves out a 25 pixel strip at the top: 25 + 1055 = 1080.
 */
const display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 25, width: 1920, height: 1055 }, scaleFactor: 1 };

export interface FakeToolkit {
  toolkit: Toolkit;
  ipcMain: EventEmitter & { handlers: Map<string, Listener> };
  /** The scheme handlers given to the toolkit. */
  schemes: Map<string, (request: Request) => Promise<Response>>;
  webRequest: { beforeSendHeaders: { filter: { urls: string[] }; listener: Listener } | null; headersReceived: Listener | null };
  ready(): void;
}

export function fakeToolkit(options: { appData: string }): FakeToolkit {
  let markReady!: () => void;
  // The executor runs synchronously, so markReady is set before it is returned below.
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const paths: Record<string, string> = { appData: options.appData, userData: options.appData, logs: options.appData };
  const app = withNoOps(
    Object.assign(new EventEmitter(), {
      commandLine: { appendSwitch() {} },
      dock: { show: async () => {}, hide() {}, isVisible: () => false },
      getName: () => 'Tavrin',
      getVersion: () => '1.88.3',
      // Names without an entry fall back to appData; setPath changes what later calls answer.
      getPath: (name: string) => paths[name] ?? options.appData,
      setPath: (name: string, path: string) => void (paths[name] = path),
      getAppPath: () => options.appData,
      whenReady: () => ready,
      requestSingleInstanceLock: () => true,
      getLoginItemSettings: () => ({ openAtLogin: false }),
      setAsDefaultProtocolClient: () => true,
    }),
  );
  const ipcMain = Object.assign(new EventEmitter(), {
    handlers: new Map<string, Listener>(),
    handle(channel: string, handler: Listener) {
      ipcMain.handlers.set(channel, handler);
    },
    removeHandler(channel: string) {
      ipcMain.handlers.delete(channel);
    },
  });
  const schemes = new Map<string, (request: Request) => Promise<Response>>();
  // The hooks below write into this same object, so a test sees the latest registration, and a
  // second one replaces the first.
  const webRequest: FakeToolkit['webRequest'] = { beforeSendHeaders: null, headersReceived: null };
  const toolkit = {
    app,
    BrowserWindow: FakeBrowserWindow,
    ipcMain,
    protocol: { registerSchemesAsPrivileged() {}, handle: (scheme: string, handler: (request: Request) => Promise<Response>) => void schemes.set(scheme, handler) },
    session: {
      defaultSession: {
        webRequest: {
          onBeforeSendHeaders: (filter: { urls: string[] }, listener: Listener) => void (webRequest.beforeSendHeaders = { filter, listener }),
          onHeadersReceived: (listener: Listener) => void (webRequest.headersReceived = listener),
        },
        clearStorageData: async () => {},
      },
    },
    globalShortcut: { register: () => true, unregisterAll() {} },
    Tray: class {
      constructor() {
        return withNoOps(this);
      }
    },
    Menu: { buildFromTemplate: (template: unknown) => template, setApplicationMenu() {} },
    screen: Object.assign(new EventEmitter(), {
      getPrimaryDisplay: () => display,
      getAllDisplays: () => [display],
      getDisplayNearestPoint: () => display,
      getCursorScreenPoint: () => ({ x: 10, y: 40 }),
    }),
    desktopCapturer: { getSources: async () => [] },
    shell: { openExternal: async () => {} },
    systemPreferences: withNoOps({ getMediaAccessStatus: () => 'granted', isTrustedAccessibilityClient: () => true }),
    nativeTheme: Object.assign(new EventEmitter(), { themeSource: 'system', shouldUseDarkColors: false }),
  };
  // The cast turns off type checking of the fake. A method the host starts to use on an object
  // without withNoOps, such as screen, has to be added above or the call throws.
  return { toolkit: toolkit as unknown as Toolkit, ipcMain, schemes, webRequest, ready: markReady };
}
