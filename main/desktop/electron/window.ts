/*
 * Translates the shell's window options into Electron's and puts an Electron window behind the
 * port's PlatformWindow. Events come in through listeners the constructor installs and go out
 * again on a private emitter, which the shell subscribes to with on; calls go the other way. Some
 * setters also record their value in state, so flags stays right only if those settings are
 * changed through this wrapper. reload, getURL, send, takeLocalStorageItem and flags check for a
 * destroyed window first; plain pass-through calls do not, so their caller must know the window is
 * alive.
 */
import { TOOLKIT_CHANNELS } from '../../../bridge/toolkit-wire.js';
import type { Logger } from '../../log.js';
import { Emitter } from '../events.js';
import type { Cancellable, OsPlatform, PageGone, PlatformWindow, Rectangle, Unsubscribe, WindowEvents, WindowFlags, WindowOptions } from '../port.js';
import type { ToolkitWindow, ToolkitWindowOptions } from './toolkit.js';

/** The toolkit's net error for a load that another load or a refused navigation cut short. */
const ABORTED = -3;

const goneReasons = new Set<PageGone['reason']>(['crashed', 'killed', 'oom', 'clean-exit', 'abnormal-exit', 'launch-failed', 'integrity-failure']);

/** The toolkit's window options for the shell's: pages run sandboxed and isolated, the bridge as their preload. */
export function toolkitWindowOptions(options: WindowOptions, context: { platform: OsPlatform; preloadPath: string }): ToolkitWindowOptions {
  // The names taken out here are translated below or, for visibleOnAllWorkspaces, applied by the
  // ElectronWindow constructor. Everything left in shape reaches Electron under its own name, so
  // an option Electron does not share must be taken out too.
  const { bridge, panel, visibleOnAllWorkspaces: _allWorkspaces, backgroundThrottling, titleBarOverlay, ...shape } = options;
  // Unset options are left out rather than passed as undefined: backgroundThrottling false is
  // handed on, undefined adds no key. With panel true, darwin gets type 'panel' and other
  // platforms get nothing. webPreferences follows the spread, so shape cannot replace it.
  return {
    ...shape,
    ...(panel && context.platform === 'darwin' ? { type: 'panel' } : {}),
    ...(titleBarOverlay ? { titleBarOverlay: true } : {}),
    webPreferences: {
      ...(bridge ? { preload: context.preloadPath } : {}),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      ...(backgroundThrottling === undefined ? {} : { backgroundThrottling }),
    },
  };
}

