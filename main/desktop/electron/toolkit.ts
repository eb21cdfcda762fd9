import type * as Electron from 'electron';

/**
 * The parts of the toolkit's main-process API that the host uses. Only the entry point (`main.ts`) imports the
 * toolkit itself and hands these to the host, so every other module here, and every test, knows its types alone.
 */
export type Toolkit = Pick<
  typeof Electron,
  | 'app'
  | 'BrowserWindow'
  | 'ipcMain'
  | 'protocol'
  | 'session'
  | 'globalShortcut'
  | 'Tray'
  | 'Menu'
  | 'screen'
  | 'desktopCapturer'
  | 'shell'
  | 'systemPreferences'
  | 'nativeTheme'
>;

export type ToolkitWindow = Electron.BrowserWindow;
export type ToolkitWindowOptions = Electron.BrowserWindowConstructorOptions;
export type ToolkitMenuItem = Electron.MenuItemConstructorOptions;
export type ToolkitDisplay = Electron.Display;
