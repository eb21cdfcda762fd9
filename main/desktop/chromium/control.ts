import type { Page } from 'playwright-core';
import type { DesktopPort, Display, LoginItemSettings, MediaAccessStatus, MenuItem, Point, Rectangle } from '../port.js';
import type { WaitOptions } from './events.js';
import type { WindowInfo } from './window.js';

export interface ChromiumHostOptions {
  /** The browser; else `chromium` on PATH, then /usr/bin/chromium. Never downloaded. */
  chromiumPath?: string;
  /** The persistent profile (the pages' default web session); else "Chromium Profile" in the user-data folder at launch. */
  profileDir?: string;
  /** `getPath('appData')`; else $XDG_CONFIG_HOME or ~/.config. */
  appDataDir?: string;
  /** `getResourcesPath()`; else the app path. */
  resourcesDir?: string;
  /** `getAppPath()`; else the working folder. */
  appPath?: string;
  appName?: string;
  /** Else the version in the app path's package.json. */
  appVersion?: string;
  argv?: string[];
  /**
   * The screens; the first is primary. Else, under X, the X screen; headless, one 1920x1080 display with its work
   * area below a 25 px menu bar.
   */
  displays?: Display[];
  /** What the theme source "system" resolves to. */
  systemColorScheme?: 'light' | 'dark';
  /** More Chromium switches, as on its command line (`--name=value`). */
  switches?: string[];
  /** The X display that headed windows show on and whose screens the host captures; else $DISPLAY. */
  xDisplay?: string;
  /** Else headed when there is an X display, headless otherwise. */
  headless?: boolean;
  /**
   * Address patterns (as in a header filter: `*` for any run of characters) whose requests from the shell's windows
   * go on as the pages sent them, past the page routing that would keep their bodies while the page lives: hosts
   * of large, frequent posts. Their documents still get the response hook.
   */
  passThroughTargets?: string[];
  /** Receives what the shell's pages log as errors, and their uncaught errors; else they stay in the pages. */
  pageConsole?: (entry: PageConsoleEntry) => void;
}

export interface PageConsoleEntry {
  windowId: number;
  /** The page's address as the shell knows it. */
  url: string;
  text: string;
}

export type MenuItemState = Omit<MenuItem, 'click' | 'submenu'> & { submenu?: MenuItemState[] };

export interface TrayState {
  image: string;
  toolTip: string;
  menu: MenuItemState[];
}

/** In-process control of the host for tests: what a user and the operating system would do. */
export interface HostControl {
  /** The live windows, in creation order. */
  windows(): WindowInfo[];
  /** The Playwright page of a window (DOM, clicks, `page.clock`); throws before its Chromium window stands. */
  page(windowId: number): Page;
  /** Resolves with the first live window whose page stands and that matches. */
  waitForWindow(predicate: (window: WindowInfo) => boolean, options?: WaitOptions): Promise<WindowInfo>;
  /** Resolves when the probe returns something other than null, undefined or false, re-checked at every host change. */
  waitFor<T>(probe: () => T | null | undefined | false, options?: WaitOptions & { what?: string }): Promise<T>;
  /** Closes a window as a user would: the shell gets a cancellable 'close'. True when it closed. */
  closeWindow(windowId: number): boolean;
  /** Crashes a window's page; resolves once 'render-process-gone' was raised. */
  crashPage(windowId: number): Promise<void>;
  /** Runs the callback registered for the accelerator; false when none is. */
  pressAccelerator(accelerator: string): boolean;
  /** Clicks a tray menu item: one label is looked up at any depth, several walk the submenus. */
  clickTray(label: string | string[]): void;
  clickMenu(label: string | string[]): void;
  tray(): TrayState | null;
  applicationMenu(): MenuItemState[] | null;
  /** The registered shortcuts (under X, those whose key grab the X server granted). */
  shortcuts(): string[];
  /** Under X: the X window that shows a window, null before it stands or without X. */
  xWindow(windowId: number): number | null;
  /** Under X: a window's shape as the X server holds it, in window coordinates: what shows, or what takes the pointer. */
  xShape(windowId: number, kind: 'bounding' | 'input'): Promise<Rectangle[]>;
  addDisplay(display: Display): void;
  removeDisplay(displayId: number): void;
  changeDisplayMetrics(displayId: number, workArea: Rectangle, bounds?: Rectangle): void;
  moveCursor(point: Point): void;
  /** The operating system hands the app an address of its scheme ('open-url'). */
  openUrlAsOs(url: string): void;
  secondInstance(argv: string[]): void;
  activate(): void;
  /** Every address given to `openExternal`, in order. */
  externalOpens(): string[];
  /** The external browser's page of the nth external open (http and https only). */
  externalPage(index: number): Page | null;
  waitForExternalOpen(predicate?: (url: string) => boolean, options?: WaitOptions): Promise<{ index: number; url: string }>;
  setMediaAccessStatus(kind: 'microphone' | 'camera' | 'screen', status: MediaAccessStatus): void;
  setAccessibilityTrusted(trusted: boolean): void;
  setSystemColorScheme(scheme: 'light' | 'dark'): void;
  loginItem(): LoginItemSettings;
  dockVisible(): boolean;
  quitCalls(): number;
  relaunchCalls(): number;
  exitCode(): number | null;
  /** Resolves once the app quit or exited. */
  waitForQuit(options?: WaitOptions): Promise<void>;
  /** Other requests of the shell, in order ("setAsDefaultProtocolClient tavrin", "setAppUserModelId com.tavrin", …). */
  calls(): string[];
}

export interface ChromiumHost {
  port: DesktopPort;
  control: HostControl;
  /** Closes the browser; raises no event. */
  close(): Promise<void>;
}
