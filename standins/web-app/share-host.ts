import { fromShareId } from '../../contracts/share-id.js';
import { escapeHtml, htmlPage, listen, sendText, type RunningServer } from '../http.js';
import type { PlatformStore } from '../platform-api/store.js';

export const SHARE_HOST_TITLE = 'Shared Tavrin session';

/**
 * The share host: "/<short id>" shows a public session's title and notes, read from the store on each request
 * (a session made private 404s at once). Nothing else of the session is shown, and the notes go out as text.
 */
export function startShareHost(store: PlatformStore, port = 0): Promise<RunningServer> {
  return listen((req, res) => {
    const path = new URL(req.url ?? '/', 'http://standin').pathname;
    res.setHeader('cache-control', 'no-store');
    const page = (status: number, title: string, body: string) => sendText(res, status, htmlPage(title, body), 'text/html; charset=utf-8');
    const id = req.method === 'GET' ? fromShareId(path.slice(1)) : null;
    const owner = id ? store.findSession(id)?.userId : undefined;
    const session = id && owner ? store.dashboard.sessionRecord(owner, id) : null;
    if (!session?.public) return page(404, 'Not found', '<h1>Not found</h1>\n<p>These notes are not shared.</p>');
    const title = session.title || 'Untitled session';
    return page(200, `${title} · ${SHARE_HOST_TITLE}`, `<h1>${escapeHtml(title)}</h1>\n<div class="notes" style="white-space:pre-wrap">${escapeHtml(session.summary ?? '')}</div>`);
  }, port);
}
