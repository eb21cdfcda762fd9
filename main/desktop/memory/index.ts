/** A desktop host that keeps everything in memory: for unit tests of the shell. `calls` records what the shell asked. */
import { writeFile } from 'node:fs/promises';
import type {
  AppEvents,
  CaptureSource,
  DesktopPort,
  Display,
  LoginItemSettings,
  MediaAccessStatus,
  MenuItem,
  OsPlatform,
  PageMessageHandlers,
  PlatformWindow,
  Point,
  Rectangle,
  ScreenEvents,
  Tray,
  Unsubscribe,
  WindowEvents,
  WindowFlags,
  WindowOptions,
} from '../port.js';
import { Emitter, cancellable } from '../events.js';

/**
 * Gives users of this host the event object that `will-navigate` and `page-title-updated`
 * listeners expect, so a test can emit those events and then read `defaultPrevented`.
 */
export { cancellable };

/**
 * A window with no page behind it: setters write plain fields and getters read them back, so a
 * test can inspect or preset everything. The class itself emits just `show`, `close` and `closed`;
 * a test produces other events, such as `ready-to-show`, by emitting on `events`. Loads and
 * reloads go into the log of the owning host, which also supplies the load-failure and send hooks.
 */
export class MemoryWindow implements PlatformWindow {
  readonly events = new Emitter<WindowEvents>();
  /**
   * Messages in the order they were sent; those sent after destruction are not added.
   */
  readonly sent: { channel: string; payload: unknown }[] = [];
  url = '';
  title: string;
  bounds: Rectangle;
  destroyed = false;
  openHandler: ((url: string) => void) | null = null;
  /**
   * While set, every load of this window fails with this error, ahead of the host's `failLoad`. It
   * is not cleared by a failed load, so set it back to null to let later loads succeed.
   */
  loadFailure: Error | null = null;
  /**
   * The live flags. `noteCapture` reads `contentProtection` from here, while outside callers get a
   * copy through `flags()`.
   */
  state: WindowFlags = {
    visible: false,
    focused: false,
    contentProtection: false,
    ignoreMouseEvents: false,
    forwardMouseEvents: false,
    skipTaskbar: false,
    focusable: true,
    alwaysOnTop: false,
    alwaysOnTopLevel: null,
    devToolsOpen: false,
    backgroundColor: null,
  };
  storage = new Map<string, string>();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: MemoryHost,
  ) {
    this.title = options.title;
    // A missing position becomes 0, so a 400 by 300 window without x and y starts at (0, 0).
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.state.skipTaskbar = options.skipTaskbar ?? false;
    this.state.alwaysOnTop = options.alwaysOnTop ?? false;
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }
  setWindowOpenHandler(handler: (url: string) => void) {
    this.openHandler = handler;
  }
  async loadURL(url: string) {
    // Logged before the outcome is decided, so failed loads appear in `calls` too.
    this.host.calls.push(`window ${this.id} load ${url}`);
    const failure = this.loadFailure ?? this.host.failLoad?.(url) ?? null;
    if (failure) {
      // A page fails after a turn of the event loop, as a real load does.
      await new Promise((resolve) => setImmediate(resolve));
      // Thrown before `url` is assigned, so after a failed load `getURL` still gives the address
      // of the last successful one.
      throw failure;
    }
    // On success nothing is awaited before this, so `getURL` gives the new address as soon as
    // `loadURL` has been called, even before its promise is awaited.
    this.url = url;
  }
  reload() {
    // Only the log changes: no event is emitted and the failure settings are not consulted.
    this.host.calls.push(`window ${this.id} reload`);
  }
  getURL() {
    return this.url;
  }
  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.state.visible;
  }
  isFocused() {
    return this.state.focused;
  }
  show() {
    this.state.visible = true;
    // Emitted on every call, also when the window was already visible.
    this.events.emit('show');
  }
  hide() {
    this.state.visible = false;
  }
  focus() {
    this.state.focused = true;
  }
  blur() {
    this.state.focused = false;
  }
  moveTop() {}
  close() {
    if (this.destroyed) return;
    const event = cancellable();
    // Emitter listeners run synchronously, so every `preventDefault` call has happened by the time
    // the next line reads the result. A listener that prevented the close leaves the window alive
    // and `closed` unsent.
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    // Set before `closed` is emitted, so a listener sees the window as destroyed, and a `close` or
    // `destroy` call made from that listener returns at once instead of emitting again.
    this.destroyed = true;
    this.events.emit('closed');
  }
  getBounds() {
    // A copy, as in `setBounds`, so changing the returned rectangle does not move the window.
    return { ...this.bounds };
  }
  setBounds(bounds: Rectangle) {
    this.bounds = { ...bounds };
  }
  getTitle() {
    return this.title;
  }
  setTitle(title: string) {
    this.title = title;
  }
  setContentProtection(enabled: boolean) {
    this.state.contentProtection = enabled;
  }
  setSkipTaskbar(skip: boolean) {
    this.state.skipTaskbar = skip;
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }) {
    this.state.ignoreMouseEvents = ignore;
    // Each call replaces both flags: after `(true, { forward: true })`, a plain `(false)` leaves
    // forwarding off as well.
    this.state.forwardMouseEvents = options?.forward ?? false;
  }
  setFocusable(focusable: boolean) {
    this.state.focusable = focusable;
  }
  setAlwaysOnTop(flag: boolean, level?: string) {
    this.state.alwaysOnTop = flag;
    // Omitting the level clears the earlier one rather than keeping it.
    this.state.alwaysOnTopLevel = level ?? null;
  }
  setBackgroundColor(color: string) {
    this.state.backgroundColor = color;
  }
  setTitleBarOverlay() {}
  isDevToolsOpened() {
    return this.state.devToolsOpen;
  }
  openDevTools() {
    this.state.devToolsOpen = true;
  }
  closeDevTools() {
    this.state.devToolsOpen = false;
  }
  send(channel: string, payload: unknown) {
    if (this.destroyed) return;
    // Recorded before the host's hook runs, so the hook already finds the message in `sent`.
    this.sent.push({ channel, payload });
    this.host.onWindowSend?.(this, channel, payload);
  }
  async takeLocalStorageItem(key: string) {
    const value = this.storage.get(key) ?? null;
    // Reading consumes the item: a second call for the same key gives null.
    this.storage.delete(key);
    return value;
  }
  flags() {
    // A snapshot, so a test can hold the flags from before an action and compare them with those
    // after it.
    return { ...this.state };
  }
}

