import type { PageClient, SharedStateMirror } from '../../bridge/page-client.js';
import type { BroadcastMessage } from '../../contracts/broadcast.js';
import { demoMeetingPerson } from '../../contracts/demo-meeting.js';
import type { RealtimeTranscriptEvent } from '../../contracts/messages.js';
import type { PlatformClient } from '../../contracts/platform-api.js';
import type { TranscriptLine } from '../../contracts/transcript.js';
import { RendererAnalyticsEvent, productName, unwrap, type PageAnalytics } from '../providers/index.js';
import { createAsk, type AskState } from './ask/ask.js';
import type { AskArgument } from './ask/conversation.js';
import { scaleOnCanvas, type ScaleScreenshot } from './ask/screenshot.js';
import { USE_SUPERMEMORY } from './build-settings.js';
import type { MicCapture, StartMicCapture } from './mic-capture.js';
import { endSessionOnServer } from './session-end.js';
import { createSessionJournal, memoryStorage, toJournalLine, toJournalLines, type JournalEntry, type JournalStorage } from './session-journal.js';
import { mapSessionError } from './session-errors.js';
import {
  isActiveWithAudio,
  type LiveSession,
  type LiveSessionState,
  type SessionCreateOptions,
} from './session-state.js';
import { LiveTranscript } from './live-transcript.js';
import { applyTranscriptEvent, fromStoredLines } from './transcript.js';

export const NO_TRANSCRIPT_TIMEOUT_MS = 600_000;
export const KEEPALIVE_INTERVAL_MS = 30_000;

/** Which controls the user just clicked, so the overlay can teach their shortcuts. */
export interface ClickedHints {
  askAi: boolean;
  clear: boolean;
  hide: boolean;
}

export interface LiveSessionSnapshot extends AskState {
  session: LiveSessionState;
  incognito: boolean;
  showNoTranscriptNotification: boolean;
  conversationClosed: boolean;
  clicked: ClickedHints;
}

type Log = Pick<Console, 'info' | 'warn' | 'error'>;

export interface LiveSessionDeps {
  client: Pick<PageClient, 'send' | 'request' | 'listen' | 'broadcast' | 'onBroadcast'>;
  platform: PlatformClient;
  sharedState: Pick<SharedStateMirror, 'get' | 'set' | 'updateClientMetadata' | 'subscribe'>;
  /** Where the journal of unfinished sessions lives: the page's local storage by default. */
  journalStorage?: JournalStorage;
  startMicCapture: StartMicCapture;
  analytics: Pick<PageAnalytics, 'capture'>;
  /** Decodes and encodes a screenshot for sending; the page's canvas by default. */
  scaleScreenshot?: ScaleScreenshot;
  log?: Log;
}

export interface LiveSessionController {
  getSnapshot(): LiveSessionSnapshot;
  subscribe(listener: () => void): () => void;
  /** Clears the conversation, shows the overlay (and the dashboard for a demo), then starts a recording session. */
  startCalendarMeeting(options?: SessionCreateOptions): Promise<void>;
  /** Creates a session (new, resumed or demo), with audio or not; the session, or null when it failed or was overtaken. */
  createSession(options: SessionCreateOptions, withAudio: boolean): Promise<LiveSession | null>;
  endAudioSession(): void;
  cancelLoadingAudioSession(): void;
  retryAudioSession(): Promise<void>;
  clearSessionOnError(): void;
  pauseAudio(): void;
  resumeAudio(): void;
  setIncognito(incognito: boolean): void;
  clearNoTranscriptNotification(): void;
  /** Asks the AI: the unsent transcript, the typed text and optionally a screenshot; the answer lands in `conversation`. */
  triggerAi(ask: AskArgument): Promise<void>;
  clearConversation(): void;
  setConversationClosed(closed: boolean): void;
  setClickedAskAi(clicked: boolean): void;
  setClickedClear(clicked: boolean): void;
  setClickedHide(clicked: boolean): void;
  handleRealtimeEvent(event: RealtimeTranscriptEvent): void;
  handleBroadcast(message: BroadcastMessage): void;
  /** Follows the shell's realtime pushes and the broadcasts; returns the function that stops. */
  attach(): () => void;
}

