/*
 * Builds the desktop app's main process by wiring windows, shared state, tray, shortcuts, account
 * session, updates and audio capture together. The load sequence runs synchronously: it sets the
 * data folder, creates the parts, and either quits as a second Windows instance or goes on to
 * start-up. Start-up then waits for the platform before it registers protocols and page messages
 * and opens the windows. The parts refer to each other in circles, so they get closures that look
 * the other part up when called; the order of creation therefore matters.
 */
import { join } from 'node:path';
import { createPlatformClient } from '../contracts/platform-api.js';
import { timedFetch, type TimeLimits } from '../contracts/timed-fetch.js';
import { createAnalytics, createAnalyticsClient, type Analytics, type AnalyticsClient } from './analytics.js';
import { dataFolderPath, getExtraResourcePath } from './app-paths.js';
import { createAudioCapture, readAudioSettings, selectsIntelMacPath, type AudioCapture } from './audio/index.js';
import { systemClock, type Clock } from './clock.js';
import { build } from './config/build.js';
import { computeFlags, type PlatformFlags } from './config/flags.js';
import { pageConfigFrom, type ShellSettings } from './config/settings.js';
import type { DesktopPort } from './desktop/port.js';
import { registerIpcHandlers } from './ipc/handlers.js';
import { createIpcRegistry, type IpcRegistry } from './ipc/registry.js';
import { consoleLogger, type Logger } from './log.js';
import { applicationMenu } from './menus/application-menu.js';
import { createTrayController } from './menus/tray.js';
import { createScreenshots, registerScreenshotMessages } from './screenshots/screenshots.js';
import { createErrorReporter, installProcessHandlers, type FailureSource, type ReportError } from './report-error.js';
import { developerShortcuts } from './shortcuts/developer-shortcuts.js';
import { createGlobalShortcuts, registerShortcutMessages, type GlobalShortcuts } from './shortcuts/global-shortcuts.js';
import { removeStaleTemporaryFiles, stateFilePaths } from './state/files.js';
import { createAccountSession, migrateLegacyAuth, migrateLegacyLoginAtStart, type AccountSession } from './session/account-session.js';
import { listenForOpenedUrls, type DeepLinks } from './session/deep-links.js';
import { createSignOut } from './session/sign-out.js';
import { createSharedStateStore, type SharedStateStore, type StateTargets } from './state/shared-state.js';
import { createAutoUpdater, createUpdateClient, updateFeedUrl, type AutoUpdater, type UpdateClient } from './update/index.js';
import { registerAppProtocol } from './web/app-protocol.js';
import { pageCspFor } from './web/page-csp.js';
import { injectRequestHeaders } from './web/request-headers.js';
import { registerWindowMessages } from './windows/window-messages.js';
import { WindowManager, watchDisplays } from './windows/window-manager.js';

/**
 * The desktop, settings and environment must be given; everything else falls back to a default,
 * which lets tests replace clock, analytics, updates and failure source one by one.
 */
export interface ShellDeps {
  desktop: DesktopPort;
  settings: ShellSettings;
  /**
   * Read for the audio settings and the platform flags, and handed on to the screenshots.
   */
  env: Record<string, string | undefined>;
  log?: Logger;
  clock?: Clock;
  /** The time limits of calls to the hosts; the defaults unless a test shortens them. */
  hostTimeLimits?: Partial<TimeLimits>;
  /** Defaults to the real analytics client configured by the settings. */
  analyticsClient?: AnalyticsClient;
  /** Where uncaught failures come from; the process by default. */
  failureSource?: FailureSource;
  /** Folders of the installed pages served under `app://`; default `dist/` in the app folder. */
  pageFolders?: { renderer: string; dashboard: string };
  /** Defaults to the update client of the platform (the generic-feed one in the Linux headless mode). */
  updateClient?: UpdateClient;
}

/**
 * A live object: startApp fills `ipc` and replaces `signOut` after createShell has returned it, so
 * read these from the shell when they are needed instead of copying them early.
 */
export interface Shell {
  flags: PlatformFlags;
  dataFolder: string;
  analytics: Analytics;
  reportError: ReportError;
  store: SharedStateStore;
  windowManager: WindowManager;
  /**
   * Null until the platform is ready, and for good in an instance that quit as the second one.
   */
  ipc: IpcRegistry | null;
  session: AccountSession;
  autoUpdater: AutoUpdater;
  shortcuts: GlobalShortcuts;
  /** The user's sign-out (the page's, the tray's): the session under way is stored under this account first. */
  signOut(): Promise<void>;
  /** Settles when start-up has run (a failure is reported, never thrown). */
  started: Promise<void>;
  /** True when this instance quit at once because another holds the lock. */
  quitAsSecondInstance: boolean;
  /**
   * Ends what the shell runs beside its windows (audio capture: the recording, its transcription sessions, the
   * system-audio program). Runs on the platform's quit; whoever ends the process awaits it first.
   */
  shutdown(): Promise<void>;
}

