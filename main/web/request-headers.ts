import { randomUUID } from 'node:crypto';
import type { DesktopPort, OutgoingRequest } from '../desktop/port.js';
import { originOf } from './origins.js';

export interface HeaderInjectionDeps {
  /** Origins whose pages get credentials added to their requests. */
  allowedPageOrigins: string[];
  webAppUrl: string;
  platformApiUrl: string;
  accessToken(): string | null;
  traceId?: () => string;
}

/** The page origins allowed to carry the user's token: the development server, desktop host, web app, local dashboard. */
export function allowedPageOrigins(settings: { devServerUrl: string | null; desktopHostUrl: string; webAppUrl: string }): string[] {
  return [settings.devServerUrl, settings.desktopHostUrl, settings.webAppUrl, 'app://consumer-dashboard']
    .filter((url): url is string => Boolean(url))
    .map(originOf);
}

/** The address pattern of everything under an address's origin. */
const underOrigin = (url: string) => `${originOf(url)}/*`;

/** The addresses whose requests may get headers: everything under the web app and the platform API. */
export function headerTargets(settings: { webAppUrl: string; platformApiUrl: string }): string[] {
  return [settings.webAppUrl, settings.platformApiUrl].map(underOrigin);
}

/** The analytics host (its batches, session recordings among them) and storage (context files): the pages' large posts, which get no headers. */
export function passThroughTargets(settings: { analyticsHost: string; storageUrl: string }): string[] {
  return [underOrigin(settings.analyticsHost), underOrigin(settings.storageUrl)];
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

/** Adds the access token to requests that the app's own pages send to the web app and the platform API. */
export function injectHeaders(request: OutgoingRequest, deps: HeaderInjectionDeps): Record<string, string> {
  const headers = { ...request.headers };
  try {
    const token = deps.accessToken();
    if (!token || !request.referrer) return headers;
    if (!deps.allowedPageOrigins.includes(originOf(request.referrer))) return headers;
    const target = originOf(request.url);
    if (target === originOf(deps.webAppUrl)) {
      headers['x-desktop-access-token'] = token;
    } else if (target === originOf(deps.platformApiUrl)) {
      if (!hasHeader(headers, 'Authorization')) headers['Authorization'] = `Bearer ${token}`;
      if (!hasHeader(headers, 'X-Trace-Id')) headers['X-Trace-Id'] = (deps.traceId ?? randomUUID)();
    }
    return headers;
  } catch {
    return { ...request.headers };
  }
}

/** Installs the header injection on the pages' web session, before every request of theirs sends its headers. */
export function injectRequestHeaders(
  desktop: Pick<DesktopPort, 'session'>,
  settings: { devServerUrl: string | null; desktopHostUrl: string; webAppUrl: string; platformApiUrl: string },
  accessToken: () => string | null,
): void {
  const pageOrigins = allowedPageOrigins(settings);
  desktop.session.onBeforeSendHeaders({ urls: headerTargets(settings) }, (request) =>
    injectHeaders(request, { allowedPageOrigins: pageOrigins, webAppUrl: settings.webAppUrl, platformApiUrl: settings.platformApiUrl, accessToken }),
  );
}
