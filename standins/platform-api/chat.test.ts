import { DefaultChatTransport, readUIMessageStream, uiMessageChunkSchema, type UIMessage } from 'ai';
import { describe, expect, it } from 'vitest';
import { usePlatformApiStandin } from './test-support.js';

const standin = usePlatformApiStandin();

/**
 * Shared by the tests so that each account gets its own email: the first is chat1, the next chat2.
 */
let accounts = 0;
function newAccount() {
  const user = standin.store.addUser({ email: `chat${++accounts}@example.com`, password: 'correct horse', firstName: 'Ada', lastName: 'Lovelace' });
  return { user, accessToken: standin.store.issueTokens(user.id).accessToken };
}

const question = (text: string): UIMessage => ({ id: `u-${text}`, role: 'user', parts: [{ type: 'text', text: `<message>${text}</message>\n<currentTime>now</currentTime>` }] });

/**
 * The body is `unknown` so that tests can send ones the routes refuse. Without a token the
 * authorization header is left out altogether, which the 401 case relies on.
 */
function post(route: 'global' | 'session', body: unknown, accessToken?: string) {
  return fetch(`${standin.server.url}/v2/chat/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** The `data:` payloads of a server-sent answer, in order, as text. */
async function eventsOf(response: Response): Promise<string[]> {
  // Waits for the stream to end, so a slow script delays this call and a dropped connection
  // rejects it.
  const text = await response.text();
  // One match per line is enough because JSON.stringify escapes line breaks inside a payload. The
  // closing `[DONE]` is matched too and comes back as an ordinary entry.
  return [...text.matchAll(/^data: (.*)$/gm)].map((match) => match[1]!);
}

/**
 * Takes JSON payloads only: `[DONE]` would make JSON.parse throw, so callers cut it off first.
 */
async function validChunk(payload: string): Promise<boolean> {
  const result = await uiMessageChunkSchema().validate!(JSON.parse(payload));
  return result.success;
}

/** The reply as the `ai` package's own transport reads and assembles it. */
async function replyThroughTransport(chatId: string, accessToken: string): Promise<UIMessage | undefined> {
  // The chat id picks the route, because the handlers answer 400 when `search` reaches the session
  // route or another id the global one.
  const transport = new DefaultChatTransport({
    api: `${standin.server.url}/v2/chat/${chatId === 'search' ? 'global' : 'session'}`,
    headers: { authorization: `Bearer ${accessToken}` },
    prepareSendMessagesRequest: ({ id, messages }) => ({ body: { id, messages } }),
  });
  const stream = await transport.sendMessages({ chatId, messages: [question('hello')], trigger: 'submit-message', messageId: undefined, abortSignal: undefined });
  let last: UIMessage | undefined;
  // Each message yielded is a fuller state of the same reply, so the last one is the whole reply.
  // With `terminateOnError` an error in the stream throws here instead of passing off a partial
  // message as complete.
  for await (const message of readUIMessageStream({ stream, terminateOnError: true })) last = message;
  return last;
}

describe('chat routes', () => {
  it('play a queued script whose every chunk fits the chunk schema, and the transport assembles the parts', async () => {
    const { accessToken } = newAccount();
    // Covers a call with preliminary outputs, a failing call and two joined deltas. It plays as 14
    // chunks, from `start` to `finish`, and then `[DONE]`; the parts are numbered call-1, call-2
    // and text-3.
    const script = {
      steps: [
        { tool: 'getSessions', tasks: [{ id: 't1', loading: true, message: 'Looking' }, { id: 't1', file: 'Standup', loading: false, message: 'Read' }], output: { done: true } },
        { tool: 'getSessionInfo', error: 'No access' },
        'Hello ',
        '**world**',
      ],
    };
    standin.server.chat.script(script);
    const events = await eventsOf(await post('global', { id: 'search', messages: [question('hi')] }, accessToken));
    expect(events.at(-1)).toBe('[DONE]');
    for (const payload of events.slice(0, -1)) expect(await validChunk(payload), payload).toBe(true);

    // The first request used up the queued script, so it is queued again for the transport.
    standin.server.chat.script(script);
    const reply = await replyThroughTransport('search', accessToken);
    // The reader adds a `step-start` part of its own, which is no step of the script. The final
    // output replaces the preliminary `{ task }` ones, and both deltas land in one text part.
    expect(reply?.parts.filter((part) => part.type !== 'step-start')).toMatchObject([
      { type: 'tool-getSessions', state: 'output-available', output: { done: true } },
      { type: 'tool-getSessionInfo', state: 'output-error', errorText: 'No access' },
      { type: 'text', text: 'Hello **world**' },
    ]);
  });

  // Payloads are compared as text since one of them cannot be parsed. An error or a broken line is
  // still followed by `[DONE]`, while `no-finish` stops right after the `finish-step` chunk.
  it.each<[string, unknown, (events: string[]) => void]>([
    ['an error chunk', { error: 'The model is away' }, (events) => expect(events.slice(-2)).toEqual([JSON.stringify({ type: 'error', errorText: 'The model is away' }), '[DONE]'])],
    ['a line that is not JSON', 'not-json-line', (events) => expect(events.slice(-2)).toEqual(['this line is not JSON', '[DONE]'])],
    ['no finish', 'no-finish', (events) => expect(events.at(-1)).toBe(JSON.stringify({ type: 'finish-step' }))],
  ])('end with %s', async (_name, end, check) => {
    const { accessToken } = newAccount();
    standin.server.chat.script({ steps: ['Hi'], end });
    check(await eventsOf(await post('global', { id: 'search', messages: [question('hi')] }, accessToken)));
  });

  it('cut a stream in the middle of a line', async () => {
    const { accessToken } = newAccount();
    // The finish line has 25 characters with its two line breaks, so the first 12 are sent, `data:
    // {"type`, and then the connection is destroyed.
    standin.server.chat.script({ steps: ['Hi'], end: 'cut-mid-line' });
    const response = await post('global', { id: 'search', messages: [question('hi')] }, accessToken);
    // The status and headers went out before the drop, so the request itself succeeds and the
    // failure shows only when the body is read.
    await expect(response.text()).rejects.toThrow();
  });

  it('answer unscripted: search with the matching sessions, a session chat with its title', async () => {
    const { user, accessToken } = newAccount();
    const budget = standin.store.dashboard.addPastSession(user.id, { title: 'Budget review', startedAt: Date.parse('2026-03-01T09:00:00Z') });
    standin.store.dashboard.addPastSession(user.id, { title: 'Standup', startedAt: Date.parse('2026-03-02T09:00:00Z') });
    const transport = new DefaultChatTransport({
      api: `${standin.server.url}/v2/chat/global`,
      headers: { authorization: `Bearer ${accessToken}` },
      prepareSendMessagesRequest: ({ id, messages }) => ({ body: { id, messages } }),
    });
    const stream = await transport.sendMessages({ chatId: 'search', messages: [question('budget')], trigger: 'submit-message', messageId: undefined, abortSignal: undefined });
    let found: UIMessage | undefined;
    for await (const message of readUIMessageStream({ stream, terminateOnError: true })) found = message;
    // Array lengths must agree in toMatchObject, so this also proves that the Standup session was
    // left out.
    expect(found?.parts.find((part) => part.type === 'tool-getSessions')).toMatchObject({ state: 'output-available', output: { sessions: [budget] } });
    expect(found?.parts.find((part) => part.type === 'text')).toMatchObject({ text: expect.stringContaining('Budget review') });

    // The question sent here is "hello", which plays no part: an unscripted session chat answers
    // with the title of the session whose id is the chat id.
    const session = await replyThroughTransport(budget, accessToken);
    expect(session?.parts.find((part) => part.type === 'tool-getSessionInfo')).toMatchObject({ state: 'output-available' });
    expect(session?.parts.find((part) => part.type === 'text')).toMatchObject({ text: 'This session is **Budget review**.' });
  });

  // Each request is a function, so accounts are made and requests sent only when the case runs.
  // The session id on the global route gives 400, not 404, because the id is checked against the
  // route before any session is looked up.
  it.each<[string, () => Promise<Response>, number]>([
    ['no bearer', () => post('global', { id: 'search', messages: [question('hi')] }), 401],
    ['no messages', () => post('global', { id: 'search', messages: [] }, newAccount().accessToken), 400],
    ['a session id on the global route', () => post('global', { id: 'abc', messages: [question('hi')] }, newAccount().accessToken), 400],
    [
      "another user's session",
      () => {
        const other = newAccount();
        // The session does exist, but the lookup is by owner, so a stranger gets the same 404 as
        // for an unknown id.
        const id = standin.store.dashboard.addPastSession(other.user.id, { title: 'Private', startedAt: 0 });
        return post('session', { id, messages: [question('hi')] }, newAccount().accessToken);
      },
      404,
    ],
  ])('refuse %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });
});
