import type { CDPSession } from 'playwright-core';
import type { PageFailure } from '../port.js';

const netErrorCodes: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
};

/** The network failure named in a Chromium error text ("net::ERR_CONNECTION_REFUSED at …"), or null. */
export function netFailure(text: string | undefined): PageFailure | null {
  const name = /net::(ERR_[A-Z0-9_]+)/.exec(text ?? '')?.[1];
  if (!name) return null;
  return { errorCode: netErrorCodes[name] ?? -2, errorDescription: name };
}

export const aborted = -3;

/** The part of a DevTools session the watch reads. */
type Session = Pick<CDPSession, 'on' | 'send'>;

/**
 * Reports the failed main-frame loads of a page from its own DevTools session. Playwright's request events
 * would do the same, but with them subscribed the driver keeps every request of the page, body and all, until
 * the page closes.
 */
export class MainFrameLoads {
  private mainFrameId = '';
  /** The main frame's document requests in flight (a redirect keeps the id), and whether each is the shell's own. */
  private readonly loads = new Map<string, boolean>();
  private ownPending = false;

  constructor(private readonly failed: (failure: PageFailure) => void) {}

  /**
   * The next main-frame document request is the shell's own load, until `endOwnLoad`: that load reports its
   * own failure.
   */
  startOwnLoad(): void {
    this.ownPending = true;
  }

  endOwnLoad(): void {
    this.ownPending = false;
  }

  async watch(cdp: Session): Promise<void> {
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) this.mainFrameId = frame.id;
    });
    cdp.on('Network.requestWillBeSent', ({ requestId, loaderId, frameId, type, redirectResponse }) => {
      // A navigation's request carries its loader's id.
      if (type !== 'Document' || requestId !== loaderId || frameId !== this.mainFrameId || redirectResponse) return;
      this.loads.set(requestId, this.ownPending);
      this.ownPending = false;
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => void this.loads.delete(requestId));
    cdp.on('Network.loadingFailed', ({ requestId, errorText }) => {
      const own = this.loads.get(requestId);
      if (own === undefined) return;
      this.loads.delete(requestId);
      const failure = netFailure(errorText);
      // A refused navigation ends as aborted, as does one that another cut short.
      if (!own && failure && failure.errorCode !== aborted) this.failed(failure);
    });
    const [{ frameTree }] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      // Bodies stay out of these events: only the document requests' outcome matters here.
      cdp.send('Network.enable', { maxPostDataSize: 1, maxResourceBufferSize: 0, maxTotalBufferSize: 0 }),
    ]);
    this.mainFrameId ||= frameTree.frame.id;
  }
}
