import type { Frame, Page, Request as BrowserRequest, Route } from 'playwright-core';
import type { IncomingResponse, OutgoingRequest } from '../port.js';
import { isMappedUrl, toShellUrl } from './scheme.js';
import { frameOf, type ChromiumWindow } from './window.js';

/** What the app session's request routing reads from the host. */
export interface RoutingHost {
  /** The live window showing this page; undefined for any other page (popups, the keep-alive page). */
  windowOfPage(page: Page): ChromiumWindow | undefined;
  protocolHandler: ((request: Request) => Promise<Response>) | null;
  beforeSendHeaders: ((request: OutgoingRequest) => Record<string, string>) | null;
  headersReceived: ((response: IncomingResponse) => Record<string, string>) | null;
  allowOrigin(url: string): Promise<void>;
}

function referrerOf(frame: Frame | null): string {
  return frame ? toShellUrl(frame.url()) : '';
}

/** The hook's headers, or the request's own when the hook fails (a broken hook must not break the page). */
function hooked<T extends { headers: Record<string, string> }>(hook: ((value: T) => Record<string, string>) | null, value: T): Record<string, string> | undefined {
  if (!hook) return undefined;
  try {
    return hook(value);
  } catch (error) {
    console.error('A session header hook failed', error);
    return value.headers;
  }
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
async function fetchDocument(host: RoutingHost, route: Route, request: BrowserRequest, headers: Record<string, string> | undefined): Promise<void> {
  let response;
  try {
    response = await route.fetch({ headers, maxRedirects: 0 });
  } catch (error) {
    return route.abort(abortCodeFor(error));
  }
  const answered = hooked(host.headersReceived, { url: toShellUrl(request.url()), resourceType: 'document', headers: response.headers() });
  await route.fulfill({ response, headers: answered });
}

/** Every request of the app's session passes here. */
export async function routeAppRequest(host: RoutingHost, route: Route): Promise<void> {
  const request = route.request();
  const frame = frameOf(request);
  const page = frame?.page();
  const window = page ? host.windowOfPage(page) : undefined;
  // Only the shell's windows load anything: a popup never gets its page.
  if (page && !window) return route.abort('blockedbyclient');
  if (window && frame === page!.mainFrame() && request.isNavigationRequest() && !window.admitNavigation(request)) {
    return route.abort('aborted');
  }
  const url = request.url();
  if (isMappedUrl(url)) return answerLocal(host, route, request);
  if (!/^https?:/i.test(url)) return route.fallback();
  const headers = hooked(host.beforeSendHeaders, { url, method: request.method(), referrer: referrerOf(frame), headers: request.headers() });
  if (request.resourceType() === 'document' && host.headersReceived) return fetchDocument(host, route, request, headers);
  return route.fallback(headers ? { headers } : undefined);
}
