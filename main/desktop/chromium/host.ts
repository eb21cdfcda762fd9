import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { arch, homedir, release, version } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import type {
  AppEvents,
  DesktopPort,
  Display,
  IncomingResponse,
  LoginItemSettings,
  MediaAccessStatus,
  MenuItem,
  MessageSender,
  OutgoingRequest,
  PageMessageHandlers,
  Point,
  Rectangle,
  ScreenEvents,
  WindowOptions,
} from '../port.js';
import { ExternalBrowser } from './external-browser.js';
import { HostShortcuts } from './shortcuts.js';
import { blankImage, crop, dumpXDisplay, encodePng, fitInside } from './capture.js';
import { decodePayload } from './payload-codec.js';
import type { ChromiumHostOptions, HostControl } from './control.js';
import { Emitter, StateWaiters } from './events.js';
import { HostTray, describeMenu, findMenuItem } from './menus.js';
import { buildPageScripts, type PageScripts } from './page-scripts.js';
import { routeAppRequest, routedAddresses, startHeaderLane, type HeaderLane, type RoutingHost } from './routing.js';
import { browserOrigin, toBrowserUrl, toShellUrl } from './scheme.js';
import { defaultDisplay, displayNearest, overlaps, screenInfo } from './screens.js';
import { ChromiumWindow, type AttachedPage, type WindowHost } from './window.js';
import { XLink } from './x11/link.js';

/** Debian Chromium on a closed network: no GPU, no shared-memory folder, no background traffic. */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Switches that feed `getUserMedia` from a WAV file (else a beep) and grant it without asking. */
export function fakeMicrophoneSwitches(wav?: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', ...(wav ? [`--use-file-for-fake-audio-capture=${wav}`] : [])];
}

const launchFlags = [
  ...chromiumFlags,
  // A desktop toolkit hands every window.open to the shell's handler, with or without a user's gesture.
  '--disable-popup-blocking',
  // The first window is an app window (a blank one is not: it needs an address of its own); the popups it opens
  // are the shell's windows: no tab strip, toolbar or address bar, so each page covers its window exactly.
  '--app=data:text/html,',
];

/** What a page of the shell may use on the origins it loads, as a desktop toolkit allows by default. */
const pagePermissions = ['local-network-access', 'microphone', 'camera', 'clipboard-read', 'clipboard-write'];

const bindingName = '__tavrinHost';
/** How long Chromium may take to open a window before the host gives up on it. */
const windowOpenTimeoutMs = 15_000;
/** A place left and above of every screen. */
const offScreen = -20_000;

type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

export function findChromium(): string {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return '/usr/bin/chromium';
}

