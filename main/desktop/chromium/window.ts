import type { CDPSession, Frame, Page, Request } from 'playwright-core';
import type { PlatformWindow, Rectangle, Unsubscribe, WindowEvents, WindowFlags, WindowOptions } from '../port.js';
import { supersedingKeyOf } from '../../../contracts/messages.js';
import { closePage } from './page-close.js';
import { DeliveryQueue } from './delivery-queue.js';
import { Emitter, cancellable } from './events.js';
import { MainFrameLoads, aborted, netFailure } from './load-failures.js';
import { isBlankUrl, toBrowserUrl, toShellUrl } from './scheme.js';

/**
 * A main-frame navigation that the page's own DevTools session took rather than the driver (see
 * `startHeaderLane`): its interception id, and that of the request whose redirect it follows.
 */
export interface LaneNavigation {
  laneId: string;
  redirectedFrom?: string;
}

const isLaneNavigation = (request: Request | LaneNavigation): request is LaneNavigation => 'laneId' in request;

/** A window's Chromium page with the handles the host keeps for it. */
export interface AttachedPage {
  page: Page;
  cdp: CDPSession;
  /** Chromium's id of the browser window that shows the page. */
  windowId: number;
  /** The X window that shows it, under X. */
  xWindow: number | null;
}

/** What a window needs from its host. */
export interface WindowHost {
  readonly deliverKey: string;
  /** Opens a new Chromium window on a blank page, placed at `bounds` (off every screen while hidden). */
  openPage(bounds: Rectangle, visible: boolean, options: { transparent?: boolean }): Promise<AttachedPage>;
  placeWindow(windowId: number, bounds: Rectangle, visible: boolean): Promise<void>;
  /** The scripts every page of the window runs before its own. */
  pageScript(options: { bridge: boolean; transparent?: boolean }): string;
  colorScheme(): 'light' | 'dark';
  /** Grants what an origin of the shell's pages needs before a page of it loads. */
  allowOrigin(url: string): Promise<void>;
  registerPage(page: Page, window: ChromiumWindow): void;
  unregisterPage(page: Page): void;
  windowClosed(window: ChromiumWindow): void;
  focused(window: ChromiumWindow): void;
  /** True once the browser is going away: its pages close with it. */
  closingDown(): boolean;
  /** The next place in the stacking order, above every window so far. */
  raise(): number;
  changed(): void;
}

/** A host → page message; the page-side transport dispatches it. */
export type HostMessage =
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: { name: string; message: string } }
  | { kind: 'push'; channel: string; payload: unknown };

/** What tests read of a window. */
export interface WindowInfo {
  id: number;
  /** The page's address as the shell knows it (`app://` for local pages). */
  url: string;
  title: string;
  bounds: Rectangle;
  flags: WindowFlags;
  /** True once a page finished loading in it. */
  loaded: boolean;
  options: WindowOptions;
}

// Runs in the page: hands one message to the transport.
const deliverInPage = ([key, message]: readonly [string, HostMessage]) =>
  (window as unknown as Record<string, ((message: HostMessage) => void) | undefined>)[key]?.(message);


/** About three seconds of live pushes: past it a page is behind, and partial lines wait for it no more. */
const DELIVERY_QUEUE_LIMIT = 200;

/** The driver sends a Node Buffer as its JSON form: a page gets bytes as a plain Uint8Array. */
export function toPageValue<T>(value: T): T {
  if (Buffer.isBuffer(value)) return new Uint8Array(value) as T;
  if (Array.isArray(value)) return value.map(toPageValue) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toPageValue(item)])) as T;
  }
  return value;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null; // a service worker's request
  }
}

