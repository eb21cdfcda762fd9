import type { CDPSession, Frame, Page, Request as BrowserRequest, Route } from 'playwright-core';
import type { IncomingResponse, OutgoingRequest } from '../port.js';
import { hooked, matcherOf, patternSource } from '../session-hooks.js';
import { isMappedUrl, toShellUrl } from './scheme.js';
import { frameOf, type ChromiumWindow } from './window.js';

/** What the app session's request routing reads from the host. */
export interface RoutingHost {
  /** The live window showing this page; undefined for any other page (popups, the keep-alive page). */
  windowOfPage(page: Page): ChromiumWindow | undefined;
  protocolHandler: ((request: Request) => Promise<Response>) | null;
  /** Runs only for requests to the header targets, which `startHeaderLane` takes (with the pass-through targets). */
  beforeSendHeaders: ((request: OutgoingRequest) => Record<string, string>) | null;
  headersReceived: ((response: IncomingResponse) => Record<string, string>) | null;
  allowOrigin(url: string): Promise<void>;
}

function abortCodeFor(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes('ECONNREFUSED')) return 'connectionrefused';
  if (text.includes('ENOTFOUND') || text.includes('EAI_AGAIN')) return 'namenotresolved';
  if (text.includes('ETIMEDOUT')) return 'timedout';
  if (text.includes('ECONNRESET')) return 'connectionreset';
  return 'failed';
}

function toWebRequest(request: BrowserRequest): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers())) {
    try {
      headers.set(name, value);
    } catch {
      // a header the web-standard Request refuses
    }
  }
  const method = request.method();
  const data = method === 'GET' || method === 'HEAD' ? null : request.postDataBuffer();
  const body = data ? new Uint8Array(data) : undefined;
  return new Request(toShellUrl(request.url()), { method, headers, body });
}

/** Serves a local-scheme request (`app://…` under its made-up origin) with the shell's handler. */
async function answerLocal(host: RoutingHost, route: Route, request: BrowserRequest): Promise<void> {
  const handler = host.protocolHandler;
  if (!handler) return route.abort('failed');
  await host.allowOrigin(request.url());
  let response: Response;
  let body: Buffer;
  try {
    response = await handler(toWebRequest(request));
    body = Buffer.from(await response.arrayBuffer());
  } catch (error) {
    console.error(`The local scheme handler failed for ${toShellUrl(request.url())}`, error);
    return route.abort('failed');
  }
  let headers: Record<string, string> = Object.fromEntries(response.headers);
  if (request.resourceType() === 'document') {
    headers = hooked(host.headersReceived, { url: toShellUrl(request.url()), resourceType: 'document', headers }) ?? headers;
  }
  await route.fulfill({ status: response.status, headers, body });
}

/** Loads a document from Node so that the shell's hook can change the response headers the page sees. */
async function fetchDocument(host: RoutingHost, route: Route, request: BrowserRequest): Promise<void> {
  let response;
  try {
    response = await route.fetch({ maxRedirects: 0 });
  } catch (error) {
    return route.abort(abortCodeFor(error));
  }
  const answered = hooked(host.headersReceived, { url: toShellUrl(request.url()), resourceType: 'document', headers: response.headers() });
  await route.fulfill({ response, headers: answered });
}

/** Every request of the app's session passes here, but those to the header and pass-through targets (see `startHeaderLane`). */
export async function routeAppRequest(host: RoutingHost, route: Route): Promise<void> {
  const request = route.request();
  const frame = frameOf(request);
  const page = frame?.page();
  const window = page ? host.windowOfPage(page) : undefined;
  // Only the shell's windows load anything: a popup never gets its page.
  if (page && !window) return route.abort('blockedbyclient');
  if (window && frame === page!.mainFrame() && request.isNavigationRequest() && !window.admitNavigation(request.url(), request)) {
    return route.abort('aborted');
  }
  const url = request.url();
  if (isMappedUrl(url)) return answerLocal(host, route, request);
  if (request.resourceType() === 'document' && /^https?:/i.test(url) && host.headersReceived) return fetchDocument(host, route, request);
  return route.fallback();
}

/** The addresses Playwright's routing hands to `routeAppRequest`: all but the lanes' targets. */
export function routedAddresses(laneTargets: readonly string[]): RegExp {
  return laneTargets.length === 0 ? /^/ : new RegExp(`^(?!(?:${patternSource(laneTargets)})$)`);
}

/** The DevTools form of a pattern: `*` as it is, a literal `?` or backslash escaped. */
const devToolsPattern = (pattern: string) => pattern.replace(/[\\?]/g, '\\$&');

