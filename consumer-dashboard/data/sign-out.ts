import { send } from '../../bridge/page-client.js';
import { endSignedInAccount } from './query-cache.js';
import { sessionTokenStore } from './session-token.js';

/**
 * Signs out: removes the user's stored values and what the page holds of them (nothing is fetched again for
 * them, nor saved), asks the shell to log out (it resets the shared state and rebuilds the windows), and
 * clears the token.
 */
export function signOut(): void {
  endSignedInAccount();
  send('log-out', null);
  sessionTokenStore.getState().clearToken();
}
