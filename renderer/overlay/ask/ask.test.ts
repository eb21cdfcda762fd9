import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TriggerAiBody } from '../../../contracts/ai.js';
import { createPlatformClient } from '../../../contracts/platform-api.js';
import type { SharedState } from '../../../contracts/shared-state.js';
import type { AiScript } from '../../../standins/platform-api/ai.js';
import { DEMO_USER_ID } from '../../../standins/platform-api/store.js';
import { createLiveSessionController, type LiveSessionController } from '../live-session-controller.js';
import { isActiveWithAudio, type ActiveAudioState } from '../session-state.js';
import { controllableFetch, fakeShell, settled, startSessionStandin, transcriptPush, type FakeShell } from '../test-fixtures.js';
import { AI_USAGE_REFRESH_DELAY_MS } from './ask.js';
import type { AskArgument, PendingResponse } from './conversation.js';

// The ask runs in the real controller against the platform stand-in over loopback; the shell is a fake.

let standin: Awaited<ReturnType<typeof startSessionStandin>>;
beforeAll(async () => {
  standin = await startSessionStandin();
});
afterAll(() => standin?.close());
beforeEach(() => {
  standin.server.clearRequests();
  standin.server.clearFaults();
  standin.server.ai.clearScripts();
});
afterEach(() => vi.useRealTimers());

const IMAGE = { contentType: 'image/webp' as const, url: 'data:image/webp;base64,UklGRg==' };

