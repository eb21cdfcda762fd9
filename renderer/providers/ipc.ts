import { useEffect, useRef } from 'react';
import { listen, onBroadcast } from '../../bridge/page-client.js';
import type { BroadcastMessage } from '../../contracts/broadcast.js';
import type { PushName, PushPayload } from '../../contracts/messages.js';

export { broadcast, listen, onBroadcast, request, send } from '../../bridge/page-client.js';

/** Subscribes while the component is mounted; the latest listener is always the one called. */
export function useIpcListener<N extends PushName>(name: N, listener: (payload: PushPayload<N>) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => listen(name, (payload) => latest.current(payload)), [name]);
}

/** Every broadcast delivery while the component is mounted, the page's own included. */
export function useBroadcastListener(listener: (message: BroadcastMessage) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => onBroadcast((message) => latest.current(message)), []);
}