const headerList = (headers: Record<string, string>) => Object.entries(headers).map(([name, value]) => ({ name, value }));
const headerRecord = (entries: { name: string; value: string }[]) => Object.fromEntries(entries.map(({ name, value }) => [name, value]));
const sameHeaders = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([name, value]) => b[name] === value);

export interface HeaderLane {
  /**
   * Takes the requests to these address patterns from now on (none: the lane rests): the header targets get the
   * request-header hook, the pass-through targets go on as the page sent them.
   */
  setTargets(headerTargets: readonly string[], passThroughTargets: readonly string[]): Promise<void>;
}

/**
 * The requests to the header targets (the hosts whose requests the shell's hook may give headers) and the
 * pass-through targets (hosts of large, frequent posts, such as the analytics batches) of one window's page,
 * taken on the page's own DevTools session rather than by Playwright's routing, which would keep every request
 * it routes, body and all, until the page closes. The hook sees the address, method, referrer and headers of a
 * header target's request; nothing holds on to the body. Their documents get the response hook, and a
 * main-frame navigation there is admitted by the window as any other.
 */
export async function startHeaderLane(host: RoutingHost, page: Page, cdp: CDPSession): Promise<HeaderLane> {
  const frameUrls = new Map<string, string>();
  let mainFrameId = '';
  cdp.on('Page.frameNavigated', ({ frame }) => {
    frameUrls.set(frame.id, frame.url);
    if (!frame.parentId) mainFrameId = frame.id;
  });
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => void frameUrls.set(frameId, url));
  cdp.on('Page.frameDetached', ({ frameId }) => void frameUrls.delete(frameId));
  await cdp.send('Page.enable');
  mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
  let isHeaderTarget = matcherOf([]);

  cdp.on('Fetch.requestPaused', (event) => {
    const { requestId, request } = event;
    const url = toShellUrl(request.url);
    let answered: Promise<unknown>;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      const headers = event.responseHeaders ? headerRecord(event.responseHeaders) : null;
      // A redirect is followed as it came: it has no body to answer anew with.
      const redirect = event.responseStatusCode !== undefined && event.responseStatusCode >= 300 && event.responseStatusCode < 400;
      const changed = headers && !redirect && hooked(host.headersReceived, { url, resourceType: 'document', headers });
      // Chromium reads a document's policies before header changes of a continued response: it is answered anew.
      answered =
        headers && changed && !sameHeaders(changed, headers)
          ? cdp.send('Fetch.getResponseBody', { requestId }).then(({ body, base64Encoded }) =>
              cdp.send('Fetch.fulfillRequest', {
                requestId,
                responseCode: event.responseStatusCode!,
                responseHeaders: headerList(changed),
                body: base64Encoded ? body : Buffer.from(body).toString('base64'),
              }),
            )
          : cdp.send('Fetch.continueRequest', { requestId });
    } else if (!host.windowOfPage(page)) {
      answered = cdp.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    } else if (event.resourceType === 'Document' && event.frameId === mainFrameId && !host.windowOfPage(page)!.admitNavigation(request.url, { laneId: requestId, redirectedFrom: event.redirectedRequestId })) {
      answered = cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    } else if (!isHeaderTarget(request.url)) {
      answered = cdp.send('Fetch.continueRequest', { requestId });
    } else {
      const referrer = toShellUrl(frameUrls.get(event.frameId) ?? '');
      const headers = hooked(host.beforeSendHeaders, { url, method: request.method, referrer, headers: request.headers });
      answered =
        headers && !sameHeaders(headers, request.headers)
          ? cdp.send('Fetch.continueRequest', { requestId, headers: headerList(headers) })
          : cdp.send('Fetch.continueRequest', { requestId });
    }
    answered.catch(() => {}); // the page went away: its requests went with it
  });

  return {
    async setTargets(headerTargets, passThroughTargets) {
      isHeaderTarget = matcherOf(headerTargets);
      const patterns = [...new Set([...headerTargets, ...passThroughTargets])];
      if (patterns.length === 0) return void (await cdp.send('Fetch.disable'));
      const urls = patterns.map(devToolsPattern);
      await cdp.send('Fetch.enable', {
        patterns: [
          ...urls.map((urlPattern) => ({ urlPattern, requestStage: 'Request' as const })),
          ...urls.map((urlPattern) => ({ urlPattern, resourceType: 'Document' as const, requestStage: 'Response' as const })),
        ],
      });
    },
  };
}