function packageVersion(appPath: string): string {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8'));
    const value = (parsed as { version?: unknown }).version;
    return typeof value === 'string' ? value : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function describeError(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

interface Launched {
  context: BrowserContext;
  browserCdp: CDPSession;
  /** The app window that opens every other window, parked off every screen. */
  opener: Page;
  scripts: PageScripts;
}

export class Host implements WindowHost, RoutingHost {
  readonly deliverKey = `__tavrinDeliver_${randomBytes(8).toString('hex')}`;
  private readonly waiters = new StateWaiters();
  private readonly appEvents = new Emitter<AppEvents>();
  private readonly screenEvents = new Emitter<ScreenEvents>();
  private readonly themeEvents = new Emitter<{ updated: () => void }>();
  private readonly switches: string[] = [];
  private launching: Promise<Launched> | null = null;
  private launchedState: Launched | null = null;
  private closing: Promise<void> | null = null;
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly pages = new Map<Page, ChromiumWindow>();
  private readonly pageTargets = new Map<Page, Promise<{ cdp: CDPSession; targetId: string }>>();
  /** Windows asked of Chromium and not there yet, by the blank address that marks each. */
  private readonly opening = new Map<string, (page: Page) => void>();
  private nextOpening = 1;
  private readonly allowedOrigins = new Map<string, Promise<void>>();
  /** The size of Chromium's own tab strip and toolbar around a page. */
  private chrome: { width: number; height: number } | null = null;
  private nextWindowId = 1;
  private stackingTop = 0;
  private handlers: PageMessageHandlers | null = null;
  protocolHandler: ((request: Request) => Promise<Response>) | null = null;
  beforeSendHeaders: ((request: OutgoingRequest) => Record<string, string>) | null = null;
  headersReceived: ((response: IncomingResponse) => Record<string, string>) | null = null;
  /** The browser addresses of the header hook's filter and those that pass through, and the window pages' lanes that take them. */
  private headerTargets: string[] = [];
  private readonly passThroughTargets: string[];
  private readonly headerLanes = new Set<HeaderLane>();
  /** What Playwright's routing takes now: every address but the lanes' targets. */
  private routed: RegExp | null = null;
  private readonly routeHandler = (route: Route) =>
    routeAppRequest(this, route).catch((error: unknown) => {
      if (!/closed|Route is already handled/i.test(String(error))) console.error('Routing a page request failed', error);
    });
  private readonly shortcuts = new HostShortcuts(() => this.x, () => this.changed());
  /** The X server's side of the windows and shortcuts, when they show on an X display. */
  private x: XLink | null = null;
  private readonly trays: HostTray[] = [];
  private applicationMenu: MenuItem[] | null = null;
  private displays: Display[];
  private cursor: Point;
  private readonly protocolClients = new Set<string>(['tavrin']);
  private readonly external = new ExternalBrowser(
    () => this.launch().then(({ context }) => context),
    this.protocolClients,
    (url) => this.appEvents.emit('open-url', url),
    () => this.changed(),
  );
  private readonly mediaAccess: Record<'microphone' | 'camera' | 'screen', MediaAccessStatus> = {
    microphone: 'granted',
    camera: 'granted',
    screen: 'granted',
  };
  private accessibilityTrusted = true;
  private systemScheme: 'light' | 'dark';
  private themeSource: 'system' | 'light' | 'dark' = 'system';
  private loginItem: LoginItemSettings = { openAtLogin: false };
  private dockShown = true;
  private quitCount = 0;
  private relaunchCount = 0;
  private exitCodeValue: number | null = null;
  private readonly callLog: string[] = [];
  private readonly appDataDir: string;
  private userDataDir: string;
  private readonly appPath: string;
  private readonly headless: boolean;
  private readonly xDisplay: string | undefined;
  /** Captures run one at a time: each one moves the protected windows away and back. */
  private captures: Promise<unknown> = Promise.resolve();
  readonly port: DesktopPort;
  readonly control: HostControl;

  constructor(private readonly options: ChromiumHostOptions) {
    this.appDataDir = options.appDataDir ?? process.env.XDG_CONFIG_HOME ?? join(homedir(), '.config');
    this.userDataDir = join(this.appDataDir, this.appName());
    this.appPath = options.appPath ?? process.cwd();
    this.xDisplay = options.xDisplay ?? (process.env.DISPLAY || undefined);
    this.headless = options.headless ?? !this.xDisplay;
    this.displays = (options.displays ?? [defaultDisplay]).map((display) => structuredClone(display));
    if (this.displays.length === 0) throw new Error('A host needs at least one display');
    const work = this.displays[0]!.workArea;
    this.cursor = { x: work.x + Math.floor(work.width / 2), y: work.y + Math.floor(work.height / 2) };
    this.systemScheme = options.systemColorScheme ?? 'light';
    this.passThroughTargets = (options.passThroughTargets ?? []).map(toBrowserUrl);
    this.port = this.buildPort();
    this.control = this.buildControl();
  }

  private appName(): string {
    return this.options.appName ?? 'Tavrin';
  }

  changed(): void {
    this.x?.sync();
    this.waiters.changed();
  }

  private record(call: string): void {
    this.callLog.push(call);
    this.changed();
  }

  // ---- the browser ----

  private launch(): Promise<Launched> {
    this.launching ??= this.start().then(
      (launched) => {
        this.launchedState = launched;
        return launched;
      },
      (error: unknown) => {
        this.x?.close();
        throw error;
      },
    );
    return this.launching;
  }

  private async start(): Promise<Launched> {
    const underX = !this.headless && this.xDisplay;
    const linking = underX ? XLink.start(underX, () => this.liveWindows()) : Promise.resolve(null);
    const scripts = await buildPageScripts({ binding: bindingName, deliverKey: this.deliverKey }, { shapeObserver: Boolean(underX) });
    this.x = await linking;
    const args = [...launchFlags, ...(this.headless ? [screenInfo(this.displays)] : []), ...(this.options.switches ?? []), ...this.switches];
    const context = await chromium.launchPersistentContext(this.options.profileDir ?? join(this.userDataDir, 'Chromium Profile'), {
      executablePath: this.options.chromiumPath ?? findChromium(),
      headless: this.headless,
      viewport: null,
      args,
      env: this.browserEnv(),
    });
    try {
      const browser = context.browser();
      if (!browser) throw new Error('The persistent context has no browser');
      const browserCdp = await browser.newBrowserCDPSession();
      context.on('page', (page) => this.onNewPage(page));
      await context.exposeBinding(bindingName, (source: BindingSource, kind: unknown, channel: unknown, payload: unknown, id: unknown) =>
        this.onPageMessage(source, kind, channel, payload, id),
      );
      await this.followRouting(context);
      // Headed Chromium quits with its last window: the first page stays open, parked off every screen.
      const opener = context.pages()[0] ?? (await context.newPage());
      const { targetId } = await this.targetOf(opener);
      const { windowId } = await browserCdp.send('Browser.getWindowForTarget', { targetId });
      await this.placeOnCdp(browserCdp, windowId, { x: offScreen, y: offScreen, width: 500, height: 300 });
      if (!this.headless && !this.options.displays) await this.takeXScreen(opener);
      return { context, browserCdp, opener, scripts };
    } catch (error) {
      await context.close().catch(() => {});
      throw error;
    }
  }

  /**
   * Chromium's own files (crash reports, caches, the sound server's cookie) go to a home folder of its own
   * inside the user-data folder, so that the app writes nothing outside its data folder.
   */
  private browserEnv(): Record<string, string> {
    const home = join(this.userDataDir, 'Chromium Home');
    mkdirSync(home, { recursive: true });
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
    if (this.xDisplay) env.DISPLAY = this.xDisplay;
    return {
      ...env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      XDG_STATE_HOME: join(home, '.local', 'state'),
    };
  }

  /** Under X the one display is the X screen that Chromium shows its windows on. */
  private async takeXScreen(page: Page): Promise<void> {
    const measured = await page.evaluate(() => {
      const { width, height, availWidth, availHeight } = screen;
      const { availLeft, availTop } = screen as Screen & { availLeft: number; availTop: number };
      return { width, height, availLeft, availTop, availWidth, availHeight, scaleFactor: devicePixelRatio };
    });
    const workArea = { x: measured.availLeft, y: measured.availTop, width: measured.availWidth, height: measured.availHeight };
    this.displays = [{ id: defaultDisplay.id, bounds: { x: 0, y: 0, width: measured.width, height: measured.height }, workArea, scaleFactor: measured.scaleFactor }];
    this.cursor = { x: workArea.x + Math.floor(workArea.width / 2), y: workArea.y + Math.floor(workArea.height / 2) };
  }

  private launched(): Launched {
    if (!this.launchedState) throw new Error('The desktop host is not ready: await app.whenReady() first');
    return this.launchedState;
  }

  private targetOf(page: Page): Promise<{ cdp: CDPSession; targetId: string }> {
    let known = this.pageTargets.get(page);
    if (!known) {
      known = (async () => {
        const cdp = await page.context().newCDPSession(page);
        const { targetInfo } = await cdp.send('Target.getTargetInfo');
        return { cdp, targetId: targetInfo.targetId };
      })();
      this.pageTargets.set(page, known);
      page.once('close', () => this.pageTargets.delete(page));
    }
    return known;
  }

  /** A window the host asked for, or else a page's own popup: pages open windows only through the shell's handler. */
  private onNewPage(page: Page): void {
    const opened = this.opening.get(page.url());
    if (opened) return opened(page);
    void page.close().catch(() => {});
  }

  /** Opens an app popup from the opener window; its blank address carries a mark that tells it from the rest. */
  private openAppWindow(opener: Page, size: { width: number; height: number }): Promise<Page> {
    const mark = `about:blank#tavrin-window-${this.nextOpening++}`;
    return new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => fail(new Error(`Chromium opened no window within ${windowOpenTimeoutMs} ms`)), windowOpenTimeoutMs);
      const fail = (error: unknown) => {
        clearTimeout(timer);
        this.opening.delete(mark);
        reject(error);
      };
      this.opening.set(mark, (page) => {
        clearTimeout(timer);
        this.opening.delete(mark);
        resolve(page);
      });
      const features = `noopener,popup,width=${size.width},height=${size.height}`;
      opener.evaluate(([url, wanted]) => void window.open(url, '_blank', wanted), [mark, features] as const).catch(fail);
    });
  }

  async openPage(bounds: Rectangle, visible: boolean, options: { transparent?: boolean }): Promise<AttachedPage> {
    const { browserCdp, opener } = await this.launch();
    const page = await this.openAppWindow(opener, bounds);
    const { x } = this;
    const xWindow = x ? await x.identify(page, options.transparent ?? false) : null;
    if (x && xWindow !== null) page.once('close', () => x.forget(xWindow));
    const { cdp, targetId } = await this.targetOf(page);
    const lane = await startHeaderLane(this, page, cdp);
    await lane.setTargets(this.headerTargets, this.passThroughTargets);
    this.headerLanes.add(lane);
    page.once('close', () => this.headerLanes.delete(lane));
    const { windowId } = await browserCdp.send('Browser.getWindowForTarget', { targetId });
    // An app popup has no browser frame; measured anyway, for a window manager that would add one.
    this.chrome ??= await page.evaluate(() => ({ width: outerWidth - innerWidth, height: outerHeight - innerHeight }));
    await this.placeWindow(windowId, bounds, visible);
    return { page, cdp, windowId, xWindow };
  }

  private async placeOnCdp(cdp: CDPSession, windowId: number, bounds: Rectangle): Promise<void> {
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height, windowState: 'normal' },
    });
  }

  /**
   * Places a Chromium window so that its page (not its toolbar) covers the bounds, as a frameless window's would.
   * On an X display a hidden window waits off every screen, so that a screen capture does not show it.
   */
  placeWindow(windowId: number, bounds: Rectangle, visible: boolean): Promise<void> {
    const { browserCdp } = this.launched();
    const chrome = this.chrome ?? { width: 0, height: 0 };
    const parked = !visible && !this.headless;
    return this.placeOnCdp(browserCdp, windowId, {
      x: parked ? offScreen : bounds.x - Math.floor(chrome.width / 2),
      y: parked ? offScreen : bounds.y - chrome.height,
      width: bounds.width + chrome.width,
      height: bounds.height + chrome.height,
    });
  }

  pageScript(options: { bridge: boolean; transparent?: boolean }): string {
    const { transport, bridge, shapeObserver } = this.launched().scripts;
    return [transport, ...(options.bridge ? [bridge] : []), ...(this.x && options.transparent ? [shapeObserver] : [])].join('\n');
  }

  colorScheme(): 'light' | 'dark' {
    return this.shouldUseDarkColors() ? 'dark' : 'light';
  }

  /** The lanes take the new targets first, so no request to them goes without the hook meanwhile. */
  private async setHeaderTargets(targets: string[]): Promise<void> {
    this.headerTargets = targets;
    await Promise.all([...this.headerLanes].map((lane) => lane.setTargets(targets, this.passThroughTargets).catch(() => {})));
    const launched = await this.launching?.catch(() => null);
    if (launched) await this.followRouting(launched.context);
  }

  private async followRouting(context: BrowserContext): Promise<void> {
    const wanted = routedAddresses([...this.headerTargets, ...this.passThroughTargets]);
    const previous = this.routed;
    if (previous?.source === wanted.source) return;
    this.routed = wanted;
    await context.route(wanted, this.routeHandler);
    if (previous) await context.unroute(previous, this.routeHandler);
  }

  allowOrigin(url: string): Promise<void> {
    const origin = browserOrigin(url);
    if (!origin) return Promise.resolve();
    let granted = this.allowedOrigins.get(origin);
    if (!granted) {
      granted = this.launched().context.grantPermissions(pagePermissions, { origin }).catch((error: unknown) => {
        console.error(`Granting page permissions to ${origin} failed`, error);
      });
      this.allowedOrigins.set(origin, granted);
    }
    return granted;
  }

  registerPage(page: Page, window: ChromiumWindow): void {
    this.pages.set(page, window);
    const report = this.options.pageConsole;
    if (!report) return;
    const where = () => ({ windowId: window.id, url: toShellUrl(page.url()) });
    page.on('console', (message) => {
      // Chromium's own lines on failed requests are left out: the shell reports the loads that matter.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource:')) report({ ...where(), text: message.text() });
    });
    page.on('pageerror', (error) => report({ ...where(), text: `Uncaught ${error.name}: ${error.message}` }));
  }

  unregisterPage(page: Page): void {
    this.pages.delete(page);
  }

  windowOfPage(page: Page): ChromiumWindow | undefined {
    const window = this.pages.get(page);
    return window && !window.isDestroyed() ? window : undefined;
  }

  windowClosed(window: ChromiumWindow): void {
    this.windows.delete(window.id);
    for (const [page, owner] of this.pages) if (owner === window) this.pages.delete(page);
  }

  focused(window: ChromiumWindow): void {
    for (const other of this.windows.values()) if (other !== window) other.lostFocus();
  }

  raise(): number {
    return ++this.stackingTop;
  }

  closingDown(): boolean {
    return this.closing !== null || this.launchedState?.context.browser()?.isConnected() === false;
  }

  private liveWindows(): ChromiumWindow[] {
    return [...this.windows.values()];
  }

  private windowById(windowId: number): ChromiumWindow {
    const window = this.windows.get(windowId);
    if (!window) throw new Error(`No live window ${windowId}`);
    return window;
  }

  // ---- page messages ----

  private onPageMessage(source: BindingSource, kind: unknown, channel: unknown, payload: unknown, id: unknown): void {
    const window = this.windowOfPage(source.page);
    if (!window) return; // not a page of the shell's windows
    const topFrame = source.frame === source.page.mainFrame();
    if (kind === 'title') {
      if (topFrame && typeof payload === 'string') window.onDocumentTitle(payload);
      return;
    }
    if (kind === 'shape') {
      if (topFrame) this.x?.shapeReported(window, payload);
      return;
    }
    if (!window.options.bridge || typeof channel !== 'string') return;
    const sender: MessageSender = { windowId: window.id, topFrame, url: toShellUrl(source.frame.url()) };
    if (kind === 'send') {
      try {
        this.handlers?.send(sender, channel, decodePayload(payload));
      } catch (error) {
        console.error(`A page message handler failed on '${channel}'`, error);
      }
      return;
    }
    if (kind !== 'request' || typeof id !== 'number') return;
    let reply: Promise<unknown>;
    try {
      reply = this.handlers
        ? Promise.resolve(this.handlers.request(sender, channel, decodePayload(payload)))
        : Promise.reject(new Error(`No handler registered for '${channel}'`));
    } catch (error) {
      reply = Promise.reject(error);
    }
    // Registered at once, so the reply is queued before anything the shell does after the request settled.
    reply.then(
      (value) => window.deliver(source.frame, { kind: 'reply', id, ok: true, value }),
      (error: unknown) => window.deliver(source.frame, { kind: 'reply', id, ok: false, error: describeError(error) }),
    );
  }

  // ---- theme, screen, capture ----

  private shouldUseDarkColors(): boolean {
    return this.themeSource === 'dark' || (this.themeSource === 'system' && this.systemScheme === 'dark');
  }

  private themeChanged(): void {
    const scheme = this.colorScheme();
    for (const window of this.liveWindows()) window.setColorScheme(scheme);
    this.themeEvents.emit('updated');
    this.changed();
  }

  /**
   * Runs a capture of the X screen with every visible window that is protected from capture moved off the
   * screens, so that the image shows what lies beneath it; the windows return right after.
   */
  private withoutProtectedWindows<T>(capture: () => Promise<T>): Promise<T> {
    const run = async () => {
      const away = this.headless ? [] : this.liveWindows().filter((window) => window.isVisible() && window.flags().contentProtection);
      try {
        await Promise.all(away.map((window) => window.park()));
        // What the moved windows uncovered is painted again before the dump.
        await Promise.all(
          this.liveWindows()
            .filter((window) => window.isVisible() && !away.includes(window))
            .map((window) => window.nextFrame()),
        );
        return await capture();
      } finally {
        for (const window of away) window.unpark();
      }
    };
    const result = this.captures.then(run, run);
    this.captures = result.catch(() => {});
    return result;
  }

  private async dumpRootWindow(screen: string, pngPath: string, signal?: AbortSignal): Promise<void> {
    const image = await this.withoutProtectedWindows(() => dumpXDisplay(screen, signal));
    await writeFile(pngPath, encodePng(image), { mode: 0o600 });
  }

  private async screenSources(size: { width: number; height: number }) {
    const xDisplay = this.headless ? undefined : this.xDisplay;
    const root = xDisplay ? await this.withoutProtectedWindows(() => dumpXDisplay(xDisplay)).catch(() => null) : null;
    return Promise.all(
      this.displays.map(async (display, index) => ({
        id: `screen:${index}:0`,
        name: this.displays.length === 1 ? 'Entire Screen' : `Screen ${index + 1}`,
        displayId: String(display.id),
        thumbnailPng: new Uint8Array(
          root
            ? encodePng(fitInside(crop(root, display.bounds), size))
            : ((await this.topWindowShot(display)) ?? encodePng(fitInside(blankImage(display.bounds.width, display.bounds.height), size))),
        ),
      })),
    );
  }

  /** Without an X display: the page of the topmost visible window on the display that is not protected from capture. */
  private async topWindowShot(display: Display): Promise<Buffer | null> {
    const candidates = this.liveWindows()
      .filter((window) => window.isVisible() && !window.flags().contentProtection && overlaps(window.getBounds(), display.bounds))
      .sort((a, b) => b.stacking - a.stacking);
    const page = candidates[0]?.currentPage();
    return page ? page.screenshot({ type: 'png' }).catch(() => null) : null;
  }

  // ---- app lifecycle ----

  private destroyAllWindows(): void {
    for (const window of this.liveWindows()) window.destroy();
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      const launched = await this.launching?.catch(() => null);
      await this.external.close();
      await launched?.context.close().catch(() => {});
      this.x?.close();
    })();
    return this.closing;
  }

  private buildPort(): DesktopPort {
    const host = this;
    return {
      platform: 'linux',
      arch: arch(),
      osVersion: version(),
      osRelease: release(),
      app: {
        getName: () => host.appName(),
        getVersion: () => host.options.appVersion ?? packageVersion(host.appPath),
        getPath: (name) => {
          if (name === 'appData') return host.appDataDir;
          if (name === 'userData') return host.userDataDir;
          return join(host.userDataDir, 'logs');
        },
        setPath: (_name, path) => {
          host.userDataDir = path;
        },
        getAppPath: () => host.appPath,
        getResourcesPath: () => host.options.resourcesDir ?? host.appPath,
        isInApplicationsFolder: () => true,
        moveToApplicationsFolder: () => {
          host.record('moveToApplicationsFolder');
          return false;
        },
        requestSingleInstanceLock: () => true,
        appendSwitch: (name, value) => {
          if (host.launching) {
            console.error(`The switch ${name} came after the browser started and is ignored`);
            return;
          }
          const flag = `--${name.replace(/^-+/, '')}`;
          host.switches.push(value === undefined ? flag : `${flag}=${value}`);
        },
        whenReady: () => host.launch().then(() => undefined),
        setAppUserModelId: (id) => host.record(`setAppUserModelId ${id}`),
        on: (event, listener) => host.appEvents.on(event, listener),
        argv: () => [...(host.options.argv ?? [])],
        quit: () => {
          host.quitCount++;
          host.changed();
          host.appEvents.emit('before-quit');
          host.destroyAllWindows();
          void host.close();
        },
        exit: (code) => {
          host.exitCodeValue = code;
          host.changed();
          host.destroyAllWindows();
          void host.close();
        },
        relaunch: () => {
          host.relaunchCount++;
          host.changed();
        },
        focus: (options) => host.record(`focus ${JSON.stringify(options)}`),
        setAsDefaultProtocolClient: (scheme) => {
          host.protocolClients.add(scheme.toLowerCase());
          host.record(`setAsDefaultProtocolClient ${scheme}`);
          return true;
        },
      },
      loginItem: {
        get: () => ({ ...host.loginItem }),
        set: (settings) => {
          host.loginItem = { ...settings };
          host.changed();
        },
      },
      dock: {
        show: () => {
          host.dockShown = true;
          host.changed();
        },
        hide: () => {
          host.dockShown = false;
          host.changed();
        },
        isVisible: () => host.dockShown,
      },
      nativeTheme: {
        setThemeSource: (source) => {
          if (source === host.themeSource) return;
          host.themeSource = source;
          host.themeChanged();
        },
        getThemeSource: () => host.themeSource,
        shouldUseDarkColors: () => host.shouldUseDarkColors(),
        onUpdated: (listener) => host.themeEvents.on('updated', listener),
      },
      permissions: {
        getMediaAccessStatus: (kind) => host.mediaAccess[kind],
        askForMediaAccess: async (kind) => {
          // The pretend user grants what was not asked yet.
          if (host.mediaAccess[kind] === 'not-determined') host.mediaAccess[kind] = 'granted';
          host.changed();
          return host.mediaAccess[kind] === 'granted';
        },
        isTrustedAccessibilityClient: () => host.accessibilityTrusted,
      },
      windows: {
        create: (options: WindowOptions) => {
          host.launched();
          const window = new ChromiumWindow(host.nextWindowId++, options, host, host.displays[0]!.workArea);
          host.windows.set(window.id, window);
          host.changed();
          return window;
        },
      },
      messages: {
        handle: (handlers) => {
          host.handlers = handlers;
        },
      },
      session: {
        registerSchemesAsPrivileged: (schemes) => host.record(`registerSchemesAsPrivileged ${schemes.map((s) => s.scheme).join(',')}`),
        handleProtocol: (scheme, handler) => {
          if (scheme !== 'app') throw new Error(`This host serves only the app:// scheme, not ${scheme}://`);
          host.protocolHandler = handler;
        },
        onBeforeSendHeaders: (filter, hook) => {
          host.beforeSendHeaders = hook;
          host.setHeaderTargets(filter.urls.map(toBrowserUrl)).catch((error: unknown) => console.error("Following the header targets failed", error));
        },
        onHeadersReceived: (hook) => {
          host.headersReceived = hook;
        },
        clearStorageData: async () => {
          await host.launched().context.setStorageState({ cookies: [], origins: [] });
        },
      },
      globalShortcut: host.shortcuts.port,
      tray: {
        create: (iconPath) => {
          const tray = new HostTray(iconPath, () => host.changed());
          host.trays.push(tray);
          host.changed();
          return tray;
        },
      },
      menu: {
        setApplicationMenu: (items) => {
          host.applicationMenu = items;
          host.changed();
        },
      },
      screen: {
        getPrimaryDisplay: () => structuredClone(host.displays[0]!),
        getAllDisplays: () => host.displays.map((display) => structuredClone(display)),
        getDisplayNearestPoint: (point) => structuredClone(displayNearest(host.displays, point)),
        getCursorScreenPoint: () => ({ ...host.cursor }),
        on: (event, listener) => host.screenEvents.on(event, listener),
      },
      capture: {
        getScreenSources: (thumbnailSize) => host.screenSources(thumbnailSize),
        dumpRootWindow: (screen, pngPath, signal) => host.dumpRootWindow(screen, pngPath, signal),
      },
      openExternal: (url) => host.external.open(url),
    };
  }

  private currentTray(): HostTray | null {
    return [...this.trays].reverse().find((tray) => !tray.isDestroyed()) ?? null;
  }

  private click(items: MenuItem[] | null, label: string | string[], where: string): void {
    const path = Array.isArray(label) ? label : [label];
    const item = items && findMenuItem(items, path);
    if (!item) throw new Error(`No ${where} item ${path.join(' > ')}`);
    if (item.enabled === false) throw new Error(`The ${where} item ${path.join(' > ')} is disabled`);
    if (item.click) item.click();
    else if (item.role === 'quit') this.port.app.quit();
  }

  private buildControl(): HostControl {
    const host = this;
    const attachedInfos = () => host.liveWindows().filter((window) => window.currentPage()).map((window) => window.info());
    return {
      windows: () => host.liveWindows().map((window) => window.info()),
      page: (windowId) => {
        const page = host.windowById(windowId).currentPage();
        if (!page) throw new Error(`Window ${windowId} has no page yet`);
        return page;
      },
      waitForWindow: (predicate, options) => host.waiters.waitFor(() => attachedInfos().find(predicate), 'a matching window', options),
      waitFor: (probe, options) => host.waiters.waitFor(probe, options?.what ?? 'the host state', options),
      closeWindow: (windowId) => host.windowById(windowId).closeAsUser(),
      crashPage: async (windowId) => {
        const window = host.windowById(windowId);
        const cdp = window.cdpSession();
        if (!cdp) throw new Error(`Window ${windowId} has no page yet`);
        const gone = new Promise<void>((resolve) => {
          const stop = window.on('render-process-gone', () => {
            stop();
            resolve();
          });
        });
        void cdp.send('Page.crash').catch(() => {}); // the answer never comes: the page is gone
        await gone;
      },
      pressAccelerator: (accelerator) => host.shortcuts.press(accelerator),
      clickTray: (label) => host.click(host.currentTray()?.menu ?? null, label, 'tray menu'),
      clickMenu: (label) => host.click(host.applicationMenu, label, 'application menu'),
      tray: () => {
        const tray = host.currentTray();
        return tray ? { image: tray.image, toolTip: tray.toolTip, menu: describeMenu(tray.menu) } : null;
      },
      applicationMenu: () => (host.applicationMenu ? describeMenu(host.applicationMenu) : null),
      shortcuts: () => host.shortcuts.list(),
      xWindow: (windowId) => host.windowById(windowId).xWindow(),
      xShape: (windowId, kind) => {
        const wid = host.windowById(windowId).xWindow();
        if (!host.x || wid === null) throw new Error(`Window ${windowId} has no X window`);
        return host.x.shapeOf(wid, kind);
      },
      addDisplay: (display) => {
        if (host.displays.some((known) => known.id === display.id)) throw new Error(`Display ${display.id} exists`);
        host.displays.push(structuredClone(display));
        host.screenEvents.emit('display-added', structuredClone(display));
        host.changed();
      },
      removeDisplay: (displayId) => {
        const index = host.displays.findIndex((display) => display.id === displayId);
        if (index < 0) throw new Error(`No display ${displayId}`);
        if (host.displays.length === 1) throw new Error('The last display cannot be removed');
        const [removed] = host.displays.splice(index, 1);
        host.screenEvents.emit('display-removed', structuredClone(removed!));
        host.changed();
      },
      changeDisplayMetrics: (displayId, workArea, bounds) => {
        const display = host.displays.find((known) => known.id === displayId);
        if (!display) throw new Error(`No display ${displayId}`);
        display.workArea = { ...workArea };
        if (bounds) display.bounds = { ...bounds };
        host.screenEvents.emit('display-metrics-changed', structuredClone(display));
        host.changed();
      },
      moveCursor: (point) => {
        host.cursor = { ...point };
        host.changed();
      },
      openUrlAsOs: (url) => host.appEvents.emit('open-url', url),
      secondInstance: (argv) => host.appEvents.emit('second-instance', [...argv]),
      activate: () => host.appEvents.emit('activate'),
      externalOpens: () => host.external.opens.map((entry) => entry.url),
      externalPage: (index) => host.external.opens[index]?.page ?? null,
      waitForExternalOpen: (predicate = () => true, options) =>
        host.waiters.waitFor(
          () => {
            const index = host.external.opens.findIndex((entry) => predicate(entry.url));
            return index < 0 ? null : { index, url: host.external.opens[index]!.url };
          },
          'an external open',
          options,
        ),
      setMediaAccessStatus: (kind, status) => {
        host.mediaAccess[kind] = status;
        host.changed();
      },
      setAccessibilityTrusted: (trusted) => {
        host.accessibilityTrusted = trusted;
        host.changed();
      },
      setSystemColorScheme: (scheme) => {
        if (scheme === host.systemScheme) return;
        host.systemScheme = scheme;
        if (host.themeSource === 'system') host.themeChanged();
      },
      loginItem: () => ({ ...host.loginItem }),
      dockVisible: () => host.dockShown,
      quitCalls: () => host.quitCount,
      relaunchCalls: () => host.relaunchCount,
      exitCode: () => host.exitCodeValue,
      waitForQuit: (options) =>
        host.waiters.waitFor(() => host.quitCount > 0 || host.exitCodeValue !== null, 'the app to quit', options).then(() => undefined),
      calls: () => [...host.callLog],
    };
  }
}
