import { send } from '../../bridge/page-client.js';
import { clearCachedData, stopSavingQueryCache } from './query-cache.js';
import { sessionTokenStore } from './session-token.js';
import { stopStoringUser } from './user-store.js';

/**
 * Signs out: removes the user's stored values, asks the shell to log out (it resets the shared state and
 * rebuilds the windows), clears the token, and keeps the page from storing the user or its query cache again.
 */
export function signOut(): void {
  stopStoringUser();
  clearCachedData();
  send('log-out', null);
  sessionTokenStore.getState().clearToken();
  stopSavingQueryCache();
}
