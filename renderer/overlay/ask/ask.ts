import { answerStreamEventSchema, answerStreamEventTags, type AiMessage, type AnswerStreamEvent, type TriggerAiBody, type UserMessage } from '../../../contracts/ai.js';
import { parseAt } from '../../../contracts/parse.js';
import type { PlatformClient } from '../../../contracts/platform-api.js';
import type { PageClient } from '../../../bridge/page-client.js';
import { isError, unwrap } from '../../providers/index.js';
import { readNdjsonBatches } from '../ndjson.js';
import { isActiveWithAudio, type LiveSession, type LiveSessionState, type SessionCreateOptions } from '../session-state.js';
import {
  emptyConversation,
  type AskArgument,
  type Conversation,
  type PendingResponse,
  type ScreenshotImage,
  type StreamingResponse,
  type TriggerAiState,
} from './conversation.js';
import { takeScreenshot, type ScaleScreenshot } from './screenshot.js';
import { buildUserMessage, historyOf } from './user-message.js';

/** The AI-usage figures are refreshed this long after an answer finished. */
export const AI_USAGE_REFRESH_DELAY_MS = 2000;

export interface AskState {
  conversation: Conversation;
  triggerAiState: TriggerAiState | null;
}

type Log = Pick<Console, 'warn' | 'error'>;

/** What an ask needs of the live session controller that carries it. */
export interface AskSessionSide {
  session(): LiveSessionState;
  subscribe(listener: () => void): () => void;
  incognito(): boolean;
  createSession(options: SessionCreateOptions, withAudio: false): Promise<LiveSession | null>;
  /** Only while that session records. */
  setSentTranscriptLines(sessionId: string, count: number): void;
  setConversationClosed(closed: boolean): void;
}

export interface AskDeps {
  client: Pick<PageClient, 'request' | 'broadcast'>;
  platform: PlatformClient;
  live: AskSessionSide;
  scaleScreenshot: ScaleScreenshot;
  useSupermemory: boolean;
  /** Called with the whole ask state after every change. */
  publish(state: AskState): void;
  log: Log;
}

export interface Ask {
  triggerAi(ask: AskArgument): Promise<void>;
  /** Empties the conversation and drops the live ask; the next ask sends the recent transcript again. */
  clearConversation(): void;
}

/** The JSON text of whatever failed: an error's message, a page event's type and targets, else the value. */
function describeFailure(failure: unknown): string {
  if (isError(failure)) return JSON.stringify({ message: failure.message });
  if (typeof Event !== 'undefined' && failure instanceof Event) {
    return JSON.stringify({ type: failure.type, target: String(failure.target), currentTarget: String(failure.currentTarget) });
  }
  try {
    return JSON.stringify({ error: failure });
  } catch {
    return JSON.stringify({ error: String(failure) });
  }
}

const isStartingAudio = (state: LiveSessionState) => state.state === 'creating' && state.hasAudio;

/** A known event of the answer stream, or null for a tag this page does not read. */
function answerEvent(item: unknown): AnswerStreamEvent | null {
  const tag = (item as { event?: unknown } | null)?.event;
  if (typeof tag === 'string' && !answerStreamEventTags.has(tag)) return null;
  return parseAt('answer stream event', answerStreamEventSchema, item);
}