/** Wraps a toolkit event so that the shell's listeners can cancel it. */
function cancellableOf(event: { preventDefault(): void }): Cancellable {
  // Tracks only cancellations made through this wrapper. Electron honours preventDefault only
  // while it dispatches the event, so a listener has to decide before its first await.
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
      event.preventDefault();
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/** One shell window on a toolkit window: the port's names onto the toolkit's, and the flags it cannot read back. */
export class ElectronWindow implements PlatformWindow {
  readonly id: number;
  private readonly events = new Emitter<WindowEvents>();
  /**
   * While this is null, an address a page tries to open is dropped and the window is still denied.
   */
  private openHandler: ((url: string) => void) | null = null;
  /** Set while the shell's own load runs: its failure reaches the shell as the load's rejection, not as an event. */
  private ownLoads = 0;
  private readonly state: Pick<WindowFlags, 'contentProtection' | 'ignoreMouseEvents' | 'forwardMouseEvents' | 'skipTaskbar' | 'alwaysOnTopLevel' | 'backgroundColor'>;

  constructor(
    readonly window: ToolkitWindow,
    readonly options: WindowOptions,
    private readonly log: Logger,
  ) {
    this.id = window.id;
    // These values stand until the matching setter runs; skipTaskbar and backgroundColor begin
    // with what the window was created with.
    this.state = {
      contentProtection: false,
      ignoreMouseEvents: false,
      forwardMouseEvents: false,
      skipTaskbar: options.skipTaskbar ?? false,
      alwaysOnTopLevel: null,
      backgroundColor: options.backgroundColor ?? null,
    };
    if (options.visibleOnAllWorkspaces) window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    const contents = window.webContents;
    // Pages never get a window of their own; the shell decides what happens to the address.
    contents.setWindowOpenHandler(({ url }) => {
      // Catching here keeps the answer at deny even when the shell's handler throws.
      try {
        this.openHandler?.(url);
      } catch (error) {
        this.log.error('The window-open handler failed', error);
      }
      return { action: 'deny' };
    });
    window.on('ready-to-show', () => this.events.emit('ready-to-show'));
    window.on('unresponsive', () => this.events.emit('unresponsive'));
    window.on('responsive', () => this.events.emit('responsive'));
    window.on('page-title-updated', (event, title) => this.events.emit('page-title-updated', cancellableOf(event), title));
    window.on('close', (event) => this.events.emit('close', cancellableOf(event)));
    window.on('closed', () => this.events.emit('closed'));
    window.on('show', () => this.events.emit('show'));
    window.on('restore', () => this.events.emit('restore'));
    window.on('focus', () => this.events.emit('focus'));
    contents.on('did-finish-load', () => this.events.emit('did-finish-load'));
    contents.on('did-fail-load', (_event, errorCode, errorDescription, _url, isMainFrame) => {
      // Drops failures of child frames, aborted loads and loads started by loadURL. A main-frame
      // failure after reload, with ownLoads at 0, does reach the shell as an event.
      if (!isMainFrame || errorCode === ABORTED || this.ownLoads > 0) return;
      this.events.emit('did-fail-load', { errorCode, errorDescription });
    });
    contents.on('render-process-gone', (_event, details) => {
      // A reason outside the port's set is reported as 'abnormal-exit', so listeners can rely on
      // the PageGone values.
      const reason = goneReasons.has(details.reason as PageGone['reason']) ? (details.reason as PageGone['reason']) : 'abnormal-exit';
      this.events.emit('render-process-gone', { reason, exitCode: details.exitCode });
    });
    // Electron raises this for navigation the page starts, not for loadURL, so the shell's own
    // loads do not pass through its listeners here.
    contents.on('will-navigate', (event, url) => this.events.emit('will-navigate', cancellableOf(event), url));
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  /**
   * A counter rather than a flag, because loads can overlap: two give 2, then 1 when the first
   * settles, and events stay held back until 0. The finally lowers it after a rejection too;
   * otherwise later failures would stay silent.
   */
  async loadURL(url: string): Promise<void> {
    this.ownLoads++;
    try {
      await this.window.webContents.loadURL(url);
    } finally {
      this.ownLoads--;
    }
  }

  reload(): void {
    if (!this.window.isDestroyed()) this.window.webContents.reload();
  }
  getURL(): string {
    return this.window.isDestroyed() ? '' : this.window.webContents.getURL();
  }
  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }
  isVisible(): boolean {
    return this.window.isVisible();
  }
  isFocused(): boolean {
    return this.window.isFocused();
  }
  show(): void {
    this.window.show();
  }
  hide(): void {
    this.window.hide();
  }
  focus(): void {
    this.window.focus();
  }
  blur(): void {
    this.window.blur();
  }
  moveTop(): void {
    this.window.moveTop();
  }
  close(): void {
    this.window.close();
  }
  /**
   * Unlike close, this skips the cancellable 'close' event, so listeners get only 'closed'.
   */
  destroy(): void {
    this.window.destroy();
  }
  getBounds(): Rectangle {
    return this.window.getBounds();
  }
  setBounds(bounds: Rectangle): void {
    this.window.setBounds(bounds);
  }
  getTitle(): string {
    return this.window.getTitle();
  }
  setTitle(title: string): void {
    this.window.setTitle(title);
  }
  setContentProtection(enabled: boolean): void {
    this.state.contentProtection = enabled;
    this.window.setContentProtection(enabled);
  }
  setSkipTaskbar(skip: boolean): void {
    this.state.skipTaskbar = skip;
    this.window.setSkipTaskbar(skip);
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.state.ignoreMouseEvents = ignore;
    // Forwarding counts only while events are ignored: (true, { forward: true }) records true,
    // (false, { forward: true }) records false.
    this.state.forwardMouseEvents = ignore && (options?.forward ?? false);
    this.window.setIgnoreMouseEvents(ignore, options?.forward ? { forward: true } : undefined);
  }
  setFocusable(focusable: boolean): void {
    this.window.setFocusable(focusable);
  }
  setAlwaysOnTop(flag: boolean, level?: string, relativeLevel?: number): void {
    // Records the level in force: (true) gives 'floating', (true, 'screen-saver') gives
    // 'screen-saver', and any call with false gives null.
    this.state.alwaysOnTopLevel = flag ? (level ?? 'floating') : null;
    this.window.setAlwaysOnTop(flag, level as Parameters<ToolkitWindow['setAlwaysOnTop']>[1], relativeLevel);
  }
  setBackgroundColor(color: string): void {
    this.state.backgroundColor = color;
    this.window.setBackgroundColor(color);
  }
  setTitleBarOverlay(overlay: { color: string; symbolColor: string; height: number }): void {
    this.window.setTitleBarOverlay(overlay);
  }
  isDevToolsOpened(): boolean {
    return this.window.webContents.isDevToolsOpened();
  }
  openDevTools(options: { mode: 'detach' }): void {
    this.window.webContents.openDevTools(options);
  }
  closeDevTools(): void {
    this.window.webContents.closeDevTools();
  }

  send(channel: string, payload: unknown): void {
    // The window is tested first so that webContents is not read from a destroyed one.
    if (this.window.isDestroyed() || this.window.webContents.isDestroyed()) return;
    try {
      this.window.webContents.send(TOOLKIT_CHANNELS.push, channel, payload);
    } catch (error) {
      // What cannot be cloned does not cross; the other windows still get theirs.
      this.log.error(`A push on '${channel}' could not be sent`, error);
    }
  }

  /**
   * Reads and removes the item in one script, so a value is handed over once. Null means a missing
   * item, a destroyed window or a failed script, and the caller cannot tell which.
   */
  async takeLocalStorageItem(key: string): Promise<string | null> {
    if (this.window.isDestroyed()) return null;
    // JSON.stringify turns the key into a quoted literal, so a key such as a"b becomes "a\"b" and
    // cannot end the string early.
    const script = `(() => { const key = ${JSON.stringify(key)}; const value = localStorage.getItem(key); localStorage.removeItem(key); return value; })()`;
    try {
      const value: unknown = await this.window.webContents.executeJavaScript(script);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  /**
   * Returns a fresh snapshot. After destruction the values read from the window are false, while
   * those from state keep their last setting.
   */
  flags(): WindowFlags {
    const destroyed = this.window.isDestroyed();
    return {
      ...this.state,
      visible: !destroyed && this.window.isVisible(),
      focused: !destroyed && this.window.isFocused(),
      focusable: !destroyed && this.window.isFocusable(),
      alwaysOnTop: !destroyed && this.window.isAlwaysOnTop(),
      devToolsOpen: !destroyed && this.window.webContents.isDevToolsOpened(),
    };
  }
}
