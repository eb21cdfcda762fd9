/**
 * What the shell asks of a desktop toolkit, in the shell's own words. Hosts implement it:
 * `chromium/` (Linux headless mode) and `memory/` (unit tests); an Electron host can follow.
 */

export type OsPlatform = 'darwin' | 'win32' | 'linux';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}
export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

export type Unsubscribe = () => void;

/** A cancellable event (window close, in-page navigation). */
export interface Cancellable {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** Windows are always created hidden; the shell shows them when ready. */
  show: false;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  roundedCorners?: boolean;
  hasShadow?: boolean;
  alwaysOnTop?: boolean;
  /** Panel-type window (macOS); kept as a flag elsewhere. */
  panel?: boolean;
  hiddenInMissionControl?: boolean;
  visibleOnAllWorkspaces?: boolean;
  skipTaskbar?: boolean;
  titleBarStyle?: 'default' | 'hidden';
  trafficLightPosition?: Point;
  titleBarOverlay?: boolean;
  backgroundThrottling?: boolean;
  opacity?: number;
  backgroundColor?: string;
  /** The bridge script is loaded into every page of this window. */
  bridge: boolean;
}

/** Flags a window carries that the user cannot see in a headless page; readable by tests. */
export interface WindowFlags {
  visible: boolean;
  focused: boolean;
  contentProtection: boolean;
  ignoreMouseEvents: boolean;
  forwardMouseEvents: boolean;
  skipTaskbar: boolean;
  focusable: boolean;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: string | null;
  devToolsOpen: boolean;
  backgroundColor: string | null;
}

export interface PageFailure {
  errorCode: number;
  errorDescription: string;
}
export interface PageGone {
  reason: 'crashed' | 'killed' | 'oom' | 'clean-exit' | 'abnormal-exit' | 'launch-failed' | 'integrity-failure';
  exitCode: number;
}

export interface WindowEvents {
  'ready-to-show': () => void;
  'did-finish-load': () => void;
  'did-fail-load': (failure: PageFailure) => void;
  'render-process-gone': (gone: PageGone) => void;
  unresponsive: () => void;
  responsive: () => void;
  'page-title-updated': (event: Cancellable, title: string) => void;
  'will-navigate': (event: Cancellable, url: string) => void;
  close: (event: Cancellable) => void;
  closed: () => void;
  show: () => void;
  restore: () => void;
  focus: () => void;
}

export interface PlatformWindow {
  readonly id: number;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;
  /** Decides what happens to `window.open` / target-blank links; the page never gets a new window. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  loadURL(url: string): Promise<void>;
  reload(): void;
  /** The address of the page currently loaded (empty before the first load). */
  getURL(): string;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  moveTop(): void;
  close(): void;
  destroy(): void;
  getBounds(): Rectangle;
  setBounds(bounds: Rectangle): void;
  getTitle(): string;
  setTitle(title: string): void;
  setContentProtection(enabled: boolean): void;
  setSkipTaskbar(skip: boolean): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  setFocusable(focusable: boolean): void;
  setAlwaysOnTop(flag: boolean, level?: string, relativeLevel?: number): void;
  setBackgroundColor(color: string): void;
  setTitleBarOverlay(overlay: { color: string; symbolColor: string; height: number }): void;
  isDevToolsOpened(): boolean;
  openDevTools(options: { mode: 'detach' }): void;
  closeDevTools(): void;
  /** Pushes a message to the window's page (the bridge's listen side). Skipped when destroyed. */
  send(channel: string, payload: unknown): void;
  /** Reads one local-storage item of the page's origin and removes it (older stored logins). */
  takeLocalStorageItem(key: string): Promise<string | null>;
  flags(): WindowFlags;
}

/** Who sent a page message: the shell accepts only the top frame of a page it loaded into its own windows. */
export interface MessageSender {
  windowId: number;
  topFrame: boolean;
  /** The address of the sending frame. */
  url: string;
}

export interface PageMessageHandlers {
  /** A one-way message. */
  send(sender: MessageSender, channel: string, payload: unknown): void;
  /** A request: the resolved value is the reply, a rejection the page's failure. */
  request(sender: MessageSender, channel: string, payload: unknown): Promise<unknown>;
}

export interface SchemePrivileges {
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
}

export interface OutgoingRequest {
  url: string;
  method: string;
  /** The page address that sent it (empty when unknown). */
  referrer: string;
  headers: Record<string, string>;
}

export interface IncomingResponse {
  url: string;
  /** The page kind that asked for it: a top-level page load or a sub-resource. */
  resourceType: 'document' | 'other';
  headers: Record<string, string>;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
}

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator' | 'submenu';
  role?:
    | 'hide' | 'hideOthers' | 'unhide' | 'quit' | 'close' | 'about' | 'services'
    | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll';
  accelerator?: string;
  enabled?: boolean;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface Tray {
  setImage(iconPath: string): void;
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  isDestroyed(): boolean;
  destroy(): void;
}

