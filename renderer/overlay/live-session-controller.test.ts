import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoMeetingPerson } from '../../contracts/demo-meeting.js';
import { createPlatformClient } from '../../contracts/platform-api.js';
import type { SharedState } from '../../contracts/shared-state.js';
import { DEMO_EMAIL, DEMO_USER_ID } from '../../standins/platform-api/store.js';
import {
  KEEPALIVE_INTERVAL_MS,
  NO_TRANSCRIPT_TIMEOUT_MS,
  createLiveSessionController,
  type LiveSessionController,
} from './live-session-controller.js';
import { NetworkError, mapSessionError, sessionErrorTexts } from './session-errors.js';
import { memoryStorage, type JournalStorage } from './session-journal.js';
import { isActiveWithAudio, type LiveSessionState, type SessionCreateOptions } from './session-state.js';
import { controllableFetch, fakeShell, settled, startSessionStandin, transcriptPush, type FakeShell } from './test-fixtures.js';

let standin: Awaited<ReturnType<typeof startSessionStandin>>;
beforeAll(async () => {
  standin = await startSessionStandin();
});
afterAll(() => standin?.close());

beforeEach(() => {
  // Only the page's timers and clock are fake; the stand-in answers over real loopback sockets.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-02T10:04:00'));
  standin.server.clearRequests();
  standin.server.clearFaults();
});
afterEach(() => {
  vi.useRealTimers();
});

