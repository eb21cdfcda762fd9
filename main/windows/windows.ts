import type { Display } from '../desktop/port.js';
import { BaseWindow, centeredBounds, type WindowContext, type WindowShape } from './base-window.js';
import { fetchDashboardVersion } from './page-version.js';

export class OverlayWindow extends BaseWindow {
  constructor(ctx: WindowContext, display: Display) {
    super(
      ctx,
      {
        ...display.workArea,
        panel: true,
        alwaysOnTop: true,
        transparent: true,
        frame: false,
        roundedCorners: false,
        hasShadow: false,
        fullscreenable: false,
        minimizable: false,
        resizable: false,
        hiddenInMissionControl: true,
        visibleOnAllWorkspaces: true,
        skipTaskbar: true,
        ...(ctx.flags.isWindows ? { backgroundThrottling: false, opacity: 0.99 } : {}),
      },
      { skipTaskbar: () => true },
    );
    if (ctx.flags.isWindows) this.window.setAlwaysOnTop(true, 'screen-saver', 1);
    // Transparent over the whole work area: it lets clicks through from the start, until its page takes them.
    this.setIgnoreMouseEvents(true);
    // A recording lives with the page that started it: when the page goes, so does the recording.
    for (const event of ['render-process-gone', 'closed'] as const) this.window.on(event, () => ctx.onOverlayPageGone?.());
    this.start();
  }

  loadUrl(): Promise<void> {
    return this.loadLocalApp('main.html');
  }

  moveToDisplay(display: Display): void {
    if (!this.window.isDestroyed()) this.window.setBounds({ ...display.workArea });
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    if (!this.window.isDestroyed()) this.window.setIgnoreMouseEvents(ignore, { forward: true });
  }

  focus(): void {
    if (!this.window.isDestroyed()) this.window.focus();
  }

  blur(): void {
    if (this.window.isDestroyed()) return;
    if (this.ctx.flags.isWindows) {
      // Windows keeps keyboard focus on a window that is merely blurred.
      this.window.setFocusable(false);
      this.window.setFocusable(true);
    }
    this.restoreUndetectability();
    if (!this.ctx.flags.isMacOS26) this.window.blur();
  }
}

export interface CenteredSize {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
}

export abstract class CenteredWindow extends BaseWindow {
  protected constructor(
    ctx: WindowContext,
    display: Display,
    size: CenteredSize,
    options: Omit<WindowShape, 'width' | 'height' | 'x' | 'y' | 'minWidth' | 'minHeight'>,
    skipTaskbar: () => boolean,
  ) {
    const bounds = centeredBounds(size, display.workArea);
    super(
      ctx,
      { ...options, ...bounds, minWidth: size.minWidth ?? size.width, minHeight: size.minHeight ?? size.height },
      { skipTaskbar },
    );
  }
}

const framelessFixed: Omit<WindowShape, 'width' | 'height'> = {
  frame: false,
  resizable: false,
  maximizable: false,
  fullscreenable: false,
  minimizable: false,
  skipTaskbar: false,
};

export class DashboardWindow extends CenteredWindow {
  private ready = false;
  private firstLoadSeen = false;

  constructor(ctx: WindowContext, display: Display) {
    super(
      ctx,
      display,
      { width: 1200, height: 800, minWidth: ctx.flags.isWindows ? 1020 : 800, minHeight: 600 },
      {
        frame: true,
        titleBarStyle: 'hidden',
        trafficLightPosition: { x: 12, y: 12 },
        titleBarOverlay: true,
        skipTaskbar: ctx.getSharedState().undetectabilityEnabled,
      },
      () => ctx.getSharedState().undetectabilityEnabled,
    );
    this.handleTheme();
    this.window.on('did-finish-load', () => {
      if (this.firstLoadSeen) return;
      this.firstLoadSeen = true;
      ctx.onDashboardFirstLoad();
    });
    this.start();
  }

  protected override onReadyToShow(): void {
    this.ready = true;
  }

  readyToShow(): boolean {
    return this.ready;
  }

  handleTheme(): void {
    if (this.window.isDestroyed()) return;
    const dark = this.ctx.desktop.nativeTheme.shouldUseDarkColors();
    const color = dark ? '#121213' : '#F4F4F5';
    this.window.setBackgroundColor(color);
    if (this.ctx.flags.isWindows) {
      this.window.setTitleBarOverlay({ color, symbolColor: dark ? '#FFFFFF' : '#000000', height: 34 });
    }
  }

  setVisibility(visible: boolean): void {
    if (!this.ready || this.window.isDestroyed()) return;
    if (visible) {
      if (this.ctx.flags.isMac) this.ctx.desktop.app.focus({ steal: true });
      this.window.show();
      this.window.focus();
      this.window.moveTop();
    } else {
      this.window.hide();
    }
  }

  async loadUrl(): Promise<void> {
    const { settings } = this.ctx;
    const appVersion = await BaseWindow.getAppVersion(this.ctx);
    const dashboardVersion = await fetchDashboardVersion(settings.desktopHostUrl, appVersion, this.ctx.fetch);
    if (this.window.isDestroyed()) return;
    await this.loadPage(`${settings.desktopHostUrl}/consumer-dashboard/${dashboardVersion}/sessions`);
  }
}

export class OnboardingWindow extends CenteredWindow {
  constructor(ctx: WindowContext, display: Display) {
    super(ctx, display, { width: 1100, height: 720 }, framelessFixed, () => false);
    this.start();
  }

  loadUrl(): Promise<void> {
    return this.loadLocalApp('onboarding.html');
  }
}

export class OfflineWindow extends CenteredWindow {
  constructor(ctx: WindowContext, display: Display) {
    super(ctx, display, { width: 600, height: 450 }, framelessFixed, () => false);
    this.start();
  }

  loadUrl(): Promise<void> {
    const { settings, flags } = this.ctx;
    if (flags.isDevelopment && settings.devServerUrl) return this.loadPage(`${settings.devServerUrl}/offline.html`);
    return this.loadPage('app://renderer/offline.html');
  }
}