interface Page {
  controller: LiveSessionController;
  shell: FakeShell;
  net: ReturnType<typeof controllableFetch>;
  log: { info: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  /** Every pending record the page went through, in order. */
  pendings: (PendingResponse | null)[];
}

function openPage(): Page {
  const shell = fakeShell();
  const net = controllableFetch();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const controller = createLiveSessionController({
    client: shell.client,
    platform: createPlatformClient({ baseUrl: standin.server.url, accessToken: standin.accessToken, fetch: net.fetch }),
    sharedState: { get: () => ({ isIntelMac: false, appVersion: '1.88.3', clientMetadata: {} }) as SharedState, set() {}, updateClientMetadata() {}, subscribe: () => () => {} },
    startMicCapture: async () => ({ close() {} }),
    analytics: { capture() {} },
    scaleScreenshot: async () => IMAGE,
    log,
  });
  controller.attach();
  const pendings: Page['pendings'] = [];
  controller.subscribe(() => {
    const pending = controller.getSnapshot().conversation.pendingResponse;
    if (pendings.at(-1) !== pending) pendings.push(pending);
  });
  return { controller, shell, net, log, pendings };
}

const ask = (changes: Partial<AskArgument> = {}): AskArgument => ({ captureScreenshot: false, manualInput: 'What next?', displayInput: 'What next?', ...changes });
const conversation = (page: Page) => page.controller.getSnapshot().conversation;
const aiRequests = () => standin.server.requests().filter((r) => r.path.startsWith('/desktop/ai/trigger/v3/'));
const bodyOf = (index: number) => aiRequests()[index]!.body as TriggerAiBody;
const textOf = (body: TriggerAiBody) => (body.messages.at(-1)!.content as unknown as { text: string }[])[0]!.text;

async function listening(page: Page): Promise<ActiveAudioState> {
  await page.controller.startCalendarMeeting();
  const state = page.controller.getSnapshot().session;
  if (!isActiveWithAudio(state)) throw new Error(`not listening: ${state.state}`);
  return state;
}
const say = (page: Page, ...texts: string[]) => texts.forEach((text, i) => page.controller.handleRealtimeEvent(transcriptPush('transcript.data', i % 2 === 0, text)));
const audioOf = (page: Page) => (page.controller.getSnapshot().session as ActiveAudioState).audio;

describe('an ask', () => {
  it('without a session creates one without audio, streams reasoning and text into the pending record, then lands in responses', async () => {
    const page = openPage();
    standin.server.ai.script({ reasoning: ['Think hard'], text: ['Hello', ' there'], responseMessages: [{ role: 'assistant', content: 'Hello there' }] });
    await page.controller.triggerAi(ask({ metadata: { doSmartMode: true } }));

    const state = page.controller.getSnapshot().session;
    expect(state).toMatchObject({ state: 'created', audio: null });
    expect(aiRequests().map((r) => r.path)).toEqual(['/desktop/ai/trigger/v3/smart']);
    const sessionId = (state as { session: { id: string } }).session.id;
    expect(bodyOf(0)).toEqual({
      sessionId,
      messages: [{ role: 'user', content: [{ type: 'text', text: 'What next?' }] }],
      systemPromptVariant: 'screen',
      explicitUserContent: 'What next?',
      isIncognito: false,
      flags: { useSupermemory: false },
    });
    const streamed = page.pendings.filter((p) => p?.state === 'streaming');
    expect(streamed.slice(0, 4).map((p) => [p.reasoningSteps.map((s) => s.text), p.text])).toEqual([
      [[], ''],
      [[''], ''],
      [['Think'], ''],
      [['Think hard'], ''],
    ]);
    // Deltas that arrive together show in one update; each update holds the whole text so far.
    const texts = streamed.slice(4).map((p) => p.text);
    expect(texts.at(-1)).toBe('Hello there');
    expect(new Set(texts).size).toBe(texts.length);
    for (const text of texts) expect(['Hello', 'Hello there']).toContain(text);
    const { responses, pendingResponse } = conversation(page);
    expect(pendingResponse).toBeNull();
    expect(responses).toEqual([
      {
        id: streamed[0]!.id,
        input: { message: bodyOf(0).messages[0], displayInput: 'What next?' },
        text: 'Hello there',
        response: [{ role: 'assistant', content: 'Hello there' }],
      },
    ]);
    expect(page.controller.getSnapshot().triggerAiState).toBeNull();
  });

  it('during a live session sends the unsent lines; the next ask only those that came after the first message was built', async () => {
    const page = openPage();
    const active = await listening(page);
    say(page, 'First point', 'Second point');
    standin.server.ai.script({ text: ['One'], delayMs: 30 }, { text: ['Two'] });
    const first = page.controller.triggerAi(ask({ manualInput: '', displayInput: 'Assist' }));
    await settled(() => aiRequests().length === 1, 'the first request');
    // Said while the answer streams: goes with the next ask.
    say(page, 'Third point');
    await first;
    expect(textOf(bodyOf(0))).toBe('Audio:\n\n[Me]\nTranscription: First point\n[Them]\nTranscription: Second point');
    expect(bodyOf(0)).toMatchObject({ sessionId: active.session.id, systemPromptVariant: 'audio', explicitUserContent: '' });
    expect(audioOf(page).sentTranscriptLines).toBe(2);

    await page.controller.triggerAi(ask());
    expect(textOf(bodyOf(1))).toBe('Audio:\n\n[Me]\nTranscription: Third point\n\nWhat next?');
    expect(bodyOf(1).messages.slice(0, 2)).toEqual([bodyOf(0).messages[0], { role: 'assistant', content: [{ type: 'text', text: 'One' }] }]);
    expect(aiRequests()[1]!.path).toBe('/desktop/ai/trigger/v3/vanilla');

    page.controller.clearConversation();
    expect(audioOf(page).sentTranscriptLines).toBe(0);
    await page.controller.triggerAi(ask({ manualInput: '' }));
    expect(bodyOf(2).messages).toHaveLength(1);
    expect(textOf(bodyOf(2)).split('\n').filter((l) => l.startsWith('Transcription:'))).toHaveLength(3);
  });

  it('with a screenshot sends the image once: the next request keeps the earlier text and drops its image', async () => {
    const page = openPage();
    page.shell.answerScreenshots(async () => ({ contentType: 'image/png', data: new Uint8Array([137, 80]) }));
    await page.controller.triggerAi(ask({ captureScreenshot: true }));
    expect(bodyOf(0).messages[0]!.content).toEqual([
      { type: 'text', text: 'What next?' },
      { type: 'image', mediaType: 'image/webp', image: IMAGE.url },
    ]);
    expect(page.pendings.find((p) => p?.state === 'streaming')).toMatchObject({ hasScreenshot: true, screenshot: IMAGE.url });
    await page.controller.triggerAi(ask());
    expect(bodyOf(1).messages[0]!.content).toEqual([{ type: 'text', text: 'What next?' }]);
  });

  it('whose screenshot fails three times ends with nothing but a log', async () => {
    const page = openPage();
    const preparing = page.controller.triggerAi(ask({ captureScreenshot: true, displayInput: 'Screen?' }));
    expect(page.controller.getSnapshot().triggerAiState).toEqual({ displayInput: 'Screen?', hasScreenshot: true, screenshot: null });
    await preparing;
    expect(page.shell.messages('capture-screenshot')).toHaveLength(3);
    expect(page.log.error).toHaveBeenCalledWith('Error triggering AI response:', JSON.stringify({ message: 'no screenshot here' }));
    expect(page.controller.getSnapshot()).toMatchObject({ triggerAiState: null, conversation: { responses: [], pendingResponse: null } });
    expect(aiRequests()).toEqual([]);
  });

  it('sends the AI-usage broadcast 2000 ms after a finished answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = openPage();
    await page.controller.triggerAi(ask());
    await vi.advanceTimersByTimeAsync(AI_USAGE_REFRESH_DELAY_MS - 1);
    expect(page.shell.broadcasts('refresh-trigger-ai-usage')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.shell.broadcasts('refresh-trigger-ai-usage')).toEqual([{ command: 'refresh-trigger-ai-usage' }]);
  });
});

