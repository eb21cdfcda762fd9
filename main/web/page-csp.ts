import type { ShellSettings } from '../config/settings.js';
import { originOf } from './origins.js';

/** The origins of the addresses that are set, each once, joined for a policy. */
const hosts = (...urls: (string | null)[]) => [...new Set(urls.filter((u): u is string => Boolean(u)).map(originOf))].join(' ');

/**
 * The content-security policy of the renderer pages, built from the same host settings the pages use.
 * Scripts come only from the page itself and the analytics host: never from data addresses, so outside
 * text can never become script.
 */
export function rendererPageCsp(settings: ShellSettings): string {
  const api = hosts(settings.platformApiUrl, settings.desktopHostUrl, settings.webAppUrl, settings.analyticsHost, settings.offlineProbeUrl);
  return [
    "default-src 'self'",
    `script-src 'self' ${hosts(settings.analyticsHost)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${hosts(settings.webAppUrl)}`,
    `connect-src 'self' ${api}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The kinds of source the dashboard takes from other hosts, each beside what it always allows. */
interface DashboardSources {
  script: (string | null)[];
  connect: (string | null)[];
  img: (string | null)[];
  frame: (string | null)[];
  media: (string | null)[];
  font: (string | null)[];
}

/**
 * The hosts the dashboard reaches beyond its own origin, from the settings. This is the one list: a piece
 * of the dashboard that needs another host adds its setting to the kind it needs.
 */
function dashboardSources(settings: ShellSettings): DashboardSources {
  // The outside widgets (support chat, CRM linking) run their vendors' scripts, which draw in frames of theirs.
  const widgets = [settings.supportChatScriptUrl, settings.crmLinkScriptUrl];
  return {
    script: [settings.analyticsHost, ...widgets],
    // Storage: the modes editor PUTs context files to addresses the platform signed there.
    connect: [settings.platformApiUrl, settings.webAppUrl, settings.analyticsHost, settings.storageUrl, settings.changelogUrl],
    img: [settings.webAppUrl],
    frame: widgets,
    // The demo meeting's video.
    media: [settings.assetsHostUrl],
    font: [],
  };
}

/**
 * The dashboard's policy: as strict as the renderer pages' (no inline or data-address scripts, no plugins,
 * no other base), since the page holds the whole bridge and renders text from the server. Pictures of
 * users and participants come from any https host; workers only from the page itself.
 */
export function dashboardPageCsp(settings: ShellSettings): string {
  const sources = dashboardSources(settings);
  const directive = (name: string, always: string, extra: (string | null)[]) => [name, always, hosts(...extra)].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    directive('script-src', "'self'", sources.script),
    "style-src 'self' 'unsafe-inline'",
    directive('img-src', "'self' data: blob: https:", sources.img),
    directive('connect-src', "'self'", sources.connect),
    directive('font-src', "'self' data:", sources.font),
    directive('media-src', "'self' blob:", sources.media),
    directive('frame-src', "'self'", sources.frame),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** Whether a document address is one of the renderer pages (overlay, onboarding, offline). */
export function isRendererPage(url: string, settings: ShellSettings): boolean {
  if (url.startsWith('app://renderer/')) return true;
  const desktop = settings.desktopHostUrl;
  if (url.startsWith(`${desktop}/osx/`) || url.startsWith(`${desktop}/win/`)) return true;
  return Boolean(settings.devServerUrl && url.startsWith(`${settings.devServerUrl}/`));
}

/** Whether a document address is the dashboard, installed or from the desktop host. */
export function isDashboardPage(url: string, settings: ShellSettings): boolean {
  return url.startsWith('app://consumer-dashboard/') || url.startsWith(`${settings.desktopHostUrl}/consumer-dashboard/`);
}

/** The policy a page document gets, or null for a document that is none of the app's pages. */
export function pageCspFor(url: string, settings: ShellSettings): string | null {
  if (isDashboardPage(url, settings)) return dashboardPageCsp(settings);
  if (isRendererPage(url, settings)) return rendererPageCsp(settings);
  return null;
}