export function createAsk(deps: AskDeps): Ask {
  const { live, log } = deps;
  let state: AskState = { conversation: emptyConversation, triggerAiState: null };
  let liveAsk: AbortController | null = null;

  const publish = (changes: Partial<AskState>) => {
    state = { ...state, ...changes };
    deps.publish(state);
  };
  const updateConversation = (change: (conversation: Conversation) => Conversation) => publish({ conversation: change(state.conversation) });
  const setPending = (pendingResponse: PendingResponse | null) => updateConversation((c) => ({ ...c, pendingResponse }));
  /** Changes this ask's streaming record, and nothing once it is no longer streaming. */
  const updateStreaming = (id: string, change: (pending: StreamingResponse) => StreamingResponse) =>
    updateConversation((c) =>
      c.pendingResponse?.state === 'streaming' && c.pendingResponse.id === id ? { ...c, pendingResponse: change(c.pendingResponse) } : c,
    );

  function settledStart(signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (live.session().state === 'creating' && !signal.aborted) return;
        stop();
        signal.removeEventListener('abort', check);
        resolve();
      };
      const stop = live.subscribe(check);
      signal.addEventListener('abort', check);
      check();
    });
  }

  /** The session an ask goes with; null when there is none to be had (or the ask was overtaken). */
  async function sessionForAsk(atStart: LiveSession | null, signal: AbortSignal): Promise<LiveSession | null> {
    if (atStart) return atStart;
    // Listening that the user started is never dropped by an ask: it waits for that start and uses its session.
    while (isStartingAudio(live.session())) {
      await settledStart(signal);
      if (signal.aborted) return null;
    }
    const current = live.session();
    if (current.state === 'created') return current.session;
    return live.createSession(current.state === 'idle' ? {} : current.createOptions, false);
  }

  async function prepare(ask: AskArgument, signal: AbortSignal): Promise<{ session: LiveSession; image: ScreenshotImage | null; id: string } | null> {
    const start = live.session();
    const atStart = start.state === 'created' ? start.session : null;
    try {
      const image = ask.captureScreenshot
        ? await takeScreenshot(() => deps.client.request('capture-screenshot', null), deps.scaleScreenshot, log, signal)
        : null;
      if (signal.aborted) return null;
      const session = await sessionForAsk(atStart, signal);
      if (!session || signal.aborted) return null;
      const id = crypto.randomUUID();
      setPending({
        state: 'streaming',
        id,
        hasScreenshot: image !== null,
        screenshot: image?.url ?? null,
        displayInput: ask.displayInput,
        reasoningSteps: [],
        text: '',
      });
      return { session, image, id };
    } catch (failure) {
      if (!signal.aborted) log.error('Error triggering AI response:', describeFailure(failure));
      return null;
    } finally {
      if (!signal.aborted) publish({ triggerAiState: null });
    }
  }

  /** Reads the answer into this ask's pending record; resolves once it finished or turned into an error. */
  async function readAnswer(
    answer: ReadableStream<Uint8Array>,
    id: string,
    signal: AbortSignal,
    finish: (text: string, responseMessages: AiMessage[]) => void,
    onError: (userFacingMessage: string) => void,
  ): Promise<void> {
    let text = '';
    let shown = '';
    // The text shows once per batch of lines that arrived together: a burst of deltas is one update, not one each.
    const showText = () => {
      if (text === shown) return;
      shown = text;
      updateStreaming(id, (p) => ({ ...p, text }));
    };
    for await (const batch of readNdjsonBatches(answer, signal)) {
      for (const item of batch) {
        if (signal.aborted) return;
        const event = answerEvent(item);
        if (event?.event === 'text-delta') {
          text += event.delta;
          continue;
        }
        showText();
        switch (event?.event) {
          case 'reasoning-step-start':
            updateStreaming(id, (p) => ({ ...p, reasoningSteps: [...p.reasoningSteps, { text: '' }] }));
            break;
          case 'reasoning-delta': {
            const { delta } = event;
            updateStreaming(id, (p) =>
              p.reasoningSteps.length === 0 ? p : { ...p, reasoningSteps: [...p.reasoningSteps.slice(0, -1), { text: p.reasoningSteps.at(-1)!.text + delta }] },
            );
            break;
          }
          case 'response-finished':
            return finish(text, event.responseMessages);
          case 'response-error':
            return onError(event.userFacingMessage);
        }
      }
      if (signal.aborted) return;
      showText();
    }
    if (!signal.aborted) throw new Error('No finished or error event received');
  }

  async function triggerAi(ask: AskArgument): Promise<void> {
    liveAsk?.abort();
    const abort = new AbortController();
    liveAsk = abort;
    const { signal } = abort;
    live.setConversationClosed(false);
    publish({ triggerAiState: { displayInput: ask.displayInput, hasScreenshot: ask.captureScreenshot, screenshot: null } });

    const prepared = await prepare(ask, signal);
    if (!prepared || signal.aborted) return;
    const { session, image, id } = prepared;
    const toError = (userFacingMessage: string) => setPending({ state: 'error', reason: 'unknown', userFacingMessage, displayInput: ask.displayInput });

    try {
      const current = live.session();
      const audio = isActiveWithAudio(current) && current.session.id === session.id ? current.audio : null;
      const message: UserMessage = buildUserMessage(audio, ask.manualInput, image);
      const linesAtBuild = audio?.transcript.lines.length ?? null;
      const body: TriggerAiBody = {
        sessionId: session.id,
        messages: [...historyOf(state.conversation.responses), message],
        systemPromptVariant: session.hasAudio ? 'audio' : 'screen',
        explicitUserContent: ask.manualInput ?? '',
        isIncognito: live.incognito(),
        flags: { useSupermemory: deps.useSupermemory },
      };
      const route = ask.metadata?.doSmartMode ? deps.platform.desktop.ai.trigger.v3.smart : deps.platform.desktop.ai.trigger.v3.vanilla;
      const answer = unwrap(await route({ body, signal }));
      if (signal.aborted) return;
      if (!answer) throw new Error('No response received from API');

      await readAnswer(
        answer,
        id,
        signal,
        (text, responseMessages) => {
          updateConversation((c) => ({
            responses: [
              ...c.responses,
              {
                id: c.pendingResponse?.state === 'streaming' && c.pendingResponse.id === id ? id : crypto.randomUUID(),
                input: { message, displayInput: ask.displayInput },
                text,
                response: responseMessages,
              },
            ],
            pendingResponse: null,
          }));
          setTimeout(() => deps.client.broadcast('refresh-trigger-ai-usage'), AI_USAGE_REFRESH_DELAY_MS);
          // Lines that came in while the answer streamed go with the next ask.
          if (linesAtBuild !== null) live.setSentTranscriptLines(session.id, linesAtBuild);
        },
        toError,
      );
    } catch (failure) {
      if (!signal.aborted) toError(String(failure));
    }
  }

  function clearConversation(): void {
    // An answer that was streaming must not come back after a Clear.
    liveAsk?.abort();
    liveAsk = null;
    publish({ conversation: emptyConversation, triggerAiState: null });
    const current = live.session();
    if (isActiveWithAudio(current)) live.setSentTranscriptLines(current.session.id, 0);
  }

  return { triggerAi, clearConversation };
}
