/*
 * Drives createSignOut with a manual clock and stubs that append to one shared event list, so the
 * tests can compare whole sequences of effects. The IPC listener that createSignOut registers is
 * captured and called by hand as the overlay's answer, while the clock decides whether that answer
 * is late.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual-clock.js';
import { SIGN_OUT_END_WAIT_MS, createSignOut } from './sign-out.js';

// The user's sign-out while a session runs: the recording stops at once, the overlay gets up to 5 s to hand its
// session to the platform, then the tokens go.

function setUp(options: { recording: boolean }) {
  const clock = new ManualClock();
  const events: string[] = [];
  let signedIn = true;
  let answer: ((payload: { stored: boolean }) => void) | null = null;
  const { signOut } = createSignOut({
    store: {
      // Turns null once logOut has run, which signOut reads before it drops the tokens.
      getSharedState: () => ({ currentAudioSessionId: options.recording ? 'ses_1' : null, userSession: signedIn ? {} : null }) as never,
      logOut: () => {
        signedIn = false;
        events.push('logOut');
      },
    },
    registry: { registerIpcListener: (_name, listener) => void (answer = listener as typeof answer) },
    recordings: { stopRecordings: () => void events.push('stopRecordings'), hasRecording: () => options.recording },
    askOverlayToEndSession: () => void events.push('ask overlay'),
    clock,
    log: { info() {}, warn() {}, error() {} },
  });
  // Pending promise callbacks run before setImmediate fires, so a logOut that was due is in the
  // list by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { clock, events, signOut, answer: (stored: boolean) => answer!({ stored }), settle };
}

describe('sign-out while listening', () => {
  it('stops the recording at once and signs out as soon as the overlay answers', async () => {
    const { events, signOut, answer, settle } = setUp({ recording: true });
    const done = signOut();
    // signOut runs synchronously up to its first await, so both effects are there before any
    // answer.
    expect(events).toEqual(['stopRecordings', 'ask overlay']);
    answer(true);
    await done;
    expect(events).toEqual(['stopRecordings', 'ask overlay', 'logOut']);
    await settle();
  });

  it('without an answer signs out after 5 s, not before; two requests sign out once', async () => {
    const { clock, events, signOut, settle } = setUp({ recording: true });
    const first = signOut();
    // The first run is still under way, so this call gets the same promise.
    const second = signOut();
    // At 4999 of 5000 ms the wait must still hold.
    clock.advance(SIGN_OUT_END_WAIT_MS - 1);
    await settle();
    expect(events).not.toContain('logOut');
    clock.advance(1);
    await Promise.all([first, second]);
    expect(events.filter((e) => e === 'logOut')).toHaveLength(1);
  });

  it('with nothing recording signs out at once, without asking the overlay', async () => {
    const { events, signOut } = setUp({ recording: false });
    await signOut();
    expect(events).toEqual(['stopRecordings', 'logOut']);
  });
});
