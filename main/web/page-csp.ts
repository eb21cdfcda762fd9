import type { ShellSettings } from '../config/settings.js';
import { originOf } from './origins.js';

/**
 * The content-security policy of the renderer pages, built from the same host settings the pages use.
 * Scripts come only from the page itself and the analytics host: never from data addresses, so outside
 * text can never become script.
 */
export function rendererPageCsp(settings: ShellSettings): string {
  const hosts = (...urls: (string | null)[]) => urls.filter((u): u is string => Boolean(u)).map(originOf).join(' ');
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

/** Whether a document address is one of the renderer pages (overlay, onboarding, offline). */
export function isRendererPage(url: string, settings: ShellSettings): boolean {
  if (url.startsWith('app://renderer/')) return true;
  const desktop = settings.desktopHostUrl;
  if (url.startsWith(`${desktop}/osx/`) || url.startsWith(`${desktop}/win/`)) return true;
  return Boolean(settings.devServerUrl && url.startsWith(`${settings.devServerUrl}/`));
}
