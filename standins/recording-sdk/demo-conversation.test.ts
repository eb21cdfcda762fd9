/*
 * Checks which upload tokens make a recording replay the demo narration instead of the ordinary
 * script, and that narration turns arrive at their scripted times. A token is minted over HTTP or
 * written by hand, a socket starts a recording with it, and the test advances the clock and reads
 * the final turns. Replay timers run on the manual clock while messages cross real sockets, so
 * after an advance the tests poll for what should arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { demoMeetingPerson } from '../../contracts/demo-meeting.js';
import type { RealtimeTranscriptEvent } from '../../contracts/messages.js';
import { createPlatformClient } from '../../contracts/platform-api.js';
import { ManualClock } from '../../main/testing/manual-clock.js';
import { DEMO_NARRATION } from '../demo-meeting/narration.js';
import { usePlatformApiStandin } from '../platform-api/test-support.js';
import { DEMO_EMAIL } from '../platform-api/store.js';
import { startRecordingSdk, type ConversationTurn, type RecordingSdkStandin } from './server.js';

// The demo session's transcript: the platform stand-in mints the upload token from the key terms the overlay
// sends, and the recording-SDK stand-in replays the demo video's narration for the demo's, over the real sockets.

const platform = usePlatformApiStandin();
/**
 * Shared by the tests and not reset between them, so script times count from the clock's reading
 * when a recording starts, not from zero.
 */
const clock = new ManualClock();
/**
 * Without endMs a word takes the default 320 ms: the first turn's four words become final at 500 +
 * 4 * 320 = 1780 ms, the second's three at 3960 ms.
 */
const ordinary: ConversationTurn[] = [
  { side: 'system', text: 'How was the quarter?', atMs: 500 },
  { side: 'mic', text: 'Better than planned.', atMs: 3000 },
];
let sdk: RecordingSdkStandin;

beforeAll(async () => {
  sdk = await startRecordingSdk({ timers: clock, conversation: ordinary });
});
afterAll(async () => {
  // If startup failed, sdk is still unset, and the optional call keeps teardown from adding a
  // second error.
  await sdk?.stop();
});

async function mintToken(transcriptionKeyTerms: string[]): Promise<string> {
  const signIn = await fetch(`${platform.server.url}/__standin/sessions`, { method: 'POST', body: JSON.stringify({ email: DEMO_EMAIL }) });
  const { accessToken } = (await signIn.json()) as { accessToken: string };
  const api = createPlatformClient({ baseUrl: platform.server.url, accessToken });
  const answer = await api.desktop.sessions.recall_desktop_sdk_upload.post({ body: { transcriptionKeyTerms } });
  if (!answer.data) throw new Error(`no upload token: ${answer.error?.message}`);
  return answer.data.uploadToken;
}

/** A final event as the words said and who said them; the stand-in always sends both. */
function turnOf(event: RealtimeTranscriptEvent) {
  const turn = event.data?.data;
  if (!turn?.participant || !turn.words?.length) throw new Error(`a final event without its words: ${JSON.stringify(event)}`);
  return {
    isHost: turn.participant.is_host,
    text: turn.words.map((word) => word.text).join(' '),
    start: turn.words[0]!.start_timestamp?.relative,
    end: turn.words.at(-1)!.end_timestamp?.relative,
  };
}

