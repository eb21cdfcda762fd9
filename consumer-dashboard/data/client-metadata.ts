import type { ClientMetadata } from '../../contracts/shared-state.js';
import { sharedStateMirror } from '../../bridge/page-client.js';

/** Lays the fields over the user's client metadata and sends it to the shell, which stores it on the platform; nothing while it is unknown. */
export function setClientMetadata(changes: Partial<ClientMetadata>): void {
  sharedStateMirror().updateClientMetadata(changes);
}