export interface MemoryHostOptions {
  platform?: OsPlatform;
  arch?: string;
  osVersion?: string;
  osRelease?: string;
  appName?: string;
  appData?: string;
  argv?: string[];
  singleInstanceLock?: boolean;
  displays?: Display[];
}

/**
 * The work area starts 25 pixels down and is 25 shorter than the bounds (1080 - 25 = 1055), so
 * code that confuses the two rectangles gets different numbers. Hosts without their own displays
 * share this one object, so replace a host's display rather than editing it in place.
 */
export const defaultDisplay: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 25, width: 1920, height: 1055 },
  scaleFactor: 1,
};

/**
 * Joins the two sides of a test: the shell gets `port`, while the test reads and changes the
 * host's public fields. Most port functions look those fields up when called, so a change to
 * `cursor`, `displays` or `mediaAccess` takes effect on the next call.
 */
export class MemoryHost {
  /**
   * One log for the host and its windows, so the relative order of app, session and window calls
   * can be checked. Some effects go to their own fields instead, such as `externalOpens`,
   * `captures` and `shortcuts`.
   */
  readonly calls: string[] = [];
  readonly appEvents = new Emitter<AppEvents>();
  readonly screenEvents = new Emitter<ScreenEvents>();
  readonly windows: MemoryWindow[] = [];
  /**
   * The callback by accelerator; a test presses a shortcut by calling the stored function.
   */
  readonly shortcuts = new Map<string, () => void>();
  readonly trays: (Tray & { image: string; menu: MenuItem[] })[] = [];
  readonly externalOpens: string[] = [];
  readonly mediaAccess: Record<string, MediaAccessStatus> = { microphone: 'granted', camera: 'granted', screen: 'granted' };
  loginItem: LoginItemSettings = { openAtLogin: false };
  dockVisible = true;
  themeSource: 'system' | 'light' | 'dark' = 'system';
  handlers: PageMessageHandlers | null = null;
  protocols = new Map<string, (request: Request) => Promise<Response>>();
  beforeSendHeaders: ((request: import('../port.js').OutgoingRequest) => Record<string, string>) | null = null;
  displays: Display[];
  cursor: Point = { x: 10, y: 10 };
  exitCode: number | null = null;
  /** Decides which page loads fail (every window), by address. */
  failLoad: ((url: string) => Error | null) | null = null;
  /** Sees every message the shell sends to a page, e.g. to hand it to a real page standing for the window. */
  onWindowSend: ((window: MemoryWindow, channel: string, payload: unknown) => void) | null = null;
  /** Whether the app is a trusted accessibility client (asked with or without the system's prompt). */
  accessibilityTrusted = true;
  /** What the capture sources offer, or the failure they give. */
  screenSources: CaptureSource[] | Error = [];
  /** PNG bytes of each X screen a root-window dump can read (":0.1" → bytes); other screens fail. */
  rootScreens: Record<string, Uint8Array | 'never'> = {};
  /** Every capture asked for, with the windows that were protected from capture at that moment. */
  readonly captures: { what: string; protectedWindows: number[] }[] = [];
  private userData = '';
  private nextId = 1;
  private readyResolve!: () => void;
  /**
   * The promise executor runs during construction, so `readyResolve` is already set when
   * `makeReady` can first be called.
   */
  private readonly ready = new Promise<void>((resolve) => (this.readyResolve = resolve));
  readonly port: DesktopPort;