interface Page {
  controller: LiveSessionController;
  shell: FakeShell;
  net: ReturnType<typeof controllableFetch>;
  log: { info: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  analytics: { capture: ReturnType<typeof vi.fn> };
  patches: unknown[];
  metadataChanges: unknown[];
  mics: { onChunk(chunk: string): void; closed: boolean }[];
  storage: JournalStorage;
  state(): LiveSessionState;
  /** A shared-state push from the shell. */
  pushState(patch: Partial<SharedState>): void;
}

function openPage(options: { intelMac?: boolean; micFails?: boolean; storage?: JournalStorage; userId?: string | null } = {}): Page {
  const shell = fakeShell();
  const net = controllableFetch();
  const platform = createPlatformClient({ baseUrl: standin.server.url, accessToken: standin.accessToken, fetch: net.fetch });
  const userId = options.userId === undefined ? DEMO_USER_ID : options.userId;
  let shared = {
    isIntelMac: options.intelMac ?? false,
    appVersion: '1.88.3',
    userSession: { user: userId === null ? null : { id: userId, email: DEMO_EMAIL }, accessToken: 'a', refreshToken: 'r' },
    clientMetadata: {},
  } as SharedState;
  const stateListeners = new Set<() => void>();
  const storage = options.storage ?? memoryStorage();
  const patches: unknown[] = [];
  const metadataChanges: unknown[] = [];
  const mics: Page['mics'] = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const analytics = { capture: vi.fn() };
  const controller = createLiveSessionController({
    client: shell.client,
    platform,
    sharedState: {
      get: () => shared,
      set: (patch) => void patches.push(patch),
      updateClientMetadata: (changes) => void metadataChanges.push(changes),
      subscribe: (listener) => (stateListeners.add(listener), () => void stateListeners.delete(listener)),
    },
    journalStorage: storage,
    startMicCapture: async (onChunk) => {
      if (options.micFails) throw new DOMException('Permission denied', 'NotAllowedError');
      const mic = { onChunk, closed: false };
      mics.push(mic);
      return { close: () => void (mic.closed = true) };
    },
    analytics,
    log,
  });
  controller.attach();
  return {
    controller,
    shell,
    net,
    log,
    analytics,
    patches,
    metadataChanges,
    mics,
    storage,
    state: () => controller.getSnapshot().session,
    pushState(patch) {
      shared = { ...shared, ...patch };
      for (const listener of [...stateListeners]) listener();
    },
  };
}

const requestsTo = (method: string, path: string) => standin.server.requests().filter((r) => r.method === method && r.path === path);
const sessionPosts = () => requestsTo('POST', '/desktop/sessions');
const keepalivesOf = (sessionId: string) => standin.store.keepalives(sessionId);

function activeSession(page: Page) {
  const state = page.state();
  if (!isActiveWithAudio(state)) throw new Error(`not active with audio: ${state.state}`);
  return state;
}

async function startListening(page: Page, options: SessionCreateOptions = {}) {
  await page.controller.startCalendarMeeting(options);
  return activeSession(page);
}

/** Moves the page clock and waits for the platform calls it set off. */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('session creation', () => {
  it.each([
    {
      kind: 'new',
      options: () => ({
        meetingId: 'mtg-7',
        additionalContext: 'Quarterly review',
        eventsCallbackUrl: 'https://hooks.example/events',
        passthroughProperties: { team: 'sales' },
        transcriptionKeyTerms: ['Acme'],
      }),
      post: { hasAudio: true, meetingId: 'mtg-7', additionalContext: 'Quarterly review', eventsCallbackUrl: 'https://hooks.example/events', passthroughProperties: { team: 'sales' } },
      isDemoMeeting: false,
      meetingId: 'mtg-7',
      keyTerms: ['Acme'],
      lines: [],
      keepalivesAtOnce: 0,
    },
    {
      kind: 'resumed',
      options: () => {
        const { id } = standin.store.createSession(DEMO_USER_ID, { hasAudio: true });
        standin.store.endSession(DEMO_USER_ID, id, 'ended', [
          { createdAt: '2026-03-01T09:00:00.000Z', role: 'mic', text: 'Earlier me' },
          { createdAt: '2026-03-01T09:00:05.000Z', role: 'guest', text: 'Earlier them' },
        ]);
        return { resumeSessionId: id, meetingId: 'mtg-9' };
      },
      post: null,
      isDemoMeeting: false,
      meetingId: 'mtg-9',
      keyTerms: [],
      lines: [
        { createdAt: new Date('2026-03-01T09:00:00.000Z'), role: 'mic', text: 'Earlier me' },
        { createdAt: new Date('2026-03-01T09:00:05.000Z'), role: 'system', text: 'Earlier them' },
      ],
      keepalivesAtOnce: 1,
    },
    {
      kind: 'demo',
      options: () => ({ isDemoMeeting: true, meetingId: 'ignored', transcriptionKeyTerms: ['Tavrin'] }),
      post: { hasAudio: true, isDemoMeeting: true },
      isDemoMeeting: true,
      meetingId: null,
      keyTerms: ['Tavrin'],
      lines: [],
      keepalivesAtOnce: 0,
    },
  ])('a $kind session: platform calls, the session-changed broadcast, the upload token to the shell', async (row) => {
    const page = openPage();
    const options = row.options();
    const active = await startListening(page, options);
    const id = active.session.id;

    expect(sessionPosts().map((r) => r.body)).toEqual(row.post ? [row.post] : []);
    expect(requestsTo('POST', '/desktop/sessions/recall_desktop_sdk_upload').map((r) => r.body)).toEqual([{ transcriptionKeyTerms: row.keyTerms }]);
    expect(page.shell.broadcasts('mutate-session')).toEqual([{ command: 'mutate-session', sessionId: id, isDemoMeeting: row.isDemoMeeting }]);
    expect(page.shell.messages('start-recording')).toEqual([{ uploadToken: expect.stringMatching(/^upl_/) }]);
    expect(page.log.info).toHaveBeenCalledWith('Starting Recall audio with provider', expect.any(String));
    expect(active).toMatchObject({
      session: { id, hasAudio: true, meetingId: row.meetingId },
      audio: { paused: false, recallWindowId: 'window-1', transcript: { lines: row.lines, partialMicTranscript: null }, sentTranscriptLines: 0 },
    });
    expect(page.patches).toEqual([{ showDashboard: row.isDemoMeeting, windowHidden: false }]);

    await settled(() => keepalivesOf(id).length === row.keepalivesAtOnce, 'the keepalives sent at once');
    if (row.keepalivesAtOnce) expect(keepalivesOf(id)[0]).toMatchObject({ paused: null, transcript: [{ text: 'Earlier me' }, { text: 'Earlier them', role: 'system' }] });
  });

  it('a session without audio (for an ask) makes no upload token, no recording and no keepalive', async () => {
    const page = openPage();
    const session = await page.controller.createSession({}, false);
    expect(page.state()).toEqual({ state: 'created', session, createOptions: {}, audio: null });
    expect(sessionPosts().map((r) => r.body)).toEqual([{ hasAudio: false }]);
    expect(requestsTo('POST', '/desktop/sessions/recall_desktop_sdk_upload')).toEqual([]);
    await advance(KEEPALIVE_INTERVAL_MS * 2);
    expect(page.shell.sent.map((s) => s.name)).toEqual(['broadcast-to-all-windows']);
    expect(keepalivesOf(session!.id)).toEqual([]);
  });

  it('a second start aborts the first: its later answers change nothing', async () => {
    const page = openPage();
    const releaseFirst = page.net.hold('POST /desktop/sessions');
    const first = page.controller.startCalendarMeeting({ meetingId: 'first' });
    await settled(() => sessionPosts().length === 0 && page.state().state === 'creating', 'the first start to wait');
    const second = await startListening(page, { meetingId: 'second' });

    releaseFirst();
    await first;
    expect(page.state()).toBe(second);
    expect(page.shell.messages('start-recording')).toHaveLength(1);
    expect(sessionPosts()).toHaveLength(2);
  });

  it('a start while a session records (mend) ends that one first: its recording stops, its microphone closes, its transcript is stored', async () => {
    const page = openPage({ intelMac: true });
    const first = await startListening(page, { meetingId: 'first' });
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', true, 'From the first meeting'));
    const second = await startListening(page, { meetingId: 'second' });

    expect(page.shell.sent.filter((s) => s.name === 'stop-recording' || s.name === 'start-recording').map((s) => s.name)).toEqual([
      'start-recording',
      'stop-recording',
      'start-recording',
    ]);
    expect(page.shell.messages('stop-recording')).toEqual([{ windowId: first.audio.recallWindowId }]);
    expect(page.mics.map((mic) => mic.closed)).toEqual([true, false]);
    expect(second.session.id).not.toBe(first.session.id);
    expect(second.audio.transcript.lines).toEqual([]);
    await settled(() => standin.store.findSession(first.session.id)?.status === 'ended', 'the first session to end');
    expect(standin.store.findSession(first.session.id)?.transcript).toMatchObject([{ text: 'From the first meeting' }]);
  });

  it('a push before the recording has started is ignored', async () => {
    const page = openPage();
    page.shell.holdRecordingStarts();
    void page.controller.startCalendarMeeting();
    await settled(() => page.shell.held.length === 1, 'the recording start');
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', true, 'too early'));
    page.shell.held[0]!.reply.resolve({ windowId: 'w-early' });
    await settled(() => page.state().state === 'created', 'the session');
    expect(activeSession(page).audio.transcript.lines).toEqual([]);
  });
});

describe('failures', () => {
  it.each([
    ['a fetch that never reached the network', new TypeError('Failed to fetch'), NetworkError, 'Failed to connect to the network.', 'Network Error', "Tavrin's having trouble connecting, please try again later"],
    ['any other error', new RangeError('Bad range'), RangeError, 'Bad range', 'Unknown Error', "Tavrin couldn't capture audio, please try again"],
    ['a thrown value that is no error', 'nope', Error, 'An unknown error occurred.', 'Unknown Error', "Tavrin couldn't capture audio, please try again"],
  ])('maps %s and gives its toast texts', (_, thrown, kind, message, title, text) => {
    const error = mapSessionError(thrown);
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
    if (typeof thrown === 'string') expect(error.cause).toBe('nope');
    expect(sessionErrorTexts(error)).toEqual({ title, message: text });
  });

  it('a session step that cannot reach the platform ends in a network error without a created session', async () => {
    const page = openPage();
    page.net.failNext('POST /desktop/sessions', new TypeError('Failed to fetch'));
    await page.controller.startCalendarMeeting();
    const state = page.state();
    expect(state).toMatchObject({ state: 'error', createdSession: null, error: { name: 'NetworkError' } });
    expect(page.log.error).toHaveBeenCalledWith('Error creating session', expect.anything());
  });

  it.each([
    ['a reply without window id', () => (shell: FakeShell) => shell.holdRecordingStarts(false), { windowId: null }, 'Failed to start Recall recording'],
    ['a failed recording start', () => (shell: FakeShell) => shell.failRecordingStarts(new Error('SDK refused')), null, 'SDK refused'],
  ])('%s keeps the created session for the retry', async (_, arrange, reply, message) => {
    const page = openPage();
    arrange()(page.shell);
    if (reply) page.shell.holdRecordingStarts();
    const starting = page.controller.startCalendarMeeting();
    if (reply) {
      await settled(() => page.shell.held.length === 1, 'the recording start');
      page.shell.held[0]!.reply.resolve(reply);
    }
    await starting;
    const state = page.state();
    expect(state).toMatchObject({ state: 'error', error: { message }, createdSession: { id: expect.any(String), hasAudio: true } });
  });

  it('a retry after a failed recording start reuses the session; one after a failed session step creates a new one', async () => {
    const page = openPage();
    page.shell.failRecordingStarts(new Error('SDK refused'));
    await page.controller.startCalendarMeeting({ transcriptionKeyTerms: ['Acme'] });
    const failed = page.state();
    if (failed.state !== 'error') throw new Error('expected an error');
    page.shell.failRecordingStarts(null);
    await page.controller.retryAudioSession();
    expect(activeSession(page).session).toEqual(failed.createdSession);
    expect(sessionPosts()).toHaveLength(1);
    expect(requestsTo('POST', '/desktop/sessions/recall_desktop_sdk_upload').map((r) => r.body)).toEqual([
      { transcriptionKeyTerms: ['Acme'] },
      { transcriptionKeyTerms: ['Acme'] },
    ]);

    const other = openPage();
    standin.server.addFault({ method: 'POST', path: '/desktop/sessions', status: 500, count: 1 });
    await other.controller.startCalendarMeeting({ meetingId: 'again' });
    expect(other.state()).toMatchObject({ state: 'error', createdSession: null, createOptions: { meetingId: 'again' } });
    await other.controller.retryAudioSession();
    expect(activeSession(other).session.meetingId).toBe('again');
    expect(sessionPosts()).toHaveLength(3);
  });

  it('a retry whose upload token fails goes back to the error with the same session', async () => {
    const page = openPage();
    page.shell.failRecordingStarts(new Error('SDK refused'));
    await page.controller.startCalendarMeeting();
    const { createdSession } = page.state() as Extract<LiveSessionState, { state: 'error' }>;
    standin.server.addFault({ method: 'POST', path: '/desktop/sessions/recall_desktop_sdk_upload', status: 503, count: 1 });
    await page.controller.retryAudioSession();
    expect(page.state()).toMatchObject({ state: 'error', createdSession, error: { message: 'Injected fault 503' } });
    expect(page.log.error).toHaveBeenCalledWith('Error retrying audio session', expect.anything());
  });

  it.each([
    ['a failed recording start', { intelMac: false, micFails: false }],
    ['a microphone that cannot be had', { intelMac: true, micFails: true }],
  ])('after %s (mend: the no-transcript timer is cleared) no notice comes minutes later', async (_, options) => {
    const page = openPage(options);
    page.shell.failRecordingStarts(new Error('SDK refused'));
    await page.controller.startCalendarMeeting();
    expect(page.state().state).toBe('error');
    await advance(NO_TRANSCRIPT_TIMEOUT_MS + 1);
    expect(page.controller.getSnapshot().showNoTranscriptNotification).toBe(false);
    page.controller.clearSessionOnError();
    expect(page.state()).toEqual({ state: 'idle' });
  });

  it('a microphone that cannot be had fails the start with its cause and before any recording start', async () => {
    const page = openPage({ intelMac: true, micFails: true });
    await page.controller.startCalendarMeeting();
    expect(page.state()).toMatchObject({ state: 'error', createdSession: null, error: { message: 'Unable to obtain stream for mic audio: NotAllowedError: Permission denied' } });
    expect(page.log.error).toHaveBeenCalledWith('error creating mic stream', expect.anything());
    expect(page.shell.messages('start-recording')).toEqual([]);
  });
});

describe('ending', () => {
  it('ending a session (mend: the stop acts on the session that was active) sends one stop and one open-session, and the end route stores the transcript', async () => {
    const page = openPage();
    const active = await startListening(page);
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', true, 'Hello from me'));
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', false, 'Hello from them'));
    page.controller.endAudioSession();
    page.controller.endAudioSession();

    expect(page.state()).toEqual({ state: 'idle' });
    expect(page.shell.messages('stop-recording')).toEqual([{ windowId: 'window-1' }]);
    expect(page.shell.broadcasts('open-session')).toEqual([{ command: 'open-session', sessionId: active.session.id, isDemoMeeting: false }]);
    await settled(() => page.shell.broadcasts('mutate-session').length === 2, 'the session-changed broadcast from the end answer');
    expect(page.shell.broadcasts('mutate-session')[1]).toEqual({ command: 'mutate-session', sessionId: active.session.id, isDemoMeeting: false });
    expect(standin.store.findSession(active.session.id)).toMatchObject({
      status: 'ended',
      transcript: [
        { role: 'mic', text: 'Hello from me', createdAt: new Date('2026-03-02T10:04:00').toISOString() },
        { role: 'system', text: 'Hello from them' },
      ],
    });
  });

  it('a demo meeting ends with the finish-demo route, marks the demo finished and announces the session', async () => {
    const page = openPage();
    const active = await startListening(page, { isDemoMeeting: true });
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', false, 'Welcome to the demo'));
    page.controller.endAudioSession();
    await settled(() => page.shell.broadcasts('mutate-session').length === 2, 'the demo session-changed broadcast');
    expect(page.shell.broadcasts('mutate-session')[1]).toEqual({ command: 'mutate-session', sessionId: active.session.id, isDemoMeeting: true });
    expect(page.shell.broadcasts('open-session')).toEqual([{ command: 'open-session', sessionId: active.session.id, isDemoMeeting: true }]);
    expect(page.metadataChanges).toEqual([{ finishedDemoMeeting: true }]);
    expect(requestsTo('PUT', '/v2/sessions/end_audio_session')).toEqual([]);
    expect(standin.store.findSession(active.session.id)).toMatchObject({ status: 'finished-demo', transcript: [{ text: 'Welcome to the demo' }] });
  });

  it('600 s without a push ends the session with the notice; any push restarts the count', async () => {
    const page = openPage();
    await startListening(page);
    await advance(NO_TRANSCRIPT_TIMEOUT_MS - 1);
    page.shell.push('recall-realtime-event', transcriptPush('transcript.partial_data', true, 'still'));
    await advance(NO_TRANSCRIPT_TIMEOUT_MS - 1);
    expect(page.state().state).toBe('created');

    await advance(1);
    expect(page.controller.getSnapshot().showNoTranscriptNotification).toBe(true);
    expect(page.state()).toEqual({ state: 'idle' });
    expect(page.shell.messages('stop-recording')).toHaveLength(1);
    page.controller.clearNoTranscriptNotification();
    expect(page.controller.getSnapshot().showNoTranscriptNotification).toBe(false);
  });

  it('a start cancelled while the recording starts (mend) stops the recording once its window id comes, and ends the session', async () => {
    const page = openPage({ intelMac: true });
    page.shell.holdRecordingStarts();
    const starting = page.controller.startCalendarMeeting();
    await settled(() => page.shell.held.length === 1, 'the recording start');
    const { substate } = page.state() as Extract<LiveSessionState, { state: 'creating' }>;
    page.controller.cancelLoadingAudioSession();
    expect(page.state()).toEqual({ state: 'idle' });
    expect(page.mics[0]!.closed).toBe(true);

    page.shell.held[0]!.reply.resolve({ windowId: 'late-window' });
    await starting;
    expect(page.shell.messages('stop-recording')).toEqual([{ windowId: 'late-window' }]);
    expect(page.shell.broadcasts('open-session')).toEqual([]);
    const sessionId = substate.value === 'starting_recall' ? substate.session.id : '';
    await settled(() => standin.store.findSession(sessionId)?.status === 'ended', 'the end route');
    expect(standin.store.findSession(sessionId)?.transcript).toEqual([]);
  });

  it('a start overtaken by a newer one after both asked the shell (mend) stops nothing, and closes only its own microphone', async () => {
    const page = openPage({ intelMac: true });
    page.shell.holdRecordingStarts();
    const first = page.controller.startCalendarMeeting({ meetingId: 'first' });
    await settled(() => page.shell.held.length === 1, 'the first recording start');
    const second = page.controller.startCalendarMeeting({ meetingId: 'second' });
    await settled(() => page.shell.held.length === 2, 'the second recording start');

    page.shell.held[0]!.reply.resolve({ windowId: 'audiotee_dummy_window_id_value' });
    await first;
    expect(page.mics.map((m) => m.closed)).toEqual([true, false]);
    page.shell.held[1]!.reply.resolve({ windowId: 'audiotee_dummy_window_id_value' });
    await second;
    expect(activeSession(page).session.meetingId).toBe('second');
    expect(page.shell.messages('stop-recording')).toEqual([]);
  });

  const endPath = '/v2/sessions/end_audio_session';
  it.each([
    { case: 'two server failures', arrange: (_page: Page) => standin.server.addFault({ method: 'PUT', path: endPath, status: 503, count: 2 }), waits: [2000, 4000] },
    { case: 'a dropped connection', arrange: (page: Page) => page.net.failNext(`PUT ${endPath}`, new TypeError('Failed to fetch')), waits: [2000] },
    {
      case: 'an answer that names no session',
      arrange: (_page: Page) => standin.server.addFault({ method: 'PUT', path: endPath, status: 200, body: { status: 'ended' }, count: 1 }),
      waits: [2000],
    },
  ])('a session end that meets $case (mend) is tried again, with growing waits, until the platform stores the transcript', async ({ arrange, waits }) => {
    const page = openPage();
    const { session } = await startListening(page);
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', true, 'Keep this line'));
    arrange(page);
    page.controller.endAudioSession();
    for (const [index, wait] of waits.entries()) {
      await settled(() => page.log.error.mock.calls.length === index + 1, `failure ${index + 1}`);
      expect(page.log.error.mock.calls[index]![0]).toBe(`Error ending audio session, trying again in ${wait / 1000} s`);
      const sent = requestsTo('PUT', endPath).length;
      await advance(wait - 1);
      expect(requestsTo('PUT', endPath)).toHaveLength(sent);
      await advance(1);
      await settled(() => requestsTo('PUT', endPath).length > sent, `try ${index + 2}`);
    }
    await settled(() => standin.store.findSession(session.id)?.status === 'ended', 'the stored end');
    expect(standin.store.findSession(session.id)?.transcript).toMatchObject([{ role: 'mic', text: 'Keep this line' }]);
    await settled(() => page.shell.broadcasts('mutate-session').length === 2, 'the session-changed broadcast');
  });

  it('a session end that the platform refuses (4xx) is reported once and not tried again', async () => {
    const page = openPage();
    await startListening(page);
    standin.server.addFault({ method: 'PUT', path: endPath, status: 404, count: 1 });
    page.controller.endAudioSession();
    await settled(() => page.log.error.mock.calls.length === 1, 'the reported refusal');
    expect(page.log.error.mock.calls[0]![0]).toBe('Error ending audio session');
    await advance(120_000);
    expect(requestsTo('PUT', endPath)).toHaveLength(1);
  });

  it('failed end, finish-demo and cancel calls (mend) are caught and logged', async () => {
    standin.server.addFault({ method: '*', path: '/v2/sessions/:route', status: 500, body: { message: 'down' } });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      for (const options of [{}, { isDemoMeeting: true }]) {
        const page = openPage();
        await startListening(page, options);
        page.controller.endAudioSession();
        await settled(() => page.log.error.mock.calls.length === 1, 'the logged failure');
        expect(page.log.error.mock.calls[0]![0]).toMatch(options.isDemoMeeting ? /Error finishing demo meeting/ : /Error ending audio session/);
      }
      const page = openPage();
      page.shell.holdRecordingStarts();
      void page.controller.startCalendarMeeting();
      await settled(() => page.shell.held.length === 1, 'the recording start');
      page.controller.cancelLoadingAudioSession();
      await settled(() => page.log.error.mock.calls.length === 1, 'the logged cancel failure');
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('while recording', () => {
  it('keepalives every 30 s from the start carry the current paused flag and transcript, none while incognito, none after the end', async () => {
    const page = openPage();
    const { session } = await startListening(page);
    await advance(KEEPALIVE_INTERVAL_MS - 1);
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', true, 'First line'));
    await advance(1);
    await settled(() => keepalivesOf(session.id).length === 1, 'the first keepalive');
    page.controller.pauseAudio();
    await advance(KEEPALIVE_INTERVAL_MS);
    await settled(() => keepalivesOf(session.id).length === 2, 'the second keepalive');
    page.controller.setIncognito(true);
    await advance(KEEPALIVE_INTERVAL_MS);
    await settled(() => keepalivesOf(session.id).length === 3, 'the third keepalive');

    expect(keepalivesOf(session.id).map(({ paused, transcript, appVersion }) => ({ paused, lines: transcript?.map((l) => l.text) ?? null, appVersion }))).toEqual([
      { paused: false, lines: ['First line'], appVersion: '1.88.3' },
      { paused: true, lines: ['First line'], appVersion: '1.88.3' },
      { paused: true, lines: null, appVersion: '1.88.3' },
    ]);
    page.controller.endAudioSession();
    await advance(KEEPALIVE_INTERVAL_MS * 3);
    expect(requestsTo('PUT', '/desktop/sessions/keepalive')).toHaveLength(3);
  });

  it('a demo meeting sends no keepalive; a failed keepalive is only logged', async () => {
    const page = openPage();
    const demo = await startListening(page, { isDemoMeeting: true });
    await advance(KEEPALIVE_INTERVAL_MS * 2);
    expect(keepalivesOf(demo.session.id)).toEqual([]);

    const other = openPage();
    const active = await startListening(other);
    standin.server.addFault({ method: 'PUT', path: '/desktop/sessions/keepalive', status: 500, count: 1 });
    await advance(KEEPALIVE_INTERVAL_MS);
    await settled(() => other.log.warn.mock.calls.length === 1, 'the logged keepalive failure');
    expect(other.log.warn).toHaveBeenCalledWith('Error sending keepalive, ignoring...', expect.anything());
    expect(other.state()).toBe(active);
  });

  it('pause and resume reach the shell; lines still come while paused, microphone chunks do not', async () => {
    const page = openPage({ intelMac: true });
    await startListening(page);
    page.mics[0]!.onChunk('AAAA');
    page.controller.pauseAudio();
    page.controller.pauseAudio();
    page.mics[0]!.onChunk('BBBB');
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', false, 'Are you there?'));
    page.controller.resumeAudio();
    page.mics[0]!.onChunk('CCCC');

    expect(page.shell.sent.filter((s) => s.name !== 'broadcast-to-all-windows' && s.name !== 'start-recording')).toEqual([
      { name: 'mic-audio-chunk', payload: { base64AudioBuffer: 'AAAA' } },
      { name: 'pause-recording', payload: { windowId: 'window-1' } },
      { name: 'resume-recording', payload: { windowId: 'window-1' } },
      { name: 'mic-audio-chunk', payload: { base64AudioBuffer: 'CCCC' } },
    ]);
    expect(activeSession(page).audio.transcript.lines.map((l) => l.text)).toEqual(['Are you there?']);
    page.controller.endAudioSession();
    expect(page.mics[0]!.closed).toBe(true);
  });

  it('each new line goes out as a transcript-line broadcast; partials and repeats do not', async () => {
    const page = openPage();
    const { session } = await startListening(page);
    page.shell.push('recall-realtime-event', transcriptPush('transcript.partial_data', true, 'I use'));
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', true, 'I use tavren daily'));
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', false, 'I use Tavrin daily'));
    expect(page.shell.broadcasts('audio-transcript')).toEqual([
      { command: 'audio-transcript', sessionId: session.id, source: 'mic', text: 'I use Tavrin daily', createdAt: new Date('2026-03-02T10:04:00') },
    ]);
  });
});

describe('broadcasts obeyed', () => {
  it.each([
    {
      message: { command: 'start-listening', meetingId: 'mtg-3', attendeeEmails: ['Demo@Tavrin.test', 'ana@example.com'] },
      options: { meetingId: 'mtg-3', peopleSearchEmails: ['ana@example.com'] },
      event: 'dashboard_clicked_start',
    },
    { message: { command: 'start-listening', meetingId: null, attendeeEmails: null }, options: {}, event: 'dashboard_clicked_start' },
    { message: { command: 'resume-session', sessionId: 'ses_x' }, options: { resumeSessionId: 'ses_x' }, event: null },
    {
      message: { command: 'start-demo' },
      options: { isDemoMeeting: true, transcriptionKeyTerms: ['Tavrin', demoMeetingPerson.firstName, demoMeetingPerson.lastName] },
      event: null,
    },
  ] as const)('$message.command starts with the options it names', ({ message, options, event }) => {
    const page = openPage();
    page.shell.push('broadcast-to-all-windows', message as never);
    const state = page.state();
    expect(state.state).toBe('creating');
    expect(JSON.parse(JSON.stringify((state as { createOptions: unknown }).createOptions))).toEqual(options);
    expect(page.analytics.capture.mock.calls).toEqual(event ? [[event]] : []);
    page.controller.cancelLoadingAudioSession();
  });

  it('stop-listening ends the session', async () => {
    const page = openPage();
    await startListening(page);
    page.shell.push('broadcast-to-all-windows', { command: 'stop-listening' });
    expect(page.state()).toEqual({ state: 'idle' });
    expect(page.shell.messages('stop-recording')).toHaveLength(1);
    expect(page.analytics.capture).toHaveBeenCalledWith('dashboard_clicked_stop');
  });
});

describe('a transcript is never lost or mixed with another recording', () => {
  const endPath = '/v2/sessions/end_audio_session';
  const statusOf = (id: string) => standin.store.findSession(id)?.status;
  const storedTexts = (id: string) => standin.store.findSession(id)?.transcript.map((line) => line.text);

  it.each([
    { path: 'recording-SDK', intelMac: false, own: 'window-1', other: 'window-0', taken: ['Mine'] },
    { path: 'Intel-Mac', intelMac: true, own: 'audiotee', other: 'audiotee', taken: ['Mine', 'Also taken'] },
  ])('on the $path path the page takes the events of its own recording only', async ({ intelMac, own, other, taken }) => {
    const page = openPage({ intelMac });
    const active = await startListening(page);
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', true, 'Mine', own));
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', false, 'Also taken', other));
    page.shell.push('recall-realtime-event', transcriptPush('transcript.partial_data', false, 'Another recording', other));
    expect(active.audio.transcript.lines.map((line) => line.text)).toEqual(taken);
    if (!intelMac) expect(active.audio.transcript.partialSystemTranscript).toBeNull();
  });

  it.each([
    { step: 'while its session is created', hold: 'POST /desktop/sessions' as const },
    { step: 'while the shell starts its recording', hold: null },
  ])('a start overtaken or cancelled $step stops its own recording and ends its own session', async ({ hold }) => {
    for (const ending of ['overtaken', 'cancelled'] as const) {
      const page = openPage();
      const meetingId = `first-${ending}-${hold ?? 'recording'}`;
      const release = hold ? page.net.hold(hold) : null;
      if (!hold) page.shell.holdRecordingStarts();
      const first = page.controller.startCalendarMeeting({ meetingId });
      if (hold) await settled(() => page.state().state === 'creating', 'the first start');
      else await settled(() => page.shell.held.length === 1, 'the first recording start');
      if (ending === 'overtaken') {
        page.shell.holdRecordingStarts(false);
        void page.controller.startCalendarMeeting({ meetingId: 'second' });
      } else page.controller.cancelLoadingAudioSession();
      release?.();
      page.shell.held[0]?.reply.resolve({ windowId: 'window-first' });
      await first;
      const firstId = await settled(
        () => page.shell.broadcasts('mutate-session').map((m) => (m.command === 'mutate-session' ? m.sessionId : '')).find((id) => standin.store.findSession(id)?.meetingId === meetingId),
        'the first session',
      );
      await settled(() => statusOf(firstId) === 'ended', `the ${ending} session to end`);
      if (!hold) expect(page.shell.messages('stop-recording')).toContainEqual({ windowId: 'window-first' });
      page.controller.endAudioSession();
    }
  });

  it('a page that went mid-meeting: the next page of the account stops its recording and stores every line it had', async () => {
    const storage = memoryStorage();
    const gone = openPage({ storage });
    const { session } = await startListening(gone);
    for (const text of ['First words', 'Second words']) gone.shell.push('recall-realtime-event', transcriptPush('transcript.data', true, text));
    // The page goes without ending anything (a crash, a reload); another account's page leaves the session alone.
    const otherAccount = openPage({ storage, userId: 'someone-else' });
    expect(otherAccount.shell.messages('stop-recording')).toEqual([{ windowId: 'window-1' }]);
    await advance(10_000);
    expect(statusOf(session.id)).toBe('active');

    const next = openPage({ storage, userId: null });
    expect(statusOf(session.id)).toBe('active');
    next.pushState({ userSession: { user: { id: DEMO_USER_ID, email: DEMO_EMAIL } as never, accessToken: 'a', refreshToken: 'r' } });
    await settled(() => statusOf(session.id) === 'ended', 'the recovered end');
    expect(storedTexts(session.id)).toEqual(['First words', 'Second words']);
    await settled(() => JSON.parse(storage.getItem('liveSessionJournal') ?? 'null')?.length === 0, 'an empty journal');
  });

  it('an end that failed during an outage is sent by the next page once the platform is back', async () => {
    const storage = memoryStorage();
    const first = openPage({ storage });
    const { session } = await startListening(first);
    first.shell.push('recall-realtime-event', transcriptPush('transcript.data', false, 'Said before the outage'));
    standin.server.addFault({ method: 'PUT', path: endPath, status: 503 });
    first.controller.endAudioSession();
    await settled(() => first.log.error.mock.calls.length === 1, 'the failed end');
    standin.server.clearFaults();
    // The app quits before the page tries again; the next start's page ends it.
    openPage({ storage });
    await settled(() => statusOf(session.id) === 'ended', 'the end after the restart');
    expect(storedTexts(session.id)).toEqual(['Said before the outage']);
  });

  it.each([
    {
      answer: '429 with Retry-After',
      fault: { status: 429, headers: { 'retry-after': '7' } },
      next: async (page: Page) => {
        await advance(6_999);
        expect(requestsTo('PUT', endPath)).toHaveLength(1);
        await advance(1);
      },
    },
    { answer: '429 without Retry-After', fault: { status: 429 }, next: () => advance(2_000) },
    {
      answer: '401',
      fault: { status: 401 },
      next: async (page: Page) => {
        await settled(() => page.shell.messages('refresh-session').length === 1, 'the token refresh request');
        await advance(60_000);
        expect(requestsTo('PUT', endPath)).toHaveLength(1);
        page.pushState({ userSession: { user: { id: DEMO_USER_ID, email: DEMO_EMAIL } as never, accessToken: 'fresh', refreshToken: 'r2' } });
      },
    },
  ])('a session end answered $answer keeps its transcript and is tried again', async ({ fault, next }) => {
    const page = openPage();
    const { session } = await startListening(page);
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', true, 'Keep me'));
    standin.server.addFault({ method: 'PUT', path: endPath, count: 1, ...fault });
    page.controller.endAudioSession();
    await settled(() => page.log.error.mock.calls.length === 1, 'the refused end');
    await next(page);
    await settled(() => statusOf(session.id) === 'ended', 'the end tried again');
    expect(storedTexts(session.id)).toEqual(['Keep me']);
  });

  it('before a sign-out the page ends its session and answers once the platform has it', async () => {
    const page = openPage();
    const { session } = await startListening(page);
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', true, 'Before signing out'));
    page.shell.push('end-session-before-sign-out', null);
    expect(page.shell.messages('stop-recording')).toEqual([{ windowId: 'window-1' }]);
    await settled(() => page.shell.messages('session-ended-before-sign-out').length === 1, 'the answer');
    expect(page.shell.messages('session-ended-before-sign-out')).toEqual([{ stored: true }]);
    expect(storedTexts(session.id)).toEqual(['Before signing out']);

    const idle = openPage();
    idle.shell.push('end-session-before-sign-out', null);
    await settled(() => idle.shell.messages('session-ended-before-sign-out').length === 1, 'the idle page answer');
  });
});

describe('a recording the shell lost for good (mend)', () => {
  it.each([
    { then: 'Stop Call stores the lines it had', retry: false },
    { then: 'Retry goes on from the lines it had, on the same session', retry: true },
  ])('fails the session with the toast texts; $then', async ({ retry }) => {
    const page = openPage({ intelMac: true });
    const { session } = await startListening(page);
    page.shell.push('recall-realtime-event', transcriptPush('transcript.data', true, 'Said before the loss', 'audiotee'));
    page.shell.push('recording-failed', { windowId: 'window-0', message: 'not this recording' });
    expect(page.state().state).toBe('created');
    page.shell.push('recording-failed', { windowId: 'window-1', message: 'The microphone transcription was lost and could not be restored' });
    expect(page.state()).toMatchObject({ state: 'error', createdSession: session });
    expect(sessionErrorTexts((page.state() as { error: Error }).error).title).toBe('Unknown Error');
    expect(page.shell.messages('stop-recording')).toEqual([{ windowId: 'window-1' }]);
    expect(page.mics[0]!.closed).toBe(true);
    // Not over yet: the dashboard does not open the session.
    expect(page.shell.broadcasts('open-session')).toEqual([]);

    if (retry) {
      await page.controller.retryAudioSession();
      expect(activeSession(page).session.id).toBe(session.id);
      page.shell.push('recall-realtime-event', transcriptPush('transcript.data', false, 'Said after the retry', 'audiotee'));
      page.controller.endAudioSession();
    } else page.controller.clearSessionOnError();
    expect(page.state()).toEqual({ state: 'idle' });
    await settled(() => standin.store.findSession(session.id)?.status === 'ended', 'the stored session');
    expect(standin.store.findSession(session.id)?.transcript.map((l) => l.text)).toEqual(retry ? ['Said before the loss', 'Said after the retry'] : ['Said before the loss']);
  });
});