describe('a failed answer', () => {
  it.each<{ case: string; script?: AiScript; status?: number; message: string }>([
    { case: 'an error event', script: { text: ['Par'], end: { error: 'The model is busy' } }, message: 'The model is busy' },
    { case: 'a stream without a final event', script: { text: ['Partial'], end: 'no-final-event' }, message: 'Error: No finished or error event received' },
    { case: 'a line that is not JSON', script: { text: ['Partial'], end: 'not-json-line' }, message: 'SyntaxError' },
    { case: 'a stream cut in the middle of a line', script: { text: ['Partial'], end: 'cut-mid-line' }, message: 'Error' },
    { case: 'an error answer of the route', status: 500, message: 'PlatformCallError: Injected fault 500' },
  ])('$case turns the pending answer into the error state and keeps no answer', async ({ script, status, message }) => {
    const page = openPage();
    if (script) standin.server.ai.script(script);
    if (status) standin.server.addFault({ method: 'POST', path: '/desktop/ai/trigger/v3/vanilla', status, count: 1 });
    await page.controller.triggerAi(ask({ displayInput: 'Shown' }));
    const { responses, pendingResponse } = conversation(page);
    expect(responses).toEqual([]);
    expect(pendingResponse).toMatchObject({ state: 'error', reason: 'unknown', displayInput: 'Shown' });
    expect((pendingResponse as { userFacingMessage: string }).userFacingMessage).toContain(message);
  });

  it('after an error event nothing later in the stream changes the answer', async () => {
    const page = openPage();
    const playScripts = standin.server.handle('desktop.ai.trigger.v3.vanilla', () => [
      { event: 'text-delta', delta: 'Par' },
      { event: 'response-error', userFacingMessage: 'Stop here' },
      { event: 'text-delta', delta: 'tial' },
      { event: 'response-finished', responseMessages: [] },
    ]);
    try {
      await page.controller.triggerAi(ask());
    } finally {
      standin.server.handle('desktop.ai.trigger.v3.vanilla', playScripts!);
    }
    expect(page.pendings.at(-1)).toMatchObject({ state: 'error', userFacingMessage: 'Stop here' });
    expect(page.pendings.filter((p) => p?.state === 'streaming').map((p) => p.text)).toEqual(['', 'Par']);
    expect(conversation(page).responses).toEqual([]);
  });
});

describe('asks that overtake', () => {
  it('a newer ask aborts a slow one silently: the old answer never writes again', async () => {
    const page = openPage();
    standin.server.ai.script({ text: ['old ', 'old ', 'old ', 'old ', 'old '], delayMs: 40 }, { text: ['new'] });
    const slow = page.controller.triggerAi(ask({ displayInput: 'first' }));
    await settled(() => conversation(page).pendingResponse?.state === 'streaming' && conversation(page).pendingResponse!.displayInput === 'first' && (conversation(page).pendingResponse as { text: string }).text !== '', 'the slow answer to stream');
    await page.controller.triggerAi(ask({ displayInput: 'second' }));
    await slow;
    const afterSecond = page.pendings.slice(page.pendings.findIndex((p) => p?.displayInput === 'second'));
    expect(afterSecond.every((p) => p === null || p.displayInput === 'second')).toBe(true);
    expect(conversation(page).responses.map((r) => [r.input.displayInput, r.text])).toEqual([['second', 'new']]);
    expect(page.log.error).not.toHaveBeenCalled();
  });

  it('Clear drops a streaming answer: it does not come back', async () => {
    const page = openPage();
    standin.server.ai.script({ text: ['a', 'b', 'c', 'd'], delayMs: 40 });
    const streaming = page.controller.triggerAi(ask());
    await settled(() => (conversation(page).pendingResponse as { text?: string } | null)?.text, 'the answer to stream');
    page.controller.clearConversation();
    await streaming;
    expect(conversation(page)).toEqual({ responses: [], pendingResponse: null });
    expect(page.pendings.at(-1)).toBeNull();
  });

  it('an ask while listening is starting waits for that start and uses its session', async () => {
    const page = openPage();
    page.shell.holdRecordingStarts();
    const starting = page.controller.startCalendarMeeting();
    await settled(() => page.shell.held.length === 1, 'the recording start');
    const asking = page.controller.triggerAi(ask());
    // The ask must not create a session of its own that would cancel the listening.
    expect(page.controller.getSnapshot().session).toMatchObject({ state: 'creating', hasAudio: true, substate: { value: 'starting_recall' } });
    page.shell.held[0]!.reply.resolve({ windowId: 'window-1' });
    await Promise.all([starting, asking]);
    const state = page.controller.getSnapshot().session as ActiveAudioState;
    expect(isActiveWithAudio(state)).toBe(true);
    expect(bodyOf(0)).toMatchObject({ sessionId: state.session.id, systemPromptVariant: 'audio' });
    expect(standin.server.requests().filter((r) => r.method === 'POST' && r.path === '/desktop/sessions')).toHaveLength(1);
  });
});
