import { sleep, type Clock } from '../clock.js';
import type { IpcRegistry } from '../ipc/registry.js';
import type { Logger } from '../log.js';
import type { SharedStateStore } from '../state/shared-state.js';

/** How long a sign-out waits for the overlay to hand its session to the platform. */
export const SIGN_OUT_END_WAIT_MS = 5000;

export interface SignOutDeps {
  store: Pick<SharedStateStore, 'getSharedState' | 'logOut'>;
  registry: Pick<IpcRegistry, 'registerIpcListener'>;
  recordings: { stopRecordings(): void; hasRecording(): boolean };
  /** Asks the overlay to end its session under this account (the push). */
  askOverlayToEndSession(): void;
  clock: Clock;
  log: Logger;
}

/**
 * The sign-out the user asks for, while the tokens still work: the recording stops at once, the overlay ends its
 * session with its whole transcript under this account, and only then do the tokens go. A session that is not
 * stored in time stays in the overlay's journal for this account's next sign-in.
 */
export function createSignOut(deps: SignOutDeps): { signOut(): Promise<void> } {
  const { store, clock, log } = deps;
  let answered: (() => void) | null = null;
  let running: Promise<void> | null = null;

  deps.registry.registerIpcListener('session-ended-before-sign-out', ({ stored }) => {
    if (!stored) log.info('The session was not stored before the sign-out; the overlay keeps it for the next sign-in');
    answered?.();
  });

  async function signOut(): Promise<void> {
    const recording = store.getSharedState().currentAudioSessionId !== null || deps.recordings.hasRecording();
    deps.recordings.stopRecordings();
    if (recording) {
      const abort = new AbortController();
      const answer = new Promise<void>((resolve) => (answered = resolve));
      deps.askOverlayToEndSession();
      const inTime = await Promise.race([answer.then(() => true), sleep(clock, SIGN_OUT_END_WAIT_MS, abort.signal).then(() => false)]);
      abort.abort();
      answered = null;
      if (!inTime) log.info('The overlay did not end its session in time; signing out all the same');
    }
    // Signed out meanwhile (a refused token): nothing left to do.
    if (store.getSharedState().userSession !== null) store.logOut();
  }

  return {
    signOut: () =>
      (running ??= signOut().finally(() => {
        running = null;
      })),
  };
}
