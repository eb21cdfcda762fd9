/**
 * What the bridge script gives a page as `window.tavrin`: exactly three operations. The host
 * supplies the transport underneath (`window.__tavrinTransport`), installed before the bridge runs.
 */
export interface TavrinBridge {
  send(channel: string, payload: unknown): void;
  /** The listener gets the event and the payload; the returned function unsubscribes. */
  listen(channel: string, listener: (event: { channel: string }, payload: unknown) => void): () => void;
  request(channel: string, payload: unknown): Promise<unknown>;
}

/** The host side under the bridge. `post` resolves to a request's reply (undefined for a send). */
export interface BridgeTransport {
  post(kind: 'send' | 'request', channel: string, payload: unknown): Promise<unknown>;
  onPush(listener: (channel: string, payload: unknown) => void): void;
}

declare global {
  interface Window {
    tavrin: TavrinBridge;
    __tavrinTransport?: BridgeTransport;
  }
}