export class ChromiumWindow implements PlatformWindow {
  private readonly events = new Emitter<WindowEvents>();
  private attached: AttachedPage | null = null;
  private ready: Promise<AttachedPage>;
  private destroyed = false;
  private crashed = false;
  private url = '';
  private title: string;
  private bounds: Rectangle;
  private readonly state: WindowFlags;
  private openHandler: ((url: string) => void) | null = null;
  private loadedOnce = false;
  private readyShown = false;
  /** Set while `loadURL`/`reload` runs: its navigation is the shell's own, not the page's. */
  private ownLoadPending = false;
  /** Ends the wait of `loadURL` for a document that the driver no longer reports on. */
  private keptDocumentLoaded: (() => void) | null = null;
  private readonly ownRequests = new WeakSet<Request>();
  /** The current page's main-frame loads, whose failures the page started are reported here. */
  private mainFrameLoads: MainFrameLoads | null = null;
  /** The same for the navigations that the page's own DevTools session took, by their interception ids. */
  private readonly ownLaneRequests = new Set<string>();
  /** Moved off the screens for a capture (see `park`). */
  private parked = false;
  /** Replies and pushes reach the page through this one queue, in the order the shell sent them. */
  private readonly delivery = new DeliveryQueue<{ frame: Frame | null; message: HostMessage }>({
    deliver: ({ frame, message }) => this.deliverNow(frame, message),
    supersedeKey: ({ message }) => (message.kind === 'push' ? supersedingKeyOf(message.channel, message.payload) : null),
    limit: DELIVERY_QUEUE_LIMIT,
  });
  stacking: number;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
    workArea: Rectangle,
  ) {
    this.title = options.title;
    const width = Math.round(options.width);
    const height = Math.round(options.height);
    this.bounds = {
      x: Math.round(options.x ?? workArea.x + (workArea.width - width) / 2),
      y: Math.round(options.y ?? workArea.y + (workArea.height - height) / 2),
      width,
      height,
    };
    this.state = {
      visible: false,
      focused: false,
      contentProtection: false,
      ignoreMouseEvents: false,
      forwardMouseEvents: false,
      skipTaskbar: options.skipTaskbar ?? false,
      focusable: true,
      alwaysOnTop: options.alwaysOnTop ?? false,
      alwaysOnTopLevel: options.alwaysOnTop ? 'floating' : null,
      devToolsOpen: false,
      backgroundColor: options.backgroundColor ?? null,
    };
    this.stacking = host.raise();
    this.ready = this.attach();
    this.ready.catch(() => {}); // a failed start surfaces through loadURL
  }

  private async attach(): Promise<AttachedPage> {
    const attached = await this.host.openPage(this.bounds, this.state.visible, this.options);
    const { page, cdp } = attached;
    if (this.destroyed) {
      await page.close().catch(() => {});
      throw new Error('The window was destroyed');
    }
    this.host.registerPage(page, this);
    const current = () => this.attached?.page === page;
    page.on('framenavigated', (frame) => current() && frame === page.mainFrame() && this.onNavigated(frame.url()));
    page.on('load', () => current() && this.onLoad(page.url()));
    page.on('crash', () => current() && this.onCrash());
    page.on('close', () => current() && this.onPageClosed());
    cdp.on('Page.windowOpen', ({ url }) => current() && this.openHandler?.(toShellUrl(url)));
    const loads = new MainFrameLoads((failure) => current() && !this.destroyed && this.events.emit('did-fail-load', failure));
    await Promise.all([
      cdp.send('Page.enable'),
      loads.watch(cdp),
      page.addInitScript({ content: this.host.pageScript(this.options) }),
      page.emulateMedia({ colorScheme: this.host.colorScheme() }),
    ]);
    this.attached = attached;
    this.mainFrameLoads = loads;
    this.host.changed();
    return attached;
  }

  // ---- page events ----

  private onNavigated(url: string): void {
    if (url.startsWith('chrome-error:') || (isBlankUrl(url) && !this.loadedOnce)) return;
    this.url = toShellUrl(url);
    this.host.changed();
  }

  private onLoad(url: string): void {
    if (this.destroyed || isBlankUrl(url) || url.startsWith('chrome-error:')) return;
    this.loadedOnce = true;
    if (!this.readyShown) {
      this.readyShown = true;
      this.events.emit('ready-to-show');
    }
    this.events.emit('did-finish-load');
    this.host.changed();
  }

  private onCrash(): void {
    if (this.destroyed) return;
    this.crashed = true;
    // 11: the segmentation fault a crashed renderer reports on Linux.
    this.events.emit('render-process-gone', { reason: 'crashed', exitCode: 11 });
    this.host.changed();
  }

  private onPageClosed(): void {
    // Closed from outside the shell (the page itself, the browser's own Ctrl+W, or the browser went away); a
    // crashed page is replaced instead.
    if (this.crashed || this.destroyed) return;
    if (!this.host.closingDown()) {
      // As a user's close: the shell's close rule decides, and a window it keeps comes back in a new Chromium window.
      const event = cancellable();
      this.events.emit('close', event);
      if (event.defaultPrevented && !this.destroyed) {
        this.replacePage();
        if (this.url) this.loadURL(this.url).catch(() => {}); // a failed load is reported as 'did-fail-load'
        return;
      }
    }
    this.finish();
  }

  /** Decides a main-frame navigation of the current page; false means it must not happen. */
  admitNavigation(url: string, request: Request | LaneNavigation): boolean {
    if (this.ownLoadPending) {
      this.ownLoadPending = false;
      this.markOwn(request);
      return true;
    }
    // A redirect of a load the shell started is part of that load; anything else the page starts asks first,
    // before its first load has ended too.
    if (this.isRedirectOfOwn(request)) {
      this.markOwn(request);
      return true;
    }
    const event = cancellable();
    this.events.emit('will-navigate', event, toShellUrl(url));
    if (!event.defaultPrevented) return true;
    if (!this.loadedOnce) void this.awaitKeptDocument();
    return false;
  }

  private markOwn(request: Request | LaneNavigation): void {
    if (isLaneNavigation(request)) this.ownLaneRequests.add(request.laneId);
    else this.ownRequests.add(request);
  }

  private isRedirectOfOwn(request: Request | LaneNavigation): boolean {
    if (isLaneNavigation(request)) return request.redirectedFrom !== undefined && this.ownLaneRequests.has(request.redirectedFrom);
    const redirectedFrom = request.redirectedFrom();
    return redirectedFrom !== null && this.ownRequests.has(redirectedFrom);
  }

  /** The driver misses the load of a document whose navigation away was refused before it loaded: ask the document. */
  private async awaitKeptDocument(): Promise<void> {
    const page = this.attached?.page;
    if (!page) return;
    const loaded = await page
      .mainFrame()
      .evaluate(() => document.readyState === 'complete' || new Promise<boolean>((resolve) => addEventListener('load', () => resolve(true), { once: true })))
      .catch(() => false);
    if (!loaded || this.loadedOnce || this.attached?.page !== page) return;
    this.onLoad(page.url());
    this.keptDocumentLoaded?.();
  }

  onDocumentTitle(title: string): void {
    if (this.destroyed || title === this.title) return;
    const event = cancellable();
    this.events.emit('page-title-updated', event, title);
    if (event.defaultPrevented) {
      const wanted = this.title;
      void this.ready
        .then(({ page }) =>
          page.evaluate((text) => {
            document.title = text;
          }, wanted),
        )
        .catch(() => {});
    } else {
      this.title = title;
    }
    this.host.changed();
  }

  // ---- loading ----

  /** After a crash or a close by the browser the page is gone: the window gets a fresh page in a new Chromium window. */
  private replacePage(): void {
    const old = this.attached;
    this.attached = null; // from now on the old page's events are stale
    this.crashed = false;
    this.ready = this.attach();
    this.ready.catch(() => {});
    if (old) {
      this.host.unregisterPage(old.page);
      void old.page.close().catch(() => {});
    }
  }

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('The window was destroyed');
    if (this.crashed) this.replacePage();
    const { page } = await this.ready;
    const target = toBrowserUrl(url);
    await this.host.allowOrigin(target);
    this.ownLoadPending = true;
    this.mainFrameLoads?.startOwnLoad();
    const keptDocument = new Promise<void>((resolve) => (this.keptDocumentLoaded = resolve));
    const navigation = page.goto(target, { waitUntil: 'load' });
    navigation.catch(() => {}); // a load that ends as a kept document leaves the driver's wait behind
    try {
      await Promise.race([navigation, keptDocument]);
    } catch (error) {
      throw await this.loadFailed(page, url, error);
    } finally {
      this.ownLoadPending = false;
      this.mainFrameLoads?.endOwnLoad();
      this.keptDocumentLoaded = null;
    }
  }

  private async loadFailed(page: Page, url: string, error: unknown): Promise<Error> {
    const failure = netFailure(messageOf(error));
    if (failure && failure.errorCode !== aborted && !this.destroyed) {
      this.url = url;
      this.events.emit('did-fail-load', failure);
      // Chromium commits its error page right after; let it land so that it cannot cut the next load short.
      await page.waitForURL((address) => address.protocol === 'chrome-error:', { timeout: 5_000 }).catch(() => {});
    }
    return new Error(failure ? `${failure.errorDescription} (${failure.errorCode}) loading '${url}'` : `Failed to load '${url}': ${messageOf(error)}`);
  }

  reload(): void {
    if (this.destroyed) return;
    if (this.crashed) {
      if (this.url) void this.loadURL(this.url).catch(() => {});
      return;
    }
    void this.ready
      .then(async ({ page }) => {
        this.ownLoadPending = true;
        this.mainFrameLoads?.startOwnLoad();
        try {
          await page.reload({ waitUntil: 'load' });
        } catch (error) {
          await this.loadFailed(page, this.url, error);
        } finally {
          this.ownLoadPending = false;
          this.mainFrameLoads?.endOwnLoad();
        }
      })
      .catch(() => {});
  }

  // ---- messages ----

  /** Queues a message for the page (its top frame unless `frame` is given). */
  deliver(frame: Frame | null, message: HostMessage): void {
    this.delivery.push({ frame, message });
  }

  /** A failure means the page went away or navigated: the message is dropped, as in a toolkit. */
  private async deliverNow(frame: Frame | null, message: HostMessage): Promise<void> {
    const key = this.host.deliverKey;
    const target = frame ?? (await this.ready).page.mainFrame();
    try {
      await target.evaluate(deliverInPage, [key, toPageValue(message)] as const);
    } catch (error) {
      if (message.kind !== 'reply' || !message.ok || target.isDetached()) throw error;
      const failure = { name: 'Error', message: `The reply could not be delivered: ${messageOf(error)}` };
      await target.evaluate(deliverInPage, [key, { kind: 'reply', id: message.id, ok: false, error: failure }] as const);
    }
  }

  send(channel: string, payload: unknown): void {
    if (!this.destroyed) this.deliver(null, { kind: 'push', channel, payload });
  }

  async takeLocalStorageItem(key: string): Promise<string | null> {
    if (this.destroyed) return null;
    try {
      const { page } = await this.ready;
      return await page.evaluate((name) => {
        const value = localStorage.getItem(name);
        localStorage.removeItem(name);
        return value;
      }, key);
    } catch {
      return null;
    }
  }

  // ---- the port's window ----

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  getURL(): string {
    return this.url;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.state.visible;
  }

  isFocused(): boolean {
    return this.state.focused;
  }

  show(): void {
    if (this.destroyed) return;
    this.state.visible = true;
    this.place();
    this.stacking = this.host.raise();
    this.events.emit('show');
    this.focus();
    this.host.changed();
  }

  hide(): void {
    if (this.destroyed) return;
    this.state.visible = false;
    this.state.focused = false;
    this.place();
    this.host.changed();
  }

  focus(): void {
    if (this.destroyed || !this.state.focusable) return;
    this.state.focused = true;
    this.host.focused(this);
    void this.ready.then(({ page }) => page.bringToFront()).catch(() => {});
    this.events.emit('focus');
    this.host.changed();
  }

  /** Another window took the focus. */
  lostFocus(): void {
    this.state.focused = false;
  }

  blur(): void {
    this.state.focused = false;
    this.host.changed();
  }

  moveTop(): void {
    if (this.destroyed) return;
    this.stacking = this.host.raise();
    void this.ready.then(({ page }) => page.bringToFront()).catch(() => {});
    this.host.changed();
  }

  /** Closes the window without a 'close' event: only a user's close (the host control) asks first. */
  close(): void {
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    void this.ready.then(({ page }) => closePage(page)).catch(() => {});
    this.finish();
  }

  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.state.visible = false;
    this.state.focused = false;
    this.host.windowClosed(this);
    this.events.emit('closed');
    this.host.changed();
  }

  /** A user's close: cancellable by the shell. True when the window closed. */
  closeAsUser(): boolean {
    if (this.destroyed) return false;
    const event = cancellable();
    this.events.emit('close', event);
    if (event.defaultPrevented) return false;
    this.destroy();
    return true;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Rectangle): void {
    if (this.destroyed) return;
    this.bounds = { x: Math.round(bounds.x), y: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) };
    this.place();
    this.host.changed();
  }

  private place(): void {
    const placed = { ...this.bounds };
    const visible = this.state.visible && !this.parked;
    void this.ready.then(({ windowId }) => this.host.placeWindow(windowId, placed, visible)).catch(() => {});
  }

  /** Moves the window off every screen until `unpark`, whatever the shell does to it meanwhile. */
  async park(): Promise<void> {
    this.parked = true;
    const { windowId } = await this.ready;
    await this.host.placeWindow(windowId, this.bounds, false);
  }

  unpark(): void {
    this.parked = false;
    if (!this.destroyed) this.place();
  }

  /** Resolves once the page has painted a frame after now, or after a quarter second (a page may not paint). */
  async nextFrame(): Promise<void> {
    const page = this.currentPage();
    if (!page || this.destroyed) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))).catch(() => {}),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, 250))),
    ]);
    clearTimeout(timer);
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
    this.host.changed();
  }

  private setFlags(flags: Partial<WindowFlags>): void {
    Object.assign(this.state, flags);
    this.host.changed();
  }

  setContentProtection(enabled: boolean): void {
    this.setFlags({ contentProtection: enabled });
  }

  setSkipTaskbar(skip: boolean): void {
    this.setFlags({ skipTaskbar: skip });
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.setFlags({ ignoreMouseEvents: ignore, forwardMouseEvents: ignore && (options?.forward ?? false) });
  }

  setFocusable(focusable: boolean): void {
    this.setFlags(focusable ? { focusable } : { focusable, focused: false });
  }

  setAlwaysOnTop(flag: boolean, level?: string): void {
    this.setFlags({ alwaysOnTop: flag, alwaysOnTopLevel: flag ? (level ?? 'floating') : null });
  }

  setBackgroundColor(color: string): void {
    this.setFlags({ backgroundColor: color });
  }

  setTitleBarOverlay(): void {}

  isDevToolsOpened(): boolean {
    return this.state.devToolsOpen;
  }

  openDevTools(): void {
    this.setFlags({ devToolsOpen: true });
  }

  closeDevTools(): void {
    this.setFlags({ devToolsOpen: false });
  }

  flags(): WindowFlags {
    return { ...this.state };
  }

  // ---- for the host ----

  hasCrashed(): boolean {
    return this.crashed;
  }

  cdpSession(): CDPSession | null {
    return this.attached?.cdp ?? null;
  }

  xWindow(): number | null {
    return this.attached?.xWindow ?? null;
  }

  /** A pointer move at a point of the window, for a page that lets the mouse through with forwarding. */
  forwardPointer(x: number, y: number): void {
    void this.attached?.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y }).catch(() => {});
  }

  /** The page, once the Chromium window stands; null before. */
  currentPage(): Page | null {
    return this.attached?.page ?? null;
  }

  setColorScheme(colorScheme: 'light' | 'dark'): void {
    void this.ready.then(({ page }) => page.emulateMedia({ colorScheme })).catch(() => {});
  }

  info(): WindowInfo {
    return {
      id: this.id,
      url: this.url,
      title: this.title,
      bounds: this.getBounds(),
      flags: this.flags(),
      loaded: this.loadedOnce,
      options: this.options,
    };
  }
}
