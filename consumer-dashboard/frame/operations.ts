import { broadcast, sharedStateMirror } from '../../bridge/page-client.js';
import type { SessionRecord } from '../../contracts/dashboard.js';
import { appEvents } from './app-events.js';

/** Ends the listening session from a click: the overlay stops, and the first page of the sessions list refreshes. */
export function stopListening(event: Pick<Event, 'stopPropagation' | 'preventDefault'>): void {
  event.stopPropagation();
  event.preventDefault();
  broadcast('stop-listening');
  appEvents.emit('mutate-page', 1);
}

/** Shows the overlay. */
export function showOverlay(): void {
  sharedStateMirror().set({ windowHidden: false });
}

export const isOngoingSession = (session: Pick<SessionRecord, 'state'>) => session.state === 'ongoing';