export interface CaptureSource {
  id: string;
  name: string;
  displayId: string;
  /** The screen's image as PNG bytes. */
  thumbnailPng: Uint8Array;
}

export interface AppEvents {
  'before-quit': () => void;
  'open-url': (url: string) => void;
  'second-instance': (argv: string[]) => void;
  activate: () => void;
}

export interface ScreenEvents {
  'display-added': (display: Display) => void;
  'display-removed': (display: Display) => void;
  'display-metrics-changed': (display: Display) => void;
}

export interface DesktopPort {
  readonly platform: OsPlatform;
  readonly arch: string;
  /** The OS version text (e.g. "Windows 10 Pro") and kernel release. */
  readonly osVersion: string;
  readonly osRelease: string;

  app: {
    getName(): string;
    getVersion(): string;
    /** "appData", "userData" or "logs". */
    getPath(name: 'appData' | 'userData' | 'logs'): string;
    setPath(name: 'userData', path: string): void;
    /** The application's own folder (development) and the platform's resources folder. */
    getAppPath(): string;
    getResourcesPath(): string;
    isInApplicationsFolder(): boolean;
    moveToApplicationsFolder(): boolean;
    requestSingleInstanceLock(): boolean;
    appendSwitch(name: string, value?: string): void;
    whenReady(): Promise<void>;
    setAppUserModelId(id: string): void;
    on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe;
    /** The command-line arguments the app was started with. */
    argv(): string[];
    quit(): void;
    exit(code: number): void;
    relaunch(): void;
    /** Take focus from other applications (macOS). */
    focus(options: { steal: boolean }): void;
    setAsDefaultProtocolClient(scheme: string): boolean;
  };

  loginItem: {
    get(): LoginItemSettings;
    set(settings: LoginItemSettings): void;
  };

  dock: {
    show(): void;
    hide(): void;
    isVisible(): boolean;
  };

  nativeTheme: {
    setThemeSource(source: 'system' | 'light' | 'dark'): void;
    getThemeSource(): 'system' | 'light' | 'dark';
    shouldUseDarkColors(): boolean;
    onUpdated(listener: () => void): Unsubscribe;
  };

  permissions: {
    getMediaAccessStatus(kind: 'microphone' | 'camera' | 'screen'): MediaAccessStatus;
    askForMediaAccess(kind: 'microphone' | 'camera'): Promise<boolean>;
    isTrustedAccessibilityClient(prompt: boolean): boolean;
  };

  windows: {
    create(options: WindowOptions): PlatformWindow;
  };

  /** Page messages: installed once; the host hands every bridge call to these handlers. */
  messages: {
    handle(handlers: PageMessageHandlers): void;
  };

  /** The pages' default web session. */
  session: {
    registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void;
    /** Serves a privileged scheme (`app://host/path`) with web-standard requests and responses. */
    handleProtocol(scheme: string, handler: (request: Request) => Promise<Response>): void;
    /**
     * Runs before a request of the pages to an address that matches the filter sends its headers (patterns such
     * as `https://api.example.com/*`, `*` for any run of characters); returns the headers to send.
     */
    onBeforeSendHeaders(filter: { urls: string[] }, hook: (request: OutgoingRequest) => Record<string, string>): void;
    /** Runs when response headers arrive; returns the headers the page sees. */
    onHeadersReceived(hook: (response: IncomingResponse) => Record<string, string>): void;
    clearStorageData(): Promise<void>;
  };

  globalShortcut: {
    /**
     * False when the accelerator is refused (no valid chord, or another application holds it); a host that asks a
     * display server answers with a promise.
     */
    register(accelerator: string, callback: () => void): boolean | Promise<boolean>;
    unregisterAll(): void;
  };

  tray: {
    create(iconPath: string): Tray;
  };

  menu: {
    setApplicationMenu(items: MenuItem[] | null): void;
  };

  screen: {
    getPrimaryDisplay(): Display;
    getAllDisplays(): Display[];
    getDisplayNearestPoint(point: Point): Display;
    getCursorScreenPoint(): Point;
    on<E extends keyof ScreenEvents>(event: E, listener: ScreenEvents[E]): Unsubscribe;
  };

  capture: {
    getScreenSources(thumbnailSize: { width: number; height: number }): Promise<CaptureSource[]>;
    /**
     * Dumps the root window of one X screen (":0.1") with the window-dump tool into a PNG file; the windows
     * protected from capture are left out. Fails when the screen cannot be read, or once the signal aborts.
     */
    dumpRootWindow(screen: string, pngPath: string, signal?: AbortSignal): Promise<void>;
  };

  /** Opens an address with the OS default handler (the system browser for https). */
  openExternal(url: string): Promise<void>;
}
