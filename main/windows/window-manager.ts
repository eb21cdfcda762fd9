import type { Clock } from '../clock.js';
import type { Display, MessageSender, Point } from '../desktop/port.js';
import type { View } from '../state/shared-state.js';
import type { BaseWindow, WindowContext } from './base-window.js';
import { DashboardWindow, OfflineWindow, OnboardingWindow, OverlayWindow } from './windows.js';

export const DISPLAY_CORRECTION_MS = 5000;

export interface WindowManagerDeps {
  context: Omit<WindowContext, 'setShowOfflineWindow' | 'fakeQuit' | 'isAppQuitting' | 'onDashboardFirstLoad'>;
  clock: Clock;
  getCurrentView(): View;
  /** Run before the app view's windows are built (the recording SDK starts there). */
  beforeAppView(): void;
  refreshTray(): void;
  resetShortcuts(): void;
  onDashboardFirstLoad(): void;
}

export class WindowManager {
  appWindow: OverlayWindow | null = null;
  dashboardWindow: DashboardWindow | null = null;
  onboardingWindow: OnboardingWindow | null = null;
  offlineWindow: OfflineWindow | null = null;
  showOfflineWindow = false;
  targetDisplay: Display | null = null;
  appIsQuitting = false;
  private readonly displayCorrectionInterval: unknown;
  private readonly context: WindowContext;

  constructor(private readonly deps: WindowManagerDeps) {
    const { desktop } = deps.context;
    this.context = {
      ...deps.context,
      setShowOfflineWindow: (show) => this.setShowOfflineWindow(show),
      fakeQuit: (options) => this.fakeQuit(options),
      isAppQuitting: () => this.appIsQuitting,
      onDashboardFirstLoad: () => deps.onDashboardFirstLoad(),
    };
    desktop.app.on('before-quit', () => {
      this.appIsQuitting = true;
      this.cleanup();
    });
    desktop.nativeTheme.onUpdated(() => this.dashboardWindow?.handleTheme());
    this.displayCorrectionInterval = deps.clock.setInterval(() => this.appWindow?.moveToDisplay(this.getTargetDisplay()), DISPLAY_CORRECTION_MS);
  }

  cleanup(): void {
    this.deps.clock.clearInterval(this.displayCorrectionInterval);
  }

  private windows(): BaseWindow[] {
    return [this.appWindow, this.dashboardWindow, this.onboardingWindow, this.offlineWindow].filter((w): w is NonNullable<typeof w> => w !== null);
  }

  recreateWindowsForView(): void {
    const view = this.deps.getCurrentView();
    for (const window of this.windows()) window.close();
    this.appWindow = this.dashboardWindow = this.onboardingWindow = this.offlineWindow = null;
    const display = this.getTargetDisplay();
    if (this.showOfflineWindow) {
      this.offlineWindow = new OfflineWindow(this.context, display);
    } else if (view === 'app') {
      this.deps.beforeAppView();
      this.appWindow = new OverlayWindow(this.context, display);
      this.dashboardWindow = new DashboardWindow(this.context, display);
    } else {
      this.onboardingWindow = new OnboardingWindow(this.context, display);
    }
    this.handleDockIcon();
    this.deps.refreshTray();
    this.deps.resetShortcuts();
  }

  getAppWindow() {
    return this.appWindow;
  }
  getDashboardWindow() {
    return this.dashboardWindow;
  }
  getOnboardingWindow() {
    return this.onboardingWindow;
  }
  getOfflineWindow() {
    return this.offlineWindow;
  }

  handleDockIcon(): void {
    const { desktop, flags, getSharedState, clock } = { ...this.context, clock: this.deps.clock };
    if (!flags.isMac) return;
    if (!getSharedState().undetectabilityEnabled) {
      desktop.dock.show();
      return;
    }
    desktop.dock.hide();
    // Hiding the dock icon hands focus to another app; take it back now and once more after macOS settles.
    desktop.app.focus({ steal: true });
    clock.setTimeout(() => desktop.app.focus({ steal: true }), 500);
  }

  setTargetDisplay(display: Display): void {
    this.targetDisplay = display;
    this.appWindow?.moveToDisplay(display);
  }

  getTargetDisplay(): Display {
    return this.targetDisplay ?? this.context.desktop.screen.getPrimaryDisplay();
  }

  setShowOfflineWindow(show: boolean): void {
    // When the offline page itself fails, a rebuild would fail the same way at once: keep it until the retry.
    if (show && this.offlineWindow && !this.offlineWindow.window.isDestroyed()) return;
    this.showOfflineWindow = show;
    this.recreateWindowsForView();
  }

  setContentProtection(enabled: boolean): void {
    for (const window of [this.appWindow, this.dashboardWindow]) {
      if (window && !window.window.isDestroyed()) window.window.setContentProtection(enabled);
    }
  }

  restoreUndetectability(): void {
    for (const window of this.windows()) window.restoreUndetectability();
  }

  fakeQuit(options: { hideAppWindow?: boolean } = {}): void {
    if (this.offlineWindow || this.onboardingWindow) {
      this.context.desktop.app.quit();
      return;
    }
    this.context.updateSharedState({ showDashboard: false });
    if (options.hideAppWindow) this.context.updateSharedState({ windowHidden: true });
  }

  isCursorOutsideTargetDisplay(): boolean {
    const { screen } = this.context.desktop;
    return screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).id !== this.getTargetDisplay().id;
  }

  moveToDisplayContainingCursor(): { windowCursorX: number; windowCursorY: number } | null {
    const { screen } = this.context.desktop;
    if (!this.appWindow) return null;
    const cursor: Point = screen.getCursorScreenPoint();
    const display = screen.getDisplayNearestPoint(cursor);
    if (display.id === this.getTargetDisplay().id) return null;
    this.setTargetDisplay(display);
    const bounds = this.appWindow.window.getBounds();
    return { windowCursorX: cursor.x - bounds.x, windowCursorY: cursor.y - bounds.y };
  }

  sendToWebContents(channel: string, payload: unknown): void {
    for (const window of this.windows()) window.sendToWebContents(channel, payload);
  }

  updateTheme(theme: 'system' | 'light' | 'dark'): void {
    this.context.desktop.nativeTheme.setThemeSource(theme);
  }

  /** The shell accepts page messages only from the top frame of a page it loaded into one of its windows. */
  isOwnPage(sender: MessageSender): boolean {
    if (!sender.topFrame) return false;
    return this.windows().some((w) => w.window.id === sender.windowId && w.isOwnPage(sender.url));
  }
}

/** Keeps the overlay on its display as displays come and go. */
export function watchDisplays(manager: WindowManager, deps: { desktop: WindowContext['desktop']; sendToWebContents(channel: string, payload: unknown): void }): void {
  const { screen } = deps.desktop;
  // Remember the id, not the object: the primary display itself may be the one that goes away.
  let targetId = manager.getTargetDisplay().id;
  const onChange = () => {
    const current = screen.getAllDisplays().find((d) => d.id === (manager.targetDisplay?.id ?? targetId));
    if (current) {
      manager.setTargetDisplay(current);
    } else {
      manager.setTargetDisplay(screen.getPrimaryDisplay());
      deps.sendToWebContents('reset-hud-position', null);
    }
    targetId = manager.getTargetDisplay().id;
  };
  screen.on('display-added', onChange);
  screen.on('display-removed', onChange);
  screen.on('display-metrics-changed', onChange);
}
