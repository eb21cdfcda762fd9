/*
 * Builds the desktop port that the shell runs on from the Electron toolkit passed in. Most calls
 * go straight through; the rest convert arguments, or give a fixed answer on platforms where the
 * toolkit has no such function. Events pass through small wrappers that drop the toolkit's event
 * object and return an unsubscribe function. Two pieces of state are shared inside the closure:
 * the open windows, which page messages are matched against, and the latest response hook, which
 * the local scheme applies to its own answers.
 */
import { arch as osArch, release, version } from 'node:os';
import { resolve } from 'node:path';
import { consoleLogger, type Logger } from '../../log.js';
import type {
  AppEvents,
  CaptureSource,
  DesktopPort,
  Display,
  IncomingResponse,
  MediaAccessStatus,
  MenuItem,
  OsPlatform,
  ScreenEvents,
  Tray,
  Unsubscribe,
  WindowOptions,
} from '../port.js';
import { installPageMessages } from './messages.js';
import type { Toolkit, ToolkitDisplay, ToolkitMenuItem } from './toolkit.js';
import { installBeforeSendHeaders, installHeadersReceived, schemeHandler } from './web-session.js';
import { ElectronWindow, toolkitWindowOptions } from './window.js';

/**
 * Only the preload path is required. What is left out is taken from the running process, so a test
 * can pin the platform, the arguments or the program path.
 */
export interface ElectronHostOptions {
  /** The built bridge script that every window with the bridge preloads. */
  preloadPath: string;
  platform?: OsPlatform;
  arch?: string;
  argv?: string[];
  /** The platform's resources folder of the packaged app. */
  resourcesPath?: string;
  /** True when the toolkit runs the app from its folder (`electron .`), not as a packaged app. */
  defaultApp?: boolean;
  execPath?: string;
  /** Where the host's own failures go (a handler that threw, a push that could not be sent). */
  log?: Logger;
}

/**
 * Copies the rectangles, so the shell holds plain objects of its own and sees none of the
 * toolkit's further fields.
 */
function toDisplay(display: ToolkitDisplay): Display {
  return { id: display.id, bounds: { ...display.bounds }, workArea: { ...display.workArea }, scaleFactor: display.scaleFactor };
}

/** The shell's menu items as the toolkit's template; a click reaches the shell without the toolkit's arguments. */
export function menuTemplate(items: MenuItem[]): ToolkitMenuItem[] {
  // click and submenu are taken out first and put back only where present, so the template has no
  // such keys with undefined values. Submenus go through the same function, to any depth.
  return items.map(({ click, submenu, ...item }) => ({
    ...item,
    ...(click ? { click: () => click() } : {}),
    ...(submenu ? { submenu: menuTemplate(submenu) } : {}),
  }));
}

/**
 * Wraps the listener in a function of its own for each subscription. If the same listener is added
 * twice, each unsubscribe then removes exactly its own registration.
 */
function onToolkit<A extends unknown[]>(
  emitter: { on(event: string, listener: (...args: any[]) => void): unknown; off(event: string, listener: (...args: any[]) => void): unknown },
  event: string,
  listener: (...args: A) => void,
): Unsubscribe {
  const own = (...args: A) => listener(...args);
  emitter.on(event, own);
  return () => void emitter.off(event, own);
}

