import { send } from '../../bridge/page-client.js';
import { clearCachedData, stopSavingQueryCache } from './query-cache.js';
import { sessionTokenStore } from './session-token.js';

/**
 * Signs out: removes the user's stored values, asks the shell to log out (it resets the shared state and
 * rebuilds the windows), clears the token, and keeps the page from saving its query cache again.
 */
export function signOut(): void {
  clearCachedData();
  send('log-out', null);
  sessionTokenStore.getState().clearToken();
  stopSavingQueryCache();
}