/** Runs the load sequence, then `startApp` once the platform is ready. */
export function createShell(deps: ShellDeps): Shell {
  const { desktop, settings } = deps;
  const log = deps.log ?? consoleLogger;
  const clock = deps.clock ?? systemClock;
  const appVersion = build.version;

  const audioSettings = readAudioSettings(deps.env);
  const platformFlags = computeFlags(desktop, deps.env, build.developerShortcutsBuildSwitch);
  // A setting can select the Intel-Mac capture path on Linux, so both paths run here.
  const flags: PlatformFlags = { ...platformFlags, isIntelMac: selectsIntelMacPath(platformFlags, audioSettings) };

  // One folder serves the platform's own data, the state files, the updater and the screenshots,
  // so it is settled before any of them is created.
  const dataFolder = dataFolderPath(desktop, flags);
  desktop.app.setPath('userData', dataFolder);
  log.info('App userData path: ' + dataFolder);
  // Runs before the store below is created on the same folder.
  for (const name of removeStaleTemporaryFiles(dataFolder)) log.info('Removed a settings write that was cut short:', name);

  const analytics = createAnalytics({
    client: deps.analyticsClient ?? createAnalyticsClient({ key: settings.analyticsKey, host: settings.analyticsHost }),
    log,
    appVersion,
  });
  const reportError = createErrorReporter({ analytics, errorConsole: (...parts) => log.error(...parts) });
  // Every call the shell makes has its time limits. They measure the time the network takes, so they run on the
  // real timers whatever clock drives the shell's own schedules.
  const limits = deps.hostTimeLimits;
  // The token is an argument, not read from the store, so a caller decides for which account a
  // client acts; null makes one without a token.
  const platformClient = (token: string | null) => createPlatformClient({ baseUrl: settings.platformApiUrl, accessToken: token, limits });
  const shellFetch = timedFetch({ limits });

  // The window manager and the store need each other, and the window manager also asks the
  // updater. Both variables are declared here without a value and assigned further down, so the
  // closures that read them must not be called before that.
  let store!: SharedStateStore;
  let autoUpdater!: AutoUpdater;
  // The constructor gets closures over `audio`, `deepLinks`, `tray` and `shortcuts`, all declared
  // below it. Calling one of these closures before its declaration has run would throw a
  // ReferenceError, so construction itself must not trigger them.
  const windowManager = new WindowManager({
    context: {
      desktop,
      flags,
      settings,
      appVersion,
      log,
      reportError,
      getSharedState: () => store.getSharedState(),
      updateSharedState: (patch) => store.updateSharedState(patch),
      isInstallingUpdate: () => autoUpdater.isInstallingUpdate(),
      // Does nothing while audio capture has not been created yet.
      onOverlayPageGone: () => audio?.stopRecordings(),
      fetch: shellFetch,
    },
    clock,
    getCurrentView: () => store.getCurrentView(),
    beforeAppView: () => audio?.initRecallSdk(),
    refreshTray: () => tray.refreshTray(),
    resetShortcuts: () => shortcuts.reset(),
    // A link that asks for a page is held back until now, because a broadcast sent before the
    // dashboard has loaded would reach no page that could open it.
    onDashboardFirstLoad: () => deepLinks?.dispatchPending(),
  });
  // Both are filled by startApp once the platform is ready, so code that can run earlier reaches
  // them through `?.`.
  let deepLinks: DeepLinks | null = null;
  let audio: AudioCapture | null = null;

  // What the store can make happen outside itself when the state changes. Windows are looked up at
  // each call, not kept, since a change of view recreates them; a window that does not exist is
  // skipped.
  const targets: StateTargets = {
    recreateWindowsForView: () => windowManager.recreateWindowsForView(),
    setDashboardVisibility: (visible) => windowManager.getDashboardWindow()?.setVisibility(visible),
    handleDockIcon: () => windowManager.handleDockIcon(),
    restoreUndetectability: () => windowManager.restoreUndetectability(),
    setOverlayIgnoreMouseEvents: (ignore) => windowManager.getAppWindow()?.setIgnoreMouseEvents(ignore),
    sendToAllWindows: (channel, record) => windowManager.sendToWebContents(channel, record),
    refreshTray: () => tray.refreshTray(),
    stopRecordings: () => audio?.stopRecordings(),
  };
  store = createSharedStateStore({
    desktop,
    flags,
    files: stateFilePaths(dataFolder),
    appVersion,
    analytics,
    createPlatformClient: platformClient,
    log,
    reportError,
    // Given as a function, so the store fetches the targets when it needs them.
    targets: () => targets,
  });

  // All broadcasts share this one channel; the `command` in the message tells the pages what is
  // meant.
  const broadcast = (message: unknown) => windowManager.sendToWebContents('broadcast-to-all-windows', message);
  const tray = createTrayController({
    desktop,
    getSharedState: () => store.getSharedState(),
    updateSharedState: (patch) => store.updateSharedState(patch),
    getCurrentView: () => store.getCurrentView(),
    broadcast,
    quit: () => desktop.app.quit(),
    imagePath: (name) => getExtraResourcePath(desktop, flags, 'tray', name),
  });
  // Has to follow the store, which is passed by value to developerShortcuts here.
  const shortcuts = createGlobalShortcuts({
    globalShortcut: desktop.globalShortcut,
    log,
    reportError,
    developerShortcutsAtStart: flags.developerShortcutsAtStart,
    // The page that asked for the shortcut gets the accelerator back as the only sign of which one
    // was pressed.
    sendShortcutPress: (accelerator) => windowManager.sendToWebContents('global-shortcut-triggered', { accelerator }),
    developerShortcuts: developerShortcuts(windowManager, store),
  });

  const session = createAccountSession({ store, createPlatformClient: platformClient, clock, log });
  autoUpdater = createAutoUpdater({
    client: deps.updateClient ?? createUpdateClient({ desktop, flags, dataFolder, appVersion, now: () => clock.now(), fetch: shellFetch }),
    feedUrl: updateFeedUrl(settings.desktopHostUrl),
    appVersion,
    store,
    createPlatformClient: platformClient,
    trackUpdateEvent: analytics.trackUpdateEvent,
    reportError,
    log,
    clock,
  });

  // Keeps the promise of the first shutdown. The quit handler and whoever ends the process can
  // both ask for one, and they then wait for the same run.
  let shuttingDown: Promise<void> | null = null;
  const shell: Shell = {
    flags,
    dataFolder,
    analytics,
    reportError,
    store,
    windowManager,
    ipc: null,
    session,
    autoUpdater,
    shortcuts,
    // Holds only until startApp puts the full sign-out here. Audio capture does not exist before
    // that, so there is no recording to stop and the tokens can go directly.
    signOut: async () => store.logOut(),
    started: Promise.resolve(),
    quitAsSecondInstance: false,
    // A failure to end the capture is reported and swallowed, so awaiting this does not reject
    // because of it and the exit can go on.
    shutdown: () =>
      (shuttingDown ??= (audio?.shutdown() ?? Promise.resolve()).catch((error: unknown) => reportError('Failed to end audio capture', error))),
  };

  if (flags.isMac && !flags.isDevelopment && !desktop.app.isInApplicationsFolder()) {
    desktop.app.moveToApplicationsFolder();
  }
  if (flags.isMac) desktop.dock.hide();
  // The lock is requested on Windows only, as the condition stops at the first operand elsewhere.
  // An instance without it returns before startApp: it registers no page messages, opens no
  // windows, and its `started` is already settled.
  if (flags.isWindows && !desktop.app.requestSingleInstanceLock()) {
    shell.quitAsSecondInstance = true;
    windowManager.cleanup();
    desktop.app.quit();
    desktop.app.exit(0);
    return shell;
  }
  if (flags.isLinuxHeadless) {
    desktop.app.appendSwitch('disable-gpu');
    desktop.app.appendSwitch('disable-dev-shm-usage');
  }
  // False only in development outside the headless mode, where the pages come from the dev server.
  // A packaged app gives true, and so does a headless Linux run in development.
  const serveLocalScheme = !flags.isDevelopment || flags.isLinuxHeadless;
  if (serveLocalScheme) {
    // Privileges of a scheme have to be declared before the platform is ready, which is why this
    // is separate from registerAppProtocol in startApp.
    desktop.session.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true } }]);
  }
  const reportUncaught = installProcessHandlers(deps.failureSource ?? process, reportError, (...parts) => log.error(...parts));

  const startApp = async () => {
    // Comes before the wait below on purpose. An async function runs synchronously up to its first
    // await, so the listener is attached while createShell is still running and catches a link
    // that opened the app.
    const openedUrls = listenForOpenedUrls({
      desktop,
      store,
      session,
      log,
      broadcast,
      handleDockIcon: () => windowManager.handleDockIcon(),
      showOnboardingWindow: () => windowManager.getOnboardingWindow()?.window.show(),
    });
    await desktop.app.whenReady();
    // Not awaited, so looking for an older login does not hold up the windows. It has its own
    // catch because the one around startApp would not see its failure.
    void migrateLegacyLoginAtStart({
      store,
      session,
      migrate: () =>
        migrateLegacyAuth({ desktop, log, origin: flags.isDevelopment ? settings.devServerUrl : settings.desktopHostUrl }),
    }).catch((error) => reportError('Failed to migrate the older login', error));
    session.refreshSessionLoop();
    desktop.app.setAppUserModelId(build.appUserModelId);
    desktop.menu.setApplicationMenu(applicationMenu((options) => windowManager.fakeQuit(options)));
    // Must be the same condition as at the registration of the scheme above, since the handler
    // serves the scheme declared there.
    if (serveLocalScheme) {
      const folders = deps.pageFolders ?? {
        renderer: join(desktop.app.getAppPath(), 'dist', 'renderer'),
        dashboard: join(desktop.app.getAppPath(), 'dist', 'consumer-dashboard'),
      };
      registerAppProtocol(desktop, folders);
    }
    // A function, so the token can be read at the time of a request and a sign-in, refresh or
    // sign-out after start-up is taken into account.
    injectRequestHeaders(desktop, settings, () => store.getSharedState().userSession?.accessToken ?? null);
    desktop.session.onHeadersReceived((response) => {
      // Only documents can get a policy of their own. Scripts, images and other resources, and
      // documents for which pageCspFor gives none, keep their headers as they came.
      const csp = response.resourceType === 'document' ? pageCspFor(response.url, settings) : null;
      return csp ? { ...response.headers, 'content-security-policy': csp } : response.headers;
    });

    const registry = createIpcRegistry({
      desktop,
      reportError,
      reportUncaught,
      // Lets the registry ask whether a message comes from one of the shell's own pages.
      isTrustedSender: (sender) => windowManager.isOwnPage(sender),
    });
    shell.ipc = registry;
    audio = createAudioCapture({
      registry,
      store,
      sendToWebContents: (channel, payload) => windowManager.sendToWebContents(channel, payload),
      createPlatformClient: platformClient,
      reportError,
      log,
      clock,
      settings: audioSettings,
      extraResourcePath: (...parts) => getExtraResourcePath(desktop, flags, ...parts),
    });
    // A constant that cannot be null, for the closures below; TypeScript does not carry the
    // assignment of `audio` into them.
    const capture = audio;
    // The handler does not hold the quit back. Code that needs the recording to be finished awaits
    // `shell.shutdown()` itself and gets the same promise.
    desktop.app.on('before-quit', () => void shell.shutdown());
    const { signOut } = createSignOut({
      store,
      registry,
      recordings: capture,
      // With no overlay window nothing is sent, so a sign-out during a recording goes on once its
      // 5000 ms are over.
      askOverlayToEndSession: () => windowManager.getAppWindow()?.sendToWebContents('end-session-before-sign-out', null),
      clock,
      log,
    });
    // From here on callers of the shell get the sign-out that stops the recording first; the page
    // messages below receive the same function.
    shell.signOut = signOut;
    registerIpcHandlers({
      registry,
      desktop,
      flags,
      store,
      pageConfig: pageConfigFrom(settings, flags.isDevelopment),
      reportError,
      broadcastToAllWindows: broadcast,
      probeSystemAudioPermission: () => capture.probeSystemAudioPermission(),
      runUpdateCheck: () => autoUpdater.runUpdateCheck(),
      installDownloadedUpdate: () => autoUpdater.installDownloadedUpdate(),
      signOut,
    });
    capture.setupAudioCapture();
    registerWindowMessages(registry, windowManager);
    registerScreenshotMessages(
      registry,
      createScreenshots({
        desktop,
        flags,
        env: deps.env,
        windows: windowManager,
        resetOnboardingProgress: () => store.resetOnboardingProgress(),
        outputFolder: join(dataFolder, 'screenshots'),
        log,
      }),
    );
    registerShortcutMessages(registry, shortcuts);
    registry.registerIpcListener('refresh-session', () => session.refreshSessionLoop());
    desktop.app.on('before-quit', () => autoUpdater.stop());
    autoUpdater.setupAutoUpdater();
    watchDisplays(windowManager, { desktop, sendToWebContents: (channel, payload) => windowManager.sendToWebContents(channel, payload) });
    // Assigned before the windows are made, so that the dashboard's first load finds it. A login
    // link among the start arguments is acted on within this call, while a link to a page stays
    // pending.
    deepLinks = openedUrls.setupDeepLinks();
    // Set ahead of the windows, so they are created under the stored theme.
    desktop.nativeTheme.setThemeSource(store.getSharedState().theme);
    windowManager.recreateWindowsForView();
    // Without a dashboard to wait for, a link that launched the app (a browser login) would wait forever.
    if (!windowManager.getDashboardWindow()) deepLinks.dispatchPending();
  };

  // startApp has already run up to its wait for the platform when this is assigned; everything
  // after that wait happens once createShell has returned.
  shell.started = startApp().catch((error) => {
    reportError('Error in main function', error);
    log.error('error in main:', error);
  });
  return shell;
}