/** The desktop port on the toolkit: the shell's names onto the toolkit's own API, one to one where they agree. */
export function createElectronHost(toolkit: Toolkit, options: ElectronHostOptions): DesktopPort {
  const { app, systemPreferences, nativeTheme, screen } = toolkit;
  const platform = options.platform ?? (process.platform as OsPlatform);
  const isMac = platform === 'darwin';
  const argv = options.argv ?? process.argv;
  const log = options.log ?? consoleLogger;
  // Keyed by the id of the web contents, not of the window, because an IPC message names its
  // sender by contents.
  const windows = new Map<number, ElectronWindow>();
  // Read through a function by the scheme handlers, so a hook set after a scheme was registered
  // still applies to that scheme.
  let headersReceived: ((response: IncomingResponse) => Record<string, string>) | null = null;
  // A function and not a value: Electron's default session can be used only once the app is ready,
  // and the host is created before that.
  const webRequest = () => toolkit.session.defaultSession.webRequest;
  // The toolkit quits when its last window closes; the shell closes them all whenever it rebuilds its view, and
  // quits only by `app.quit`.
  app.on('window-all-closed', () => {});

  // The mapped type demands an entry for each event of the port, so a new event without a
  // translation here does not compile.
  const appListeners: { [E in keyof AppEvents]: (listener: AppEvents[E]) => Unsubscribe } = {
    'before-quit': (listener) => onToolkit(app, 'before-quit', () => listener()),
    'open-url': (listener) =>
      onToolkit(app, 'open-url', (event: { preventDefault(): void }, url: string) => {
        // Tells macOS that the app deals with the address itself.
        event.preventDefault();
        listener(url);
      }),
    'second-instance': (listener) => onToolkit(app, 'second-instance', (_event: unknown, args: string[]) => listener([...args])),
    activate: (listener) => onToolkit(app, 'activate', () => listener()),
  };
  const screenListeners: { [E in keyof ScreenEvents]: (listener: ScreenEvents[E]) => Unsubscribe } = {
    'display-added': (listener) => onToolkit(screen, 'display-added', (_event: unknown, display: ToolkitDisplay) => listener(toDisplay(display))),
    'display-removed': (listener) => onToolkit(screen, 'display-removed', (_event: unknown, display: ToolkitDisplay) => listener(toDisplay(display))),
    'display-metrics-changed': (listener) =>
      onToolkit(screen, 'display-metrics-changed', (_event: unknown, display: ToolkitDisplay) => listener(toDisplay(display))),
  };

  // Electron answers this only on macOS and Windows. Elsewhere access counts as granted.
  const mediaAccessStatus = (kind: 'microphone' | 'camera' | 'screen'): MediaAccessStatus =>
    isMac || platform === 'win32' ? systemPreferences.getMediaAccessStatus(kind) : 'granted';

  const wrapTray = (tray: InstanceType<Toolkit['Tray']>): Tray => ({
    setImage: (iconPath) => tray.setImage(iconPath),
    setToolTip: (text) => tray.setToolTip(text),
    setContextMenu: (items) => tray.setContextMenu(toolkit.Menu.buildFromTemplate(menuTemplate(items))),
    isDestroyed: () => tray.isDestroyed(),
    destroy: () => tray.destroy(),
  });

  return {
    platform,
    arch: options.arch ?? osArch(),
    osVersion: version(),
    osRelease: release(),

    app: {
      getName: () => app.getName(),
      getVersion: () => app.getVersion(),
      getPath: (name) => app.getPath(name),
      setPath: (name, path) => app.setPath(name, path),
      getAppPath: () => app.getAppPath(),
      getResourcesPath: () => options.resourcesPath ?? app.getAppPath(),
      // Other systems have no such folder, so the answer there is true and a caller sees nothing
      // left to move.
      isInApplicationsFolder: () => !isMac || app.isInApplicationsFolder(),
      moveToApplicationsFolder: () => {
        if (!isMac) return false;
        // The toolkit can throw here, for example when the copy fails. The shell then gets the
        // same false as for a move that did not happen, and the cause goes to the log.
        try {
          return app.moveToApplicationsFolder();
        } catch (error) {
          log.error('Moving the app into the Applications folder failed', error);
          return false;
        }
      },
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
      whenReady: () => app.whenReady().then(() => undefined),
      setAppUserModelId: (id) => {
        if (platform === 'win32') app.setAppUserModelId(id);
      },
      // The compiler cannot tie the listener's type to the event name across the table, hence the
      // cast; the lookup by the same name picks the matching wrapper.
      on: (event, listener) => appListeners[event](listener as never),
      // A copy, so that a caller changing its list does not change the argv[1] read for the URL
      // scheme below.
      argv: () => [...argv],
      quit: () => app.quit(),
      exit: (code) => app.exit(code),
      relaunch: () => app.relaunch(),
      focus: (focusOptions) => app.focus(focusOptions),
      setAsDefaultProtocolClient: (scheme) => {
        // Run from its folder, the toolkit's own program opens the links: it needs the app's folder as argument.
        const script = argv[1];
        // The folder is made absolute because the system may later start the program from another
        // working directory: '.' would then point elsewhere.
        if (options.defaultApp && script) return app.setAsDefaultProtocolClient(scheme, options.execPath ?? process.execPath, [resolve(script)]);
        return app.setAsDefaultProtocolClient(scheme);
      },
    },

    loginItem: {
      get: () => ({ openAtLogin: app.getLoginItemSettings().openAtLogin }),
      set: (settings) => app.setLoginItemSettings(settings),
    },

    dock: {
      // The dock exists only on macOS. Elsewhere show and hide do nothing, and isVisible answers
      // false.
      show: () => void app.dock?.show(),
      hide: () => app.dock?.hide(),
      isVisible: () => app.dock?.isVisible() ?? false,
    },

    nativeTheme: {
      setThemeSource: (source) => {
        nativeTheme.themeSource = source;
      },
      getThemeSource: () => nativeTheme.themeSource,
      shouldUseDarkColors: () => nativeTheme.shouldUseDarkColors,
      onUpdated: (listener) => onToolkit(nativeTheme, 'updated', () => listener()),
    },

    permissions: {
      getMediaAccessStatus: mediaAccessStatus,
      // Only macOS can ask the user. On other systems nothing is shown and the current status
      // decides: 'granted' gives true, anything else false.
      askForMediaAccess: async (kind) => (isMac ? systemPreferences.askForMediaAccess(kind) : mediaAccessStatus(kind) === 'granted'),
      isTrustedAccessibilityClient: (prompt) => !isMac || systemPreferences.isTrustedAccessibilityClient(prompt),
    },

    windows: {
      create: (windowOptions: WindowOptions) => {
        const browserWindow = new toolkit.BrowserWindow(toolkitWindowOptions(windowOptions, { platform, preloadPath: options.preloadPath }));
        const window = new ElectronWindow(browserWindow, windowOptions, log);
        // Read now, while the window is alive: when 'closed' fires, its web contents can no longer
        // be asked.
        const contentsId = browserWindow.webContents.id;
        windows.set(contentsId, window);
        // From here on a late message from this page finds no window, so its sender counts as
        // unknown.
        window.on('closed', () => windows.delete(contentsId));
        return window;
      },
    },

    messages: {
      // Contents that belong to no window of this host give undefined instead of a window id.
      handle: (handlers) => installPageMessages(toolkit.ipcMain, handlers, (contentsId) => windows.get(contentsId)?.id, log),
    },

    session: {
      registerSchemesAsPrivileged: (schemes) =>
        toolkit.protocol.registerSchemesAsPrivileged(schemes.map(({ scheme, privileges }) => ({ scheme, privileges: { ...privileges } }))),
      handleProtocol: (scheme, handler) => toolkit.protocol.handle(scheme, schemeHandler(handler, () => headersReceived, log)),
      onBeforeSendHeaders: (filter, hook) => installBeforeSendHeaders(webRequest(), filter.urls, hook),
      onHeadersReceived: (hook) => {
        // The hook is needed in two places: addresses of the local scheme do not pass the
        // toolkit's web request hooks, so the scheme handler reads it from here, while web pages
        // get it through the listener installed next.
        headersReceived = hook;
        installHeadersReceived(webRequest(), hook);
      },
      clearStorageData: () => toolkit.session.defaultSession.clearStorageData(),
    },

    globalShortcut: {
      register: (accelerator, callback) => {
        // The toolkit returns false for a shortcut it could not take and throws for one it cannot
        // parse; callers get false in both cases.
        try {
          return toolkit.globalShortcut.register(accelerator, callback);
        } catch {
          return false; // not an accelerator the toolkit knows
        }
      },
      unregisterAll: () => toolkit.globalShortcut.unregisterAll(),
    },

    tray: {
      create: (iconPath) => wrapTray(new toolkit.Tray(iconPath)),
    },

    menu: {
      // Null removes the application menu, while an empty list builds a menu without items.
      setApplicationMenu: (items) => toolkit.Menu.setApplicationMenu(items ? toolkit.Menu.buildFromTemplate(menuTemplate(items)) : null),
    },

    screen: {
      getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
      getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
      getDisplayNearestPoint: (point) => toDisplay(screen.getDisplayNearestPoint(point)),
      getCursorScreenPoint: () => screen.getCursorScreenPoint(),
      on: (event, listener) => screenListeners[event](listener as never),
    },

    capture: {
      getScreenSources: async (thumbnailSize): Promise<CaptureSource[]> => {
        const sources = await toolkit.desktopCapturer.getSources({ types: ['screen'], thumbnailSize });
        // Turns each thumbnail into PNG bytes in a new array, so the shell gets plain data and no
        // image object of the toolkit.
        return sources.map((source) => ({
          id: source.id,
          name: source.name,
          displayId: source.display_id,
          thumbnailPng: new Uint8Array(source.thumbnail.toPNG()),
        }));
      },
      dumpRootWindow: () => Promise.reject(new Error('There is no X root window to dump outside the Linux headless mode: capture the screen sources instead')),
    },

    openExternal: (url) => toolkit.shell.openExternal(url),
  };
}