  constructor(private readonly options: MemoryHostOptions = {}) {
    this.displays = options.displays ?? [defaultDisplay];
    const host = this;
    const calls = this.calls;
    this.port = {
      platform: options.platform ?? 'linux',
      arch: options.arch ?? 'x64',
      osVersion: options.osVersion ?? 'Linux',
      osRelease: options.osRelease ?? '6.1.0',
      app: {
        getName: () => options.appName ?? 'Tavrin',
        getVersion: () => '1.88.3',
        // `userData` is whatever `setPath` stored last. The other names derive from the `appData`
        // option: by default `appData` gives `/appdata` and `logs` gives `/appdata/logs`.
        getPath: (name) => (name === 'userData' ? host.userData : `${options.appData ?? '/appdata'}${name === 'logs' ? '/logs' : ''}`),
        setPath: (_name, path) => {
          calls.push(`setPath userData ${path}`);
          host.userData = path;
        },
        getAppPath: () => '/app',
        getResourcesPath: () => '/app/resources',
        isInApplicationsFolder: () => true,
        moveToApplicationsFolder: () => {
          calls.push('moveToApplicationsFolder');
          return true;
        },
        requestSingleInstanceLock: () => {
          calls.push('requestSingleInstanceLock');
          return options.singleInstanceLock ?? true;
        },
        // Only the switch name is logged; a value passed with it does not appear.
        appendSwitch: (name) => calls.push(`appendSwitch ${name}`),
        whenReady: () => {
          calls.push('whenReady');
          return host.ready;
        },
        setAppUserModelId: (id) => calls.push(`setAppUserModelId ${id}`),
        on: (event, listener) => host.appEvents.on(event, listener),
        argv: () => options.argv ?? [],
        quit: () => {
          calls.push('quit');
          // Quitting only announces itself: windows stay alive and `exitCode` stays as it was, so
          // a test can go on examining the state afterwards. `exit` does the reverse, storing the
          // code without emitting `before-quit`.
          host.appEvents.emit('before-quit');
        },
        exit: (code) => {
          calls.push(`exit ${code}`);
          host.exitCode = code;
        },
        relaunch: () => calls.push('relaunch'),
        focus: () => calls.push('app focus'),
        setAsDefaultProtocolClient: (scheme) => {
          calls.push(`setAsDefaultProtocolClient ${scheme}`);
          return true;
        },
      },
      loginItem: {
        get: () => ({ ...host.loginItem }),
        set: (settings) => {
          calls.push(`loginItem ${JSON.stringify(settings)}`);
          host.loginItem = { ...settings };
        },
      },
      dock: {
        show: () => {
          host.dockVisible = true;
        },
        hide: () => {
          calls.push('dock hide');
          host.dockVisible = false;
        },
        isVisible: () => host.dockVisible,
      },
      nativeTheme: {
        setThemeSource: (source) => {
          calls.push(`themeSource ${source}`);
          host.themeSource = source;
        },
        getThemeSource: () => host.themeSource,
        // With `system` as the source this answers false, as there is no system theme to ask.
        shouldUseDarkColors: () => host.themeSource === 'dark',
        onUpdated: () => () => {},
      },
      permissions: {
        getMediaAccessStatus: (kind) => host.mediaAccess[kind] ?? 'unknown',
        // Answers from the stored status without changing it: `not-determined` gives false and
        // remains `not-determined`. To act out a user's consent, set `mediaAccess` first.
        askForMediaAccess: async (kind) => host.mediaAccess[kind] === 'granted',
        isTrustedAccessibilityClient: () => host.accessibilityTrusted,
      },
      windows: {
        create: (windowOptions) => {
          // Ids count up from 1 and are not reused, so an id in `calls` or `captures` names one
          // window for the host's whole life.
          const window = new MemoryWindow(host.nextId++, windowOptions, host);
          host.windows.push(window);
          calls.push(`window ${window.id} create`);
          return window;
        },
      },
      messages: {
        handle: (handlers) => {
          calls.push('messages handle');
          host.handlers = handlers;
        },
      },
      session: {
        // Logs scheme names only: `app` and `media` together give `registerSchemesAsPrivileged
        // app,media`.
        registerSchemesAsPrivileged: (schemes) => calls.push(`registerSchemesAsPrivileged ${schemes.map((s) => s.scheme).join(',')}`),
        handleProtocol: (scheme, handler) => {
          calls.push(`handleProtocol ${scheme}`);
          host.protocols.set(scheme, handler);
        },
        onBeforeSendHeaders: (_filter, hook) => {
          calls.push('onBeforeSendHeaders');
          // The hook is kept without its address filter, so a test that calls it directly reaches
          // it for any address.
          host.beforeSendHeaders = hook;
        },
        onHeadersReceived: () => calls.push('onHeadersReceived'),
        clearStorageData: async () => {
          calls.push('clearStorageData');
        },
      },
      globalShortcut: {
        register: (accelerator, callback) => {
          // A taken accelerator is refused and the first callback stays in place, until
          // `unregisterAll` empties the map.
          if (host.shortcuts.has(accelerator)) return false;
          host.shortcuts.set(accelerator, callback);
          return true;
        },
        unregisterAll: () => host.shortcuts.clear(),
      },
      tray: {
        create: (iconPath) => {
          // The same object goes to the shell and into `trays`, and its methods write through
          // `this`, so a test sees the current image and menu there. A destroyed tray stays in the
          // list.
          const tray = {
            image: iconPath,
            menu: [] as MenuItem[],
            destroyed: false,
            setImage(path: string) {
              this.image = path;
            },
            setToolTip() {},
            setContextMenu(items: MenuItem[]) {
              this.menu = items;
            },
            isDestroyed() {
              return this.destroyed;
            },
            destroy() {
              this.destroyed = true;
            },
          };
          host.trays.push(tray);
          return tray;
        },
      },
      menu: { setApplicationMenu: () => calls.push('setApplicationMenu') },
      screen: {
        // The first display counts as the primary one, so `displays` must hold at least one entry.
        getPrimaryDisplay: () => host.displays[0]!,
        getAllDisplays: () => [...host.displays],
        // No distance is measured: the first display that contains the point wins, and a point
        // outside all of them gets the primary display.
        getDisplayNearestPoint: (point) =>
          host.displays.find((d) => inside(point, d.bounds)) ?? host.displays[0]!,
        getCursorScreenPoint: () => ({ ...host.cursor }),
        on: (event, listener) => host.screenEvents.on(event, listener),
      },
      capture: {
        getScreenSources: async (size) => {
          // Noted before the outcome is known, so captures that fail are recorded as well.
          host.noteCapture(`sources ${size.width}x${size.height}`);
          if (host.screenSources instanceof Error) throw host.screenSources;
          return host.screenSources;
        },
        dumpRootWindow: async (screen, pngPath, signal) => {
          host.noteCapture(`root ${screen}`);
          const png = host.rootScreens[screen];
          if (png === 'never') {
            // An X server that never answers: only the signal ends the wait.
            return new Promise<void>((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason), { once: true }));
          }
          // Written like a failed command followed by the tool's own error output. Only a screen
          // with no entry ends here: an empty byte array is still an entry and produces an empty
          // file.
          if (!png) throw new Error(`Command failed: xwd -root -silent -display ${screen}\nxwd:  unable to open display '${screen}'\n`);
          // This does touch the disk, so the path must lie in an existing, writable folder.
          await writeFile(pngPath, png);
        },
      },
      openExternal: async (url) => {
        host.externalOpens.push(url);
      },
    };
  }

  private noteCapture(what: string): void {
    // Destroyed windows are skipped even if their flag is still set. With live windows 1 and 2, of
    // which only 2 is protected, the entry holds `[2]`.
    const protectedWindows = this.liveWindows().filter((w) => w.state.contentProtection).map((w) => w.id);
    this.captures.push({ what, protectedWindows });
  }

  /** Lets `whenReady` resolve. */
  makeReady(): void {
    // May be called before or after `whenReady`: the promise stays resolved for later callers, and
    // further calls change nothing.
    this.readyResolve();
  }

  liveWindows(): MemoryWindow[] {
    // `windows` keeps destroyed entries for inspection, so code that wants the open ones has to
    // filter here.
    return this.windows.filter((w) => !w.destroyed);
  }
}

function inside(point: Point, rect: Rectangle): boolean {
  // Left and top edges are inside, right and bottom edges outside. On a display 1920 wide starting
  // at 0, x = 1919 is inside and x = 1920 is not, so displays placed side by side never both claim
  // a point.
  return point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height;
}
