import type { SharedState, SharedStatePatch } from '../../contracts/shared-state.js';
import type { PlatformFlags } from '../config/flags.js';
import { build } from '../config/build.js';
import type { ShellSettings } from '../config/settings.js';
import type { DesktopPort, Display, PlatformWindow, WindowOptions } from '../desktop/port.js';
import type { Logger } from '../log.js';
import type { ReportError } from '../report-error.js';
import { isLoopbackHost, originOf } from '../web/origins.js';
import { fetchPageVersion, platformFolder } from './page-version.js';

/** What a window needs from the rest of the shell. */
export interface WindowContext {
  desktop: DesktopPort;
  flags: PlatformFlags;
  settings: ShellSettings;
  appVersion: string;
  log: Logger;
  reportError: ReportError;
  getSharedState(): SharedState;
  updateSharedState(patch: SharedStatePatch): void;
  setShowOfflineWindow(show: boolean): void;
  fakeQuit(options?: { hideAppWindow?: boolean }): void;
  isAppQuitting(): boolean;
  isInstallingUpdate(): boolean;
  onDashboardFirstLoad(): void;
  /** The overlay's page crashed, was killed or its window closed. */
  onOverlayPageGone?(): void;
  /** The shell's fetch, with its time limits. */
  fetch: typeof fetch;
}

export type WindowShape = Omit<WindowOptions, 'title' | 'show' | 'bridge'>;

export abstract class BaseWindow {
  readonly window: PlatformWindow;
  windowIsClosing = false;
  /** The addresses the shell itself loaded here: only pages from these origins may message the shell. */
  private readonly loadedOrigins = new Set<string>();

  protected constructor(
    protected readonly ctx: WindowContext,
    options: WindowShape,
    protected readonly moreOptions: { skipTaskbar: () => boolean },
  ) {
    const { desktop } = ctx;
    this.window = desktop.windows.create({ ...options, title: build.productName, show: false, bridge: true });
    const window = this.window;
    this.restoreUndetectability();
    if (ctx.flags.isWindows) {
      for (const event of ['show', 'restore', 'focus'] as const) window.on(event, () => this.restoreUndetectability());
    }
    window.on('ready-to-show', () => {
      window.show();
      window.setTitle(build.productName);
      this.onReadyToShow();
    });
    window.on('did-fail-load', (failure) => {
      ctx.reportError('Window failed to load remote content: ', failure.errorCode, failure.errorDescription);
      ctx.setShowOfflineWindow(true);
    });
    window.on('render-process-gone', (gone) => {
      ctx.reportError('Renderer process crashed or was killed', { reason: gone.reason, exitCode: gone.exitCode });
      if (gone.reason === 'crashed' && !window.isDestroyed()) {
        this.loadUrl().catch((error) => {
          ctx.reportError('Failed to reload window after crash', error);
          ctx.setShowOfflineWindow(true);
        });
      }
    });
    window.on('unresponsive', () => ctx.reportError('Renderer process became unresponsive'));
    window.on('responsive', () => ctx.log.info('Renderer process became responsive again'));
    window.on('page-title-updated', (event) => event.preventDefault());
    window.on('will-navigate', (event) => event.preventDefault());
    window.setWindowOpenHandler((url) => this.openExternally(url));
    window.on('close', (event) => {
      if (this.windowIsClosing || ctx.isAppQuitting() || ctx.isInstallingUpdate()) return;
      event.preventDefault();
      ctx.fakeQuit();
    });
  }

  /** Starts loading the page; a failure while the window exists shows the offline window. */
  protected start(): void {
    this.loadUrl().catch((error) => {
      if (this.window.isDestroyed()) return;
      this.ctx.reportError('error loading window url', error);
      this.ctx.setShowOfflineWindow(true);
    });
  }

  protected onReadyToShow(): void {}

  abstract loadUrl(): Promise<void>;

  private openExternally(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      this.ctx.reportError(`error trying to open url ${url}`);
      return;
    }
    const { protocol } = parsed;
    // The headless mode's stand-in hosts are plain http on loopback; nothing else gets that exception.
    const plainHttpAllowed = this.ctx.flags.isDevelopment || (this.ctx.flags.isLinuxHeadless && isLoopbackHost(parsed.hostname));
    const allowed = protocol === 'https:' || protocol === 'mailto:' || (protocol === 'http:' && plainHttpAllowed);
    if (allowed) void this.ctx.desktop.openExternal(url).catch((error) => this.ctx.reportError(`error trying to open url ${url}`, error));
  }

  protected async loadPage(url: string): Promise<void> {
    if (this.window.isDestroyed()) return;
    this.loadedOrigins.add(originOf(url));
    await this.window.loadURL(url);
  }

  /** True for the top frame of a page that the shell loaded into this window. */
  isOwnPage(url: string): boolean {
    return !this.window.isDestroyed() && this.loadedOrigins.has(originOf(url));
  }

  restoreUndetectability(): void {
    if (this.window.isDestroyed()) return;
    const { undetectabilityEnabled } = this.ctx.getSharedState();
    this.window.setContentProtection(undetectabilityEnabled);
    if (this.ctx.flags.isWindows) this.window.setSkipTaskbar(this.moreOptions.skipTaskbar());
  }

  sendToWebContents(channel: string, payload: unknown): void {
    if (this.window.isDestroyed()) return;
    this.window.send(channel, payload);
  }

  /** Looks up the page version, then loads `file` from the desktop host (or the development server). */
  async loadLocalApp(file: string): Promise<void> {
    const { settings, flags } = this.ctx;
    if (flags.isDevelopment && settings.devServerUrl) return this.loadPage(`${settings.devServerUrl}/${file}`);
    const version = await BaseWindow.getAppVersion(this.ctx);
    if (this.window.isDestroyed()) return;
    const folder = platformFolder(this.ctx.desktop.platform);
    await this.loadPage(`${settings.desktopHostUrl}/${folder}/${version}/${file}?appVersion=${encodeURIComponent(version)}`);
  }

  static getAppVersion(ctx: Pick<WindowContext, 'flags' | 'settings' | 'appVersion' | 'desktop' | 'fetch'>): Promise<string> {
    if (ctx.flags.isDevelopment) return Promise.resolve(ctx.appVersion);
    return fetchPageVersion(ctx.settings.desktopHostUrl, ctx.desktop.platform, ctx.appVersion, ctx.fetch);
  }

  close(): void {
    this.windowIsClosing = true;
    if (!this.window.isDestroyed()) this.window.close();
  }

  toggleDevTools(): void {
    if (this.window.isDestroyed()) return;
    if (this.window.isDevToolsOpened()) {
      this.window.closeDevTools();
    } else {
      this.window.openDevTools({ mode: 'detach' });
      this.ctx.desktop.app.focus({ steal: true });
    }
  }

  closeDevTools(): void {
    if (!this.window.isDestroyed()) this.window.closeDevTools();
  }

  reload(): void {
    if (!this.window.isDestroyed()) this.window.reload();
  }
}

/** Width and height clamped to the work area less 100, never below the minimum; centred. */
export function centeredBounds(
  size: { width: number; height: number; minWidth?: number; minHeight?: number },
  workArea: Display['workArea'],
): { x: number; y: number; width: number; height: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.max(Math.min(v, hi), lo);
  const width = clamp(size.width, size.minWidth ?? size.width, workArea.width - 100);
  const height = clamp(size.height, size.minHeight ?? size.height, workArea.height - 100);
  return {
    x: Math.round(workArea.x + (workArea.width - width) / 2),
    y: Math.round(workArea.y + (workArea.height - height) / 2),
    width,
    height,
  };
}