export function createLiveSessionController(deps: LiveSessionDeps): LiveSessionController {
  const { client, platform, sharedState, analytics } = deps;
  const log = deps.log ?? console;
  const journal = createSessionJournal(deps.journalStorage ?? globalThis.localStorage ?? memoryStorage(), log);
  const accountId = () => sharedState.get()?.userSession?.user?.id ?? null;
  const accessToken = () => sharedState.get()?.userSession?.accessToken ?? null;
  // The lines a start began with, by attempt: an abandoned resumed session is ended with what it had.
  const attemptLines = new WeakMap<AbortController, TranscriptLine[]>();
  // Sessions this page is ending from the journal, so a second look does not send them twice.
  const recovering = new Set<string>();
  let recoveredFor: string | null = null;

  let snapshot: LiveSessionSnapshot = {
    session: { state: 'idle' },
    incognito: false,
    showNoTranscriptNotification: false,
    conversationClosed: false,
    conversation: { responses: [], pendingResponse: null },
    triggerAiState: null,
    clicked: { askAi: false, clear: false, hide: false },
  };
  const setClicked = (changes: Partial<ClickedHints>) => update({ clicked: { ...snapshot.clicked, ...changes } });
  const listeners = new Set<() => void>();
  let noTranscriptTimer: ReturnType<typeof setTimeout> | null = null;
  let keepaliveTimer: ReturnType<typeof setInterval> | null = null;
  let keepaliveSessionId: string | null = null;
  let micCapture: MicCapture | null = null;
  // Counts recording starts sent, so a late answer can tell whether a newer start went out after it.
  let recordingStarts = 0;

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };

  const update = (changes: Partial<LiveSessionSnapshot>) => {
    snapshot = { ...snapshot, ...changes };
    for (const listener of [...listeners]) listener();
  };

  const setSession = (session: LiveSessionState) => {
    update({ session });
    followKeepalive(session);
  };

  // Keepalive: one period per session that records (demo meetings excepted), from the moment it became active.
  function followKeepalive(session: LiveSessionState): void {
    const id = isActiveWithAudio(session) && !session.createOptions.isDemoMeeting ? session.session.id : null;
    if (id === keepaliveSessionId) return;
    if (keepaliveTimer !== null) clearInterval(keepaliveTimer);
    keepaliveTimer = null;
    keepaliveSessionId = id;
    if (id !== null) keepaliveTimer = setInterval(sendPeriodicKeepalive, KEEPALIVE_INTERVAL_MS);
  }

  function sendPeriodicKeepalive(): void {
    const current = snapshot.session;
    if (!isActiveWithAudio(current)) return;
    sendKeepalive({
      sessionId: current.session.id,
      paused: current.audio.paused,
      transcript: snapshot.incognito ? undefined : [...current.audio.transcript.lines],
    });
  }

  function sendKeepalive(body: { sessionId: string; paused?: boolean; transcript?: TranscriptLine[] }): void {
    const appVersion = sharedState.get()?.appVersion ?? '';
    platform.desktop.sessions.keepalive
      .put({ body: { ...body, appVersion } })
      .then(unwrap)
      .catch((error: unknown) => log.warn('Error sending keepalive, ignoring...', error));
  }

  // The no-transcript timer: one slot.
  function clearNoTranscriptTimer(): void {
    if (noTranscriptTimer !== null) clearTimeout(noTranscriptTimer);
    noTranscriptTimer = null;
  }
  function startNoTranscriptTimer(): void {
    clearNoTranscriptTimer();
    noTranscriptTimer = setTimeout(() => {
      noTranscriptTimer = null;
      update({ showNoTranscriptNotification: true });
      endAudioSession();
    }, NO_TRANSCRIPT_TIMEOUT_MS);
  }

  function closeMicCapture(): void {
    micCapture?.close();
    micCapture = null;
  }

  function sendMicChunk(base64AudioBuffer: string): void {
    const current = snapshot.session;
    if (isActiveWithAudio(current) && !current.audio.paused) client.send('mic-audio-chunk', { base64AudioBuffer });
  }

  async function fetchUploadToken(options: SessionCreateOptions): Promise<string> {
    const body = { transcriptionKeyTerms: options.transcriptionKeyTerms ?? [] };
    const { uploadToken, provider } = unwrap(await platform.desktop.sessions.recall_desktop_sdk_upload.post({ body }));
    log.info('Starting Recall audio with provider', provider);
    return uploadToken;
  }

  async function sessionStep(options: SessionCreateOptions, withAudio: boolean): Promise<{ session: LiveSession; initialLines: TranscriptLine[] }> {
    if (options.isDemoMeeting) {
      const { sessionId } = unwrap(await platform.desktop.sessions.post({ body: { hasAudio: true, isDemoMeeting: true } }));
      client.broadcast('mutate-session', { sessionId, isDemoMeeting: true });
      return { session: { id: sessionId, hasAudio: true, meetingId: null }, initialLines: [] };
    }
    if (options.resumeSessionId) {
      const id = options.resumeSessionId;
      const { transcript } = unwrap(await platform.desktop.sessions({ id }).get());
      client.broadcast('mutate-session', { sessionId: id, isDemoMeeting: false });
      const initialLines = fromStoredLines(transcript);
      sendKeepalive({ sessionId: id, transcript: initialLines });
      return { session: { id, hasAudio: true, meetingId: options.meetingId ?? null }, initialLines };
    }
    const { additionalContext, eventsCallbackUrl, passthroughProperties, meetingId } = options;
    const body = { hasAudio: withAudio, additionalContext, eventsCallbackUrl, passthroughProperties, meetingId };
    const { sessionId } = unwrap(await platform.desktop.sessions.post({ body }));
    client.broadcast('mutate-session', { sessionId, isDemoMeeting: false });
    return { session: { id: sessionId, hasAudio: withAudio, meetingId: meetingId ?? null }, initialLines: [] };
  }

  async function startAudio(
    abort: AbortController,
    options: SessionCreateOptions,
    session: LiveSession,
    uploadToken: string,
    initialLines: TranscriptLine[],
  ): Promise<void> {
    attemptLines.set(abort, initialLines);
    setSession({ state: 'creating', abortController: abort, createOptions: options, hasAudio: true, substate: { value: 'starting_recall', session } });
    startNoTranscriptTimer();
    // This attempt's own microphone capture: an overtaken attempt closes it, never a newer one's.
    let ownMic: MicCapture | null = null;
    const releaseOwnMic = () => {
      ownMic?.close();
      if (micCapture === ownMic) micCapture = null;
    };
    try {
      if (sharedState.get()?.isIntelMac) {
        let mic: MicCapture;
        try {
          mic = await deps.startMicCapture((chunk) => {
            if (ownMic !== null && micCapture === ownMic) sendMicChunk(chunk);
          });
        } catch (cause) {
          if (abort.signal.aborted) return;
          clearNoTranscriptTimer();
          log.error('error creating mic stream', cause);
          const error = new Error(`Unable to obtain stream for mic audio: ${describeCause(cause)}`, { cause });
          setSession({ state: 'error', error, createdSession: null, createOptions: options });
          return;
        }
        ownMic = mic;
        if (abort.signal.aborted) return releaseOwnMic();
        micCapture = mic;
      }

      const start = ++recordingStarts;
      const reply = await client.request('start-recording', { uploadToken });
      if (abort.signal.aborted) {
        // Cancelled or overtaken while the shell started recording: end that recording. On the Intel-Mac path
        // every recording has the same window id, so only when no newer start went out since.
        const ownRecording = !sharedState.get()?.isIntelMac || start === recordingStarts;
        if (reply.windowId && ownRecording) client.send('stop-recording', { windowId: reply.windowId });
        return releaseOwnMic();
      }
      if (!reply.windowId) throw new Error('Failed to start Recall recording');
      journal.put({
        accountId: accountId(),
        sessionId: session.id,
        isDemoMeeting: options.isDemoMeeting ?? false,
        windowId: reply.windowId,
        transcript: toJournalLines(initialLines),
      });
      setSession({
        state: 'created',
        session,
        createOptions: options,
        audio: { paused: false, recallWindowId: reply.windowId, transcript: new LiveTranscript(initialLines), sentTranscriptLines: 0 },
      });
    } catch (error) {
      releaseOwnMic();
      if (abort.signal.aborted) return;
      clearNoTranscriptTimer();
      const lines = initialLines.length > 0 ? { lines: initialLines } : {};
      setSession({ state: 'error', error: mapSessionError(error), createdSession: session, createOptions: options, ...lines });
    }
  }

  async function createSession(options: SessionCreateOptions, withAudio: boolean): Promise<LiveSession | null> {
    clearNoTranscriptTimer();
    const previous = snapshot.session;
    if (previous.state === 'creating') abandonStart(previous);
    // A session that still records ends first: its recording, microphone and server session would run on.
    else if (isActiveWithAudio(previous)) endAudioSession();
    const abort = new AbortController();
    setSession({ state: 'creating', abortController: abort, createOptions: options, hasAudio: withAudio, substate: { value: 'creating_session' } });
    try {
      const [{ session, initialLines }, uploadToken] = await Promise.all([
        sessionStep(options, withAudio),
        withAudio ? fetchUploadToken(options) : Promise.resolve(null),
      ]);
      if (abort.signal.aborted) {
        // Overtaken or cancelled before its recording: the session it made ends all the same.
        endOnServer(session.id, initialLines, options.isDemoMeeting ?? false);
        return null;
      }
      if (withAudio) await startAudio(abort, options, session, uploadToken ?? '', initialLines);
      else setSession({ state: 'created', session, createOptions: options, audio: null });
      return session;
    } catch (error) {
      // An overtaken attempt touches nothing, not even the newer attempt's timer.
      if (abort.signal.aborted) return null;
      clearNoTranscriptTimer();
      log.error('Error creating session', error);
      setSession({ state: 'error', error: mapSessionError(error), createdSession: null, createOptions: options });
      return null;
    }
  }

  /** Ends the recording of the state that was active (if it was), and the page's microphone capture. */
  function stopStep(ending: LiveSessionState): void {
    clearNoTranscriptTimer();
    if (isActiveWithAudio(ending)) {
      client.send('stop-recording', { windowId: ending.audio.recallWindowId });
      client.broadcast('open-session', { sessionId: ending.session.id, isDemoMeeting: ending.createOptions.isDemoMeeting ?? false });
    }
    closeMicCapture();
  }

  const endDeps = {
    platform,
    // A finished demo is announced once the server has it, so the dashboard reads the finished meeting.
    onSessionChanged: (sessionId: string, isDemoMeeting: boolean) => client.broadcast('mutate-session', { sessionId, isDemoMeeting }),
    journal,
    accountId,
    refreshTokens,
    log,
  };

  /** Asks the shell for fresh tokens; settles once they came. */
  function refreshTokens(): Promise<void> {
    const before = accessToken();
    client.send('refresh-session', null);
    return new Promise((resolve) => {
      const stop = sharedState.subscribe(() => {
        const now = accessToken();
        if (now === null || now === before) return;
        stop();
        resolve();
      });
    });
  }

  /** The end (or finish-demo) route, not awaited, tried again until the platform has the transcript. */
  function endOnServer(sessionId: string, transcript: readonly TranscriptLine[], isDemoMeeting: boolean): Promise<boolean> {
    const recorded = journal.entries().find((entry) => entry.sessionId === sessionId);
    const entry: JournalEntry = {
      accountId: recorded?.accountId ?? accountId(),
      sessionId,
      isDemoMeeting,
      windowId: null,
      transcript: toJournalLines(transcript),
    };
    return endSessionOnServer(endDeps, entry);
  }

  /** Aborts a start under way; one that reached its recording also ends its server session. */
  function abandonStart(current: Extract<LiveSessionState, { state: 'creating' }>): void {
    current.abortController.abort();
    if (current.substate.value === 'starting_recall') {
      endOnServer(current.substate.session.id, attemptLines.get(current.abortController) ?? [], current.createOptions.isDemoMeeting ?? false);
    }
  }

  /**
   * The journal's sessions that no page ends: recordings that outlived their page stop, and the sessions of the
   * account signed in now end with the lines they had.
   */
  function recoverJournal(): void {
    const current = snapshot.session;
    const ownId = isActiveWithAudio(current) ? current.session.id : null;
    const account = accountId();
    for (const entry of journal.entries()) {
      if (entry.sessionId === ownId || recovering.has(entry.sessionId)) continue;
      if (entry.windowId !== null) {
        client.send('stop-recording', { windowId: entry.windowId });
        journal.update(entry.sessionId, { windowId: null });
      }
      if (account === null || (entry.accountId !== null && entry.accountId !== account)) continue;
      recovering.add(entry.sessionId);
      void endSessionOnServer(endDeps, { ...entry, accountId: account }).finally(() => recovering.delete(entry.sessionId));
    }
  }

  function endAudioSession(): void {
    const ending = snapshot.session;
    if (!isActiveWithAudio(ending)) return;
    setSession({ state: 'idle' });
    // Acts on the session that was active: the state is already idle.
    stopStep(ending);
    const { id } = ending.session;
    const isDemoMeeting = ending.createOptions.isDemoMeeting ?? false;
    lastEnd = endOnServer(id, [...ending.audio.transcript.lines], isDemoMeeting);
    if (isDemoMeeting) sharedState.updateClientMetadata({ finishedDemoMeeting: true });
  }

  // The end of the session that ended last, for a sign-out that waits for it.
  let lastEnd: Promise<boolean> = Promise.resolve(true);

  /** Ends whatever the page records or starts, for a sign-out; settles once the platform has it (or gave up). */
  function endForSignOut(): Promise<boolean> {
    const current = snapshot.session;
    if (isActiveWithAudio(current)) {
      endAudioSession();
      return lastEnd;
    }
    if (current.state === 'creating') {
      abandonStart(current);
      clearNoTranscriptTimer();
      setSession({ state: 'idle' });
      stopStep(current);
    }
    return Promise.resolve(true);
  }

  function cancelLoadingAudioSession(): void {
    clearNoTranscriptTimer();
    const current = snapshot.session;
    if (current.state !== 'creating' || !current.hasAudio) return;
    abandonStart(current);
    setSession({ state: 'idle' });
    stopStep(current);
  }

  async function retryAudioSession(): Promise<void> {
    const current = snapshot.session;
    if (current.state !== 'error') return;
    const { createdSession, createOptions } = current;
    const lines = current.lines ?? [];
    if (!createdSession) {
      await createSession(createOptions, true);
      return;
    }
    const abort = new AbortController();
    setSession({ state: 'creating', abortController: abort, createOptions, hasAudio: true, substate: { value: 'creating_session' } });
    clearNoTranscriptTimer();
    try {
      const uploadToken = await fetchUploadToken(createOptions);
      if (abort.signal.aborted) return;
      await startAudio(abort, createOptions, createdSession, uploadToken, [...lines]);
    } catch (error) {
      if (abort.signal.aborted) return;
      log.error('Error retrying audio session', error);
      setSession({ state: 'error', error: mapSessionError(error), createdSession, createOptions, ...(current.lines && { lines: current.lines }) });
    }
  }

  function clearSessionOnError(): void {
    const current = snapshot.session;
    if (current.state !== 'error') return;
    clearNoTranscriptTimer();
    setSession({ state: 'idle' });
    if (current.lines && current.createdSession) endOnServer(current.createdSession.id, current.lines, current.createOptions.isDemoMeeting ?? false);
  }

  /** The shell lost the recording for good: the session fails, keeping its lines for a retry or the stop. */
  function handleRecordingFailed({ windowId, message }: { windowId: string; message: string }): void {
    const current = snapshot.session;
    if (!isActiveWithAudio(current) || current.audio.recallWindowId !== windowId) return;
    // The session is not over: the dashboard is not sent to it.
    clearNoTranscriptTimer();
    client.send('stop-recording', { windowId });
    closeMicCapture();
    const lines = [...current.audio.transcript.lines];
    journal.update(current.session.id, { windowId: null });
    setSession({ state: 'error', error: mapSessionError(new Error(message)), createdSession: current.session, createOptions: current.createOptions, lines });
  }

  function pauseAudio(): void {
    const current = snapshot.session;
    if (!isActiveWithAudio(current) || current.audio.paused) return;
    client.send('pause-recording', { windowId: current.audio.recallWindowId });
    setSession({ ...current, audio: { ...current.audio, paused: true } });
  }

  function resumeAudio(): void {
    const current = snapshot.session;
    if (!isActiveWithAudio(current)) return;
    client.send('resume-recording', { windowId: current.audio.recallWindowId });
    setSession({ ...current, audio: { ...current.audio, paused: false } });
  }

  function handleRealtimeEvent(event: RealtimeTranscriptEvent): void {
    const current = snapshot.session;
    if (!isActiveWithAudio(current)) return;
    // Every recording's events reach every window: only this recording's belong here. The Intel-Mac path has one
    // recording at a time under fixed ids.
    if (!sharedState.get()?.isIntelMac && event.window?.id !== current.audio.recallWindowId) return;
    // The transcript changes in place and wakes only its own subscribers: the session record stays as it is.
    const result = applyTranscriptEvent(current.audio.transcript, event, new Date());
    if (!result) return;
    if (noTranscriptTimer !== null) startNoTranscriptTimer();
    const { line } = result;
    if (!line) return;
    journal.appendLine(current.session.id, toJournalLine(line));
    client.broadcast('audio-transcript', { sessionId: current.session.id, source: line.role, text: line.text, createdAt: line.createdAt });
  }

  function setSentTranscriptLines(sessionId: string, sentTranscriptLines: number): void {
    const current = snapshot.session;
    if (isActiveWithAudio(current) && current.session.id === sessionId) setSession({ ...current, audio: { ...current.audio, sentTranscriptLines } });
  }

  const ask = createAsk({
    client,
    platform,
    live: {
      session: () => snapshot.session,
      subscribe,
      incognito: () => snapshot.incognito,
      createSession: (options) => createSession(options, false),
      setSentTranscriptLines,
      setConversationClosed: (conversationClosed) => update({ conversationClosed }),
    },
    scaleScreenshot: deps.scaleScreenshot ?? scaleOnCanvas,
    useSupermemory: USE_SUPERMEMORY,
    publish: (state) => update(state),
    log,
  });

  async function startCalendarMeeting(options: SessionCreateOptions = {}): Promise<void> {
    ask.clearConversation();
    update({ conversationClosed: false });
    sharedState.set({ showDashboard: options.isDemoMeeting === true, windowHidden: false });
    await createSession(options, true);
  }

  function handleBroadcast(message: BroadcastMessage): void {
    switch (message.command) {
      case 'start-listening': {
        const ownEmail = sharedState.get()?.userSession?.user?.email?.toLowerCase();
        const peopleSearchEmails = message.attendeeEmails?.filter((email) => email.toLowerCase() !== ownEmail);
        void startCalendarMeeting({ ...(message.meetingId !== null && { meetingId: message.meetingId }), peopleSearchEmails });
        analytics.capture(RendererAnalyticsEvent.DASHBOARD_CLICKED_START);
        return;
      }
      case 'stop-listening':
        endAudioSession();
        analytics.capture(RendererAnalyticsEvent.DASHBOARD_CLICKED_STOP);
        return;
      case 'resume-session':
        void startCalendarMeeting({ resumeSessionId: message.sessionId });
        return;
      case 'start-demo':
        void startCalendarMeeting({
          isDemoMeeting: true,
          transcriptionKeyTerms: [productName, demoMeetingPerson.firstName, demoMeetingPerson.lastName],
        });
        return;
    }
  }

  return {
    getSnapshot: () => snapshot,
    subscribe,
    startCalendarMeeting,
    createSession,
    endAudioSession,
    cancelLoadingAudioSession,
    retryAudioSession,
    clearSessionOnError,
    pauseAudio,
    resumeAudio,
    setIncognito: (incognito) => update({ incognito }),
    clearNoTranscriptNotification: () => update({ showNoTranscriptNotification: false }),
    triggerAi: ask.triggerAi,
    clearConversation: ask.clearConversation,
    setConversationClosed: (conversationClosed) => update({ conversationClosed }),
    setClickedAskAi: (askAi) => setClicked({ askAi }),
    setClickedClear: (clear) => setClicked({ clear }),
    setClickedHide: (hide) => setClicked({ hide }),
    handleRealtimeEvent,
    handleBroadcast,
    attach() {
      const stops = [
        client.listen('recall-realtime-event', handleRealtimeEvent),
        client.onBroadcast(handleBroadcast),
        client.listen('recording-failed', handleRecordingFailed),
        client.listen('end-session-before-sign-out', () => {
          void endForSignOut().then((stored) => client.send('session-ended-before-sign-out', { stored }));
        }),
        // The account becomes known once the shell has fetched the user.
        sharedState.subscribe(() => {
          if (accountId() === recoveredFor) return;
          recoveredFor = accountId();
          // A session started before the user was known belongs to the account signed in now.
          const current = snapshot.session;
          const own = isActiveWithAudio(current) ? journal.entries().find((e) => e.sessionId === current.session.id) : undefined;
          if (own && own.accountId === null) journal.update(own.sessionId, { accountId: recoveredFor });
          recoverJournal();
        }),
      ];
      recoveredFor = accountId();
      recoverJournal();
      return () => stops.forEach((stop) => stop());
    },
  };
}

function describeCause(cause: unknown): string {
  return cause instanceof Error || (typeof cause === 'object' && cause !== null && 'message' in cause)
    ? `${(cause as Error).name}: ${(cause as Error).message}`
    : String(cause);
}
