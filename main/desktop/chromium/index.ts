import type { ChromiumHost, ChromiumHostOptions } from './control.js';
import { Host } from './host.js';

export type { ChromiumHost, ChromiumHostOptions, HostControl, MenuItemState, PageConsoleEntry, TrayState } from './control.js';
export type { WaitOptions } from './events.js';
export type { WindowInfo } from './window.js';
export { defaultDisplay } from './screens.js';
export { chromiumFlags, fakeMicrophoneSwitches, findChromium } from './host.js';
export { isMappedUrl, toBrowserUrl, toShellUrl } from './scheme.js';

/**
 * The desktop host of the Linux headless mode: every window is a real Chromium window driven by playwright-core.
 * Creation is synchronous; the browser starts on the first `app.whenReady()`.
 */
export function createChromiumHost(options: ChromiumHostOptions = {}): ChromiumHost {
  const host = new Host(options);
  return { port: host.port, control: host.control, close: () => host.close() };
}
