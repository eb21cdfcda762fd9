import type { Logger } from '../../log.js';
import type { IncomingResponse, OutgoingRequest } from '../port.js';
import { hooked, matcherOf } from '../session-hooks.js';
import type { Toolkit } from './toolkit.js';

type WebRequest = Toolkit['session']['defaultSession']['webRequest'];

/** A pattern the toolkit's request filter takes as it is: web schemes, a host (optionally `*.`-prefixed), a port, a path. */
const MATCH_PATTERN = /^(\*|https?|wss?):\/\/(\*|(\*\.)?[^/*:]+)(:(\d+|\*))?\/.*$/;
const WEB_PATTERN = /^(\*|https?|wss?):/;

/**
 * The toolkit's filter for the shell's address patterns. Its match patterns read `*` more narrowly than the port
 * does (any run of characters), so a pattern it cannot take widens the filter to every web address, and the
 * shell's own matcher decides. Other schemes never pass the toolkit's request hooks and are left out.
 */
export function toolkitFilter(patterns: readonly string[]): { urls: string[] } {
  const web = patterns.filter((pattern) => WEB_PATTERN.test(pattern));
  if (web.some((pattern) => !MATCH_PATTERN.test(pattern))) return { urls: ['*://*/*'] };
  return { urls: [...new Set(web)] };
}

/** One value per header name, as the shell's hooks see them; several values join with a comma. */
function flatten(headers: Record<string, string[] | string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : value]));
}

/** The hook's headers in the toolkit's form; a header the hook left as it was keeps its separate values (cookies). */
function unflatten(changed: Record<string, string>, original: Record<string, string[] | string> | undefined): Record<string, string[]> {
  const before = original ?? {};
  return Object.fromEntries(
    Object.entries(changed).map(([name, value]) => {
      const kept = before[name];
      const values = Array.isArray(kept) ? kept : kept === undefined ? undefined : [kept];
      return [name, values && values.join(', ') === value ? values : [value]];
    }),
  );
}

/** Where a request came from: the address of the frame that sent it, else its referrer. */
function senderAddress(details: { frame?: { url: string } | null; referrer: string }): string {
  try {
    if (details.frame?.url) return details.frame.url;
  } catch {
    // the frame went away
  }
  return details.referrer ?? '';
}

export function installBeforeSendHeaders(webRequest: WebRequest, patterns: readonly string[], hook: (request: OutgoingRequest) => Record<string, string>): void {
  const isTarget = matcherOf(patterns);
  webRequest.onBeforeSendHeaders(toolkitFilter(patterns), (details, callback) => {
    if (!isTarget(details.url)) return callback({});
    const headers = hooked(hook, { url: details.url, method: details.method, referrer: senderAddress(details), headers: details.requestHeaders });
    callback(headers ? { requestHeaders: headers } : {});
  });
}

/** A top-level or frame document load; everything else is a sub-resource. */
const isDocument = (resourceType: string) => resourceType === 'mainFrame' || resourceType === 'subFrame';

export function installHeadersReceived(webRequest: WebRequest, hook: (response: IncomingResponse) => Record<string, string>): void {
  webRequest.onHeadersReceived((details, callback) => {
    const resourceType = isDocument(details.resourceType) ? 'document' : 'other';
    const headers = hooked(hook, { url: details.url, resourceType, headers: flatten(details.responseHeaders) });
    callback(headers ? { responseHeaders: unflatten(headers, details.responseHeaders) } : {});
  });
}

/**
 * Serves a privileged scheme with the shell's handler. The toolkit's response-header hook never sees these
 * responses, so the shell's hook runs here on the pages (HTML) it serves. A handler that fails answers 500.
 */
export function schemeHandler(
  handler: (request: Request) => Promise<Response>,
  headersReceived: () => ((response: IncomingResponse) => Record<string, string>) | null,
  log: Logger,
): (request: Request) => Promise<Response> {
  return async (request) => {
    let response: Response;
    try {
      response = await handler(request);
    } catch (error) {
      log.error(`The local scheme handler failed for ${request.url}`, error);
      return new Response('failed', { status: 500, headers: { 'content-type': 'text/plain' } });
    }
    const hook = headersReceived();
    const isPage = /^text\/html\b/i.test(response.headers.get('content-type') ?? '');
    if (!hook || !isPage) return response;
    const headers = Object.fromEntries(response.headers);
    const changed = hooked(hook, { url: request.url, resourceType: 'document', headers }) ?? headers;
    return new Response(response.body, { status: response.status, statusText: response.statusText, headers: changed });
  };
}