/** A loopback connection that starts a recording with the token and keeps the realtime events it is sent. */
async function record(uploadToken: string) {
  const ws = new WebSocket(sdk.url);
  // Waiting for either event makes a refused connection reject here instead of hanging.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const events: RealtimeTranscriptEvent[] = [];
  const answers = new Map<number, (message: { ok: boolean; result?: unknown; error?: string }) => void>();
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString());
    // Answers and events share the socket. Broadcasts such as recording-started match neither
    // branch and are dropped.
    if (message.event === 'realtime-event') events.push(message.payload);
    else if (typeof message.id === 'number') answers.get(message.id)?.(message);
  });
  let nextId = 1;
  const call = (op: string, args: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      // Registered under its id before sending, so the answer finds its promise; a refused call
      // rejects with the server's message.
      answers.set(id, (message) => (message.ok ? resolve(message.result) : reject(new Error(message.error))));
      ws.send(JSON.stringify({ id, op, args }));
    });
  const windowId = (await call('prepareDesktopAudioRecording', null)) as string;
  // The server answers after scheduling the first step, so callers may advance the clock as soon
  // as this resolves.
  await call('startRecording', { windowId, uploadToken });
  const finals = () => events.filter((event) => event.event === 'transcript.data').map(turnOf);
  return { ws, events, finals, windowId };
}

const received = async (what: string, check: () => boolean) => expect.poll(check, { message: what }).toBe(true);

describe('the demo conversation', () => {
  // The cases hold that both of the person's names must be among the terms, whatever their case or
  // order.
  it.each([
    { name: "the overlay's demo key terms", terms: ['Tavrin', demoMeetingPerson.firstName, demoMeetingPerson.lastName], demo: true },
    { name: 'the names in another case and order', terms: [demoMeetingPerson.lastName.toUpperCase(), demoMeetingPerson.firstName.toLowerCase()], demo: true },
    { name: 'only the product name', terms: ['Tavrin'], demo: false },
    { name: 'only the first name', terms: [demoMeetingPerson.firstName], demo: false },
    { name: 'no key terms', terms: [], demo: false },
    { name: 'a token not minted with key terms', token: 'upl_e2e', terms: [], demo: false },
    // Tokens in the minted form whose key terms do not parse: no demo, and no failed start.
    { name: 'key terms that are not base64 JSON', token: 'upl_%%%.tail', terms: [], demo: false },
    { name: 'key terms that are not a list', token: `upl_${Buffer.from(JSON.stringify({ [demoMeetingPerson.firstName]: demoMeetingPerson.lastName })).toString('base64url')}.tail`, terms: [], demo: false },
    { name: 'key terms that are not strings', token: `upl_${Buffer.from('[1,2]').toString('base64url')}.tail`, terms: [], demo: false },
  ])('is replayed for $name: $demo', async ({ terms, demo, token }) => {
    const recording = await record(token ?? (await mintToken(terms)));
    const script = demo ? DEMO_NARRATION.map((line) => line.text) : ordinary.map((turn) => turn.text);
    // Five minutes of script time in one jump; a script running longer would leave final turns
    // unsent and fail the poll.
    clock.advance(300_000);
    await received('every final turn', () => recording.finals().length === script.length);
    expect(recording.finals().map((turn) => turn.text)).toEqual(script);
    recording.ws.close();
  });

  it('speaks each line of the narration from the system side over the seconds the video speaks it', async () => {
    const recording = await record(await mintToken(['Tavrin', demoMeetingPerson.firstName, demoMeetingPerson.lastName]));
    // Manual time stands still between advances, so this equals the moment the replay began.
    const startedAt = clock.now();
    for (const [i, line] of DEMO_NARRATION.entries()) {
      // Just before the line ends its final turn is still to come; at its end it is there.
      clock.advance(startedAt + line.end * 1000 - 1 - clock.now());
      await received(`line ${i} not yet final`, () => recording.finals().length === i);
      // For a line ending at 4 s, the clock stood at 3999 ms after the start; this millisecond
      // makes the final turn due.
      clock.advance(1);
      await received(`line ${i} final`, () => recording.finals().length === i + 1);
      const turn = recording.finals()[i]!;
      expect(turn.isHost).toBe(false);
      expect(turn.start).toBeCloseTo(line.start, 3);
      // A word's end stamp covers only 85% of its slot: four words over 2 s get 500 ms each, and
      // the last ends at 1500 + 425 = 1925 ms.
      expect(turn.end).toBeLessThanOrEqual(line.end);
    }
    recording.ws.close();
  });
});
