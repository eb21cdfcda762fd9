/**
 * The bridge script of the headless host: loaded into every page of the shell's windows before the page's own
 * scripts, it gives the page `window.tavrin` over the transport that the host installed.
 */
import { createTavrinBridge } from './bridge.js';

(() => {
  const transport = window.__tavrinTransport;
  if (!transport || 'tavrin' in window) return;
  Object.defineProperty(window, 'tavrin', { value: createTavrinBridge(transport), enumerable: true });
})();
