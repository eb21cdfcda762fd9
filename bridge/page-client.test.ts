/*
 * Exercises the typed page client and the shared-state mirror against an in-memory bridge, with no
 * window or shell. Tests act as the shell: they push messages into the registered listeners and
 * settle held requests by channel, then look at what the page sent, logged or now holds. Because
 * requests stay open until a test settles them, the order of a push and a read's answer is under
 * the test's control. The mirror tests share a setup that subscribes at once, so the first read is
 * already waiting when a test begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultOnboardingState, type OnboardingState, type SharedState } from '../contracts/shared-state.js';
import { sampleSharedState } from './testing/shared-state-sample.js';
import type { TavrinBridge } from './api.js';
import { SHARED_STATE_READ_RETRIES_MS, createPageClient, createSharedStateMirror } from './page-client.js';

const sharedState = sampleSharedState;

/** A stand-in for `window.tavrin` and the shell behind it: records sends, holds requests until answered. */
function fakeBridge() {
  const sent: { channel: string; payload: unknown }[] = [];
  const listeners = new Map<string, Set<(event: { channel: string }, payload: unknown) => void>>();
  // Requests in the order they were made. Answering or failing one takes the oldest on that
  // channel and removes it, so a later attempt with none left throws, which tests use to prove
  // that no further request was made.
  const pending: { channel: string; resolve: (reply: unknown) => void; reject: (error: Error) => void }[] = [];
  const push = (channel: string, payload: unknown) => {
    for (const listener of listeners.get(channel) ?? []) listener({ channel }, payload);
  };
  const bridge: TavrinBridge = {
    send(channel, payload) {
      // The relay runs in a microtask on a cloned payload, so a sender does not hear its own
      // broadcast during the send call and does not share the object with the listener.
      sent.push({ channel, payload });
      // The shell relays a broadcast to every window, the sender included.
      if (channel === 'broadcast-to-all-windows') queueMicrotask(() => push(channel, structuredClone(payload)));
    },
    listen(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    request(channel) {
      // The promise body runs at once, so the entry is pending as soon as the page makes its
      // request and a test can answer it on the next line.
      return new Promise((resolve, reject) => pending.push({ channel, resolve, reject }));
    },
  };
  const answer = async (channel: string, reply: unknown) => {
    const index = pending.findIndex((p) => p.channel === channel);
    if (index < 0) throw new Error(`no pending request ${channel}`);
    pending.splice(index, 1)[0]!.resolve(reply);
    // A reply passes through several promise steps before the client or mirror has acted on it;
    // waiting for a timer turn lets them all finish before the test looks.
    await flush();
  };
  const fail = async (channel: string) => {
    const index = pending.findIndex((p) => p.channel === channel);
    if (index < 0) throw new Error(`no pending request ${channel}`);
    pending.splice(index, 1)[0]!.reject(new Error('The shell did not answer'));
    // Microtasks only: the retry test runs on fake timers.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  };
  return { bridge, sent, push, answer, fail, listenerCount: (channel: string) => listeners.get(channel)?.size ?? 0 };
}

/**
 * A zero-delay timer fires after the queued microtasks have drained. It needs real timers: under
 * fake ones this promise would stay open until the clock was advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const quietLog = () => ({ error: vi.fn(), warn: vi.fn() });

describe('page client', () => {
  it('hands a listener the parsed payload alone, drops one that fails its schema, and unsubscribes', () => {
    const fake = fakeBridge();
    const log = quietLog();
    const client = createPageClient(fake.bridge, log);
    const got: unknown[] = [];
    const stop = client.listen('global-shortcut-triggered', (payload) => got.push(payload));

    fake.push('global-shortcut-triggered', { accelerator: 'CommandOrControl+Enter' });
    // A number fails the schema, so this push is logged and dropped without reaching the listener
    // or throwing into the bridge.
    fake.push('global-shortcut-triggered', { accelerator: 42 });
    stop();
    // Sent after unsubscribing, so it must add neither a payload nor a second log entry.
    fake.push('global-shortcut-triggered', { accelerator: 'CommandOrControl+R' });

    expect(got).toEqual([{ accelerator: 'CommandOrControl+Enter' }]);
    expect(log.error).toHaveBeenCalledOnce();
    expect(JSON.stringify(log.error.mock.calls[0])).toContain('accelerator');
  });

  it('parses replies: a valid one resolves, a wrong one rejects naming the path', async () => {
    const fake = fakeBridge();
    const client = createPageClient(fake.bridge);
    const good = client.request('check-permission', 'microphone');
    await fake.answer('check-permission', true);
    await expect(good).resolves.toBe(true);

    // The rejection expectation is attached before the reply is given, so the promise already has
    // a handler when the bad reply makes it reject.
    const bad = expect(client.request('check-for-update', null)).rejects.toMatchObject({
      name: 'SchemaError',
      boundary: 'reply to check-for-update',
    });
    await fake.answer('check-for-update', 'maybe');
    await bad;
  });

  it('sends a broadcast as the command beside its fields, and the page hears its own once the shell relays it', async () => {
    const fake = fakeBridge();
    const client = createPageClient(fake.bridge);
    const heard: unknown[] = [];
    client.onBroadcast((message) => heard.push(message));

    client.broadcast('open-session', { sessionId: 's-1', isDemoMeeting: false });
    // With no fields given, spreading undefined adds nothing, and the payload is the command
    // alone.
    client.broadcast('stop-listening');
    await flush();

    const expected = [{ command: 'open-session', sessionId: 's-1', isDemoMeeting: false }, { command: 'stop-listening' }];
    expect(fake.sent).toEqual(expected.map((payload) => ({ channel: 'broadcast-to-all-windows', payload })));
    expect(heard).toEqual(expected);
  });
});

describe('shared-state mirror', () => {
  function setUp() {
    const fake = fakeBridge();
    const log = quietLog();
    const mirror = createSharedStateMirror(createPageClient(fake.bridge, log), log);
    const seen: (SharedState | null)[] = [];
    // Subscribing starts the mirror: it registers for pushes and then sends its read. Each
    // notification records the state held at that moment, so a null entry marks a notification
    // that came without a record.
    mirror.subscribe(() => seen.push(mirror.get()));
    return { fake, log, mirror, seen };
  }

  it('is null until the read answers, then follows each push as a whole record', async () => {
    const { fake, mirror, seen } = setUp();
    expect(mirror.get()).toBeNull();
    await fake.answer('get-shared-state', sharedState({ appVersion: '1.0.0' }));
    expect(mirror.get()?.appVersion).toBe('1.0.0');

    fake.push('update-shared-state', sharedState({ appVersion: '2.0.0', theme: 'dark' }));
    expect(mirror.get()).toEqual(sharedState({ appVersion: '2.0.0', theme: 'dark' }));
    expect(seen.map((s) => s?.appVersion)).toEqual(['1.0.0', '2.0.0']);
  });

  it('tries a failed read again after each wait, reports one that failed every try, and reads again when asked', async () => {
    vi.useFakeTimers();
    try {
      const { fake, log, mirror, seen } = setUp();
      // Asked for before any try has failed, this promise must stay open through the retries and
      // settle once the last one fails.
      const firstRead = mirror.whenRead();
      await fake.fail('get-shared-state');
      // Three waits mean four tries in all: the one failed above, then one after each of 250, 1000
      // and 3000 ms.
      for (const wait of SHARED_STATE_READ_RETRIES_MS) {
        expect(mirror.readFailed()).toBe(false);
        // One millisecond short of the wait, no request may be pending: after 249 ms failing one
        // still throws, and at 250 ms the next try is there to fail.
        await vi.advanceTimersByTimeAsync(wait - 1);
        await expect(fake.fail('get-shared-state')).rejects.toThrow('no pending request');
        await vi.advanceTimersByTimeAsync(1);
        await fake.fail('get-shared-state');
      }
      // The single null in the list shows that subscribers hear about the final failure and not
      // about each failed try, which is reported as a warning instead.
      expect([mirror.readFailed(), await firstRead, seen]).toEqual([true, null, [null]]);
      expect(log.error).toHaveBeenCalledTimes(1);

      mirror.retryRead();
      expect(mirror.readFailed()).toBe(false);
      // Real timers must be back before answering, since the answer helper waits on a timer. The
      // retried read was already sent by the call above, so no fake delay is lost.
      vi.useRealTimers();
      await fake.answer('get-shared-state', sharedState({ appVersion: 'read at last' }));
      expect(mirror.get()?.appVersion).toBe('read at last');
    } finally {
      // Also restores real timers when an assertion above throws, so that fake ones do not leak
      // into later tests.
      vi.useRealTimers();
    }
  });

  it('keeps a push that arrived before the read answered', async () => {
    const { fake, mirror } = setUp();
    fake.push('update-shared-state', sharedState({ appVersion: 'pushed' }));
    // The read's answer may have been made before the push, so it must not replace a record that
    // is already held.
    await fake.answer('get-shared-state', sharedState({ appVersion: 'read' }));
    expect(mirror.get()?.appVersion).toBe('pushed');
  });

  it('reads once and listens once however often it is used', async () => {
    const { fake, mirror } = setUp();
    // Setup has already started the mirror, so this read and the extra subscription find it
    // running and add no listener or request.
    mirror.get();
    mirror.subscribe(() => {});
    expect(fake.listenerCount('update-shared-state')).toBe(1);
    await fake.answer('get-shared-state', sharedState());
    // The first answer used up the one pending read; that a second finds nothing shows no other
    // was sent.
    await expect(fake.answer('get-shared-state', sharedState())).rejects.toThrow('no pending request');
  });

  it('drops a push that fails its schema and keeps the last good record', async () => {
    const { fake, log, mirror } = setUp();
    await fake.answer('get-shared-state', sharedState());
    fake.push('update-shared-state', { ...sharedState(), theme: 'sepia' });
    // A push must be a whole record. This one has a valid field but lacks the rest, so it is
    // refused rather than merged into the current state.
    fake.push('update-shared-state', { appVersion: '9.9.9' });
    expect(mirror.get()).toEqual(sharedState());
    expect(log.error).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(log.error.mock.calls[0])).toContain('theme');
  });

  it('sends its own patch without applying it; the change shows only when the shell pushes it back', async () => {
    const { fake, mirror } = setUp();
    await fake.answer('get-shared-state', sharedState());
    mirror.set({ windowHidden: true });
    expect(fake.sent).toEqual([{ channel: 'update-shared-state', payload: { windowHidden: true } }]);
    expect(mirror.get()?.windowHidden).toBe(false);
    fake.push('update-shared-state', sharedState({ windowHidden: true }));
    expect(mirror.get()?.windowHidden).toBe(true);
  });

  it('sends onboardingState whole, with nested changes merged into the current record', async () => {
    const { fake, mirror } = setUp();
    const current = { ...defaultOnboardingState(), surveys: { mode: 'student' as const, submitted: false } };
    await fake.answer('get-shared-state', sharedState({ onboardingState: current }));

    // Merging goes one level into a nested record: the submitted flag changes while the survey
    // mode stays "student". The full record is sent because the shell replaces it whole.
    mirror.updateOnboardingState({ surveys: { submitted: true }, restarted: true });

    expect(fake.sent).toEqual([
      {
        channel: 'update-shared-state',
        payload: { onboardingState: { ...current, restarted: true, surveys: { mode: 'student', submitted: true } } },
      },
    ]);
  });

  it('keeps two quick onboarding writes: each builds on the last one sent until a push shows the shell has it', async () => {
    const { fake, mirror } = setUp();
    const start = defaultOnboardingState();
    await fake.answer('get-shared-state', sharedState({ onboardingState: start }));
    const sentRecords = () => fake.sent.map((s) => (s.payload as { onboardingState: OnboardingState }).onboardingState);

    mirror.updateOnboardingState({ surveys: { mode: 'student' } });
    // No push has come since the first write, so the mirror still holds the starting record.
    // Building on that would send the referrer without the mode and undo the first write.
    mirror.updateOnboardingState({ surveys: { referrer: 'google' } });
    const first = { ...start, surveys: { ...start.surveys, mode: 'student' as const } };
    const second = { ...first, surveys: { ...first.surveys, referrer: 'google' } };
    expect(sentRecords()).toEqual([first, second]);

    // The shell's push of the first write still leaves the second unconfirmed; a third builds on the second.
    fake.push('update-shared-state', sharedState({ onboardingState: first }));
    mirror.updateOnboardingState({ restarted: true });
    const third = { ...second, restarted: true };
    expect(sentRecords()[2]).toEqual(third);
    // The mirror shows what the shell pushed, not the two later writes that are still unconfirmed.
    expect(mirror.get()?.onboardingState).toEqual(first);

    // Once the shell has the last write, a change made elsewhere (here a reset) is the base again.
    fake.push('update-shared-state', sharedState({ onboardingState: { ...third, surveys: { referrer: 'google', submitted: false, mode: 'student' } } }));
    // The push before this one lists the survey keys in another order yet still confirms the third
    // write, since the comparison ignores key order. This reset then becomes the base; otherwise
    // the fourth write would bring the old answers back.
    fake.push('update-shared-state', sharedState({ onboardingState: start }));
    mirror.updateOnboardingState({ completed: true });
    expect(sentRecords()[3]).toEqual({ ...start, completed: true });
  });

  it('a whole onboardingState sent in a patch is the base of the next change until the shell pushes it', async () => {
    const { fake, mirror } = setUp();
    const done = { ...defaultOnboardingState(), restarted: true, completed: true };
    await fake.answer('get-shared-state', sharedState({ onboardingState: done }));
    mirror.set({ userSession: null, onboardingState: defaultOnboardingState() });
    // The base is the default record just sent, not the mirror's finished one, so the restarted
    // and completed flags from before do not return.
    mirror.updateOnboardingState({ surveys: { submitted: true } });
    expect(fake.sent.at(-1)!.payload).toEqual({ onboardingState: { ...defaultOnboardingState(), surveys: { submitted: true } } });
  });

  it('refuses an onboarding change before the record is known', () => {
    const { fake, mirror } = setUp();
    // The merge needs a full record to start from. With no push and no earlier write to build on,
    // it throws before anything is sent.
    expect(() => mirror.updateOnboardingState({ completed: true })).toThrow('not been read');
    expect(fake.sent).toEqual([]);
  });

  it.each([
    {
      name: 'puts the changed fields over the current clientMetadata',
      clientMetadata: { insightsRequireAudio: true, customFlag: 'kept' },
      sends: [{ clientMetadata: { insightsRequireAudio: true, customFlag: 'kept', noFocusOnShow: true } }],
    },
    { name: 'sends no clientMetadata while the mirror has none', clientMetadata: null, sends: [] },
  ])('$name', async ({ clientMetadata, sends }) => {
    const { fake, mirror } = setUp();
    await fake.answer('get-shared-state', sharedState({ clientMetadata }));
    // With a record present, the change is laid over it and the untouched fields go along. With
    // null, the patch ends up empty and nothing is sent, because a partial record would replace
    // the shell's whole one.
    mirror.updateClientMetadata({ noFocusOnShow: true });
    expect(fake.sent.map((s) => s.payload)).toEqual(sends);
  });

  it('keeps the other fields of a patch when its clientMetadata is left out', async () => {
    const { fake, mirror } = setUp();
    await fake.answer('get-shared-state', sharedState());
    // The mirror holds no clientMetadata here, so that field is dropped from the patch while the
    // theme still goes out.
    mirror.set({ theme: 'dark', clientMetadata: { noFocusOnShow: true } });
    expect(fake.sent.map((s) => s.payload)).toEqual([{ theme: 'dark' }]);
  });
});
