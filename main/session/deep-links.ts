import type { BroadcastMessage } from '../../contracts/broadcast.js';
import { build } from '../config/build.js';
import type { DesktopPort } from '../desktop/port.js';
import type { Logger } from '../log.js';
import type { SharedStateStore } from '../state/shared-state.js';
import type { AccountSession } from './account-session.js';

export interface DeepLinkDeps {
  desktop: DesktopPort;
  store: SharedStateStore;
  session: AccountSession;
  log: Logger;
  broadcast(message: BroadcastMessage): void;
  handleDockIcon(): void;
  showOnboardingWindow(): void;
}

const schemePrefix = `${build.urlScheme}://`;

export function firstDeepLinkArgument(argv: string[]): string | undefined {
  return argv.find((arg) => arg.startsWith(schemePrefix));
}

const openPages: Record<string, string> = {
  '/customize': '/customize',
  '/settings': '/settings/general',
  '/settings/calendar': '/settings/calendar',
};

/**
 * Acts on a `tavrin://` address. A login link carries tokens wherever it puts them (query, path, key names): of it,
 * and of a link to an unknown host, only the host kind is logged.
 */
export function handleDeepLink(url: string, deps: DeepLinkDeps): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    deps.log.warn('Ignoring a deep link that is not an address');
    return;
  }
  if (parsed.protocol !== `${build.urlScheme}:`) return;
  const host = parsed.hostname;
  if (host === 'login') {
    deps.log.info('Deep link:', { host });
    const code = parsed.searchParams.get('code');
    const ref = parsed.searchParams.get('ref');
    // Blank tokens would replace a working session with one that cannot refresh.
    if (!code?.trim() || !ref?.trim()) {
      deps.log.warn('Ignoring a login link without both tokens');
      return;
    }
    deps.session.loginWithTokens(code, ref);
    return;
  }
  if (host !== 'open') {
    deps.log.info('Ignoring a deep link to an unknown host');
    return;
  }
  const path = parsed.pathname;
  deps.log.info('Deep link:', { host, path, queryKeys: [...parsed.searchParams.keys()] });
  deps.session.refreshSessionLoop();
  const page = Object.hasOwn(openPages, path) ? openPages[path] : undefined;
  if (!page) return;
  const message: BroadcastMessage = { command: 'open-dashboard-page', page };
  if (path === '/settings/calendar') message.params = Object.fromEntries(parsed.searchParams.entries());
  deps.broadcast(message);
}

/** Whether a link of the scheme asks for a page of the dashboard. */
function opensPage(url: string): boolean {
  try {
    return new URL(url).hostname === 'open';
  } catch {
    return false;
  }
}

export interface DeepLinks {
  /** Dispatches the link that arrived before the platform was ready, once. */
  dispatchPending(): void;
}

/**
 * Listens for opened addresses from the start: one that comes before the platform is ready waits
 * (the latest wins) until `dispatchPending` of the deep links that `setupDeepLinks` sets up.
 */
export function listenForOpenedUrls(deps: DeepLinkDeps): { setupDeepLinks(): DeepLinks } {
  let pending: string | null = null;
  let ready = false;
  deps.desktop.app.on('open-url', (url) => {
    if (!ready) {
      pending = url;
      return;
    }
    deps.handleDockIcon();
    deps.store.updateSharedState({ showDashboard: true });
    deps.showOnboardingWindow();
    handleDeepLink(url, deps);
  });

  return {
    /** The URL-scheme client, the link among the start arguments, the second-instance and activate handlers. */
    setupDeepLinks() {
      ready = true;
      deps.desktop.app.setAsDefaultProtocolClient(build.urlScheme);
      const fromStart = firstDeepLinkArgument(deps.desktop.app.argv());
      // A page to open waits for the dashboard that opens it; a link that came before ready is the later one.
      if (fromStart && opensPage(fromStart)) pending ??= fromStart;
      else if (fromStart) handleDeepLink(fromStart, deps);
      deps.desktop.app.on('second-instance', (argv) => {
        deps.store.updateSharedState({ showDashboard: true });
        const link = firstDeepLinkArgument(argv);
        if (link) handleDeepLink(link, deps);
      });
      deps.desktop.app.on('activate', () => {
        deps.handleDockIcon();
        deps.store.updateSharedState({ showDashboard: true });
      });
      return {
        dispatchPending() {
          if (pending === null) return;
          const url = pending;
          pending = null;
          handleDeepLink(url, deps);
        },
      };
    },
  };
}
