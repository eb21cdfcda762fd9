/*
 * Exercises the audio capture pieces first alone and then joined. The early groups cover batching
 * of audio bytes, conversion of transcriber turns into transcript events, and reading settings
 * from environment variables. The later ones build the whole capture with stub dependencies, call
 * setupAudioCapture, and look at which message names were registered or call the stored handlers
 * as a page would. Time limits run on a manual clock, so no test waits for them in real time.
 */
import { describe, expect, test } from 'vitest';
import { createPlatformClient } from '../../contracts/platform-api.js';
import { SettingsError } from '../config/settings.js';
import { ManualClock } from '../testing/manual-clock.js';
import { AudioBatch } from './audio-batch.js';
import { createAudioCapture } from './index.js';
import { SDK_CALL_TIME_LIMIT_MS, unavailableRecordingSdk, type RecordingSdk } from './recording-sdk.js';
import { readAudioSettings } from './settings.js';
import { turnToRealtimeEvent } from './turn-event.js';

describe('AudioBatch (9600 bytes)', () => {
  test.each([
    { case: 'below the threshold: nothing sent', chunks: [4000, 5599], sent: [] },
    { case: 'reaching it exactly: one buffer of the whole batch', chunks: [4800, 4800], sent: [9600] },
    { case: 'passing it: the whole batch, overshoot included', chunks: [4096, 4096, 4096], sent: [12288] },
    { case: 'one chunk above it: sent alone', chunks: [20000], sent: [20000] },
    { case: 'after a send the count starts again', chunks: [9600, 4800, 4800, 100], sent: [9600, 9600] },
  ])('$case', ({ chunks, sent }) => {
    // No argument, so the default threshold of 9600 bytes applies.
    const batch = new AudioBatch();
    let offset = 0;
    const out: Buffer[] = [];
    for (const size of chunks) {
      const chunk = Buffer.alloc(size);
      // The pattern continues across chunks through offset. Because 251 divides none of the chunk
      // sizes used here, a lost, repeated or swapped chunk would break the sequence.
      for (let i = 0; i < size; i++) chunk[i] = (offset + i) % 251;
      offset += size;
      // A null result means the bytes are still held. With 4096-byte chunks the first two calls
      // give null at 4096 and 8192, and the third returns all 12288.
      const flushed = batch.append(chunk);
      if (flushed) out.push(flushed);
    }
    expect(out.map((b) => b.length)).toEqual(sent);
    // The bytes go out in order, none lost or repeated.
    const joined = Buffer.concat(out);
    // Only sent bytes are compared; a remainder still in the batch, such as the last 100 bytes of
    // the final case, is not part of joined.
    expect([...joined].every((byte, i) => byte === i % 251)).toBe(true);
  });
});

describe('turnToRealtimeEvent', () => {
  // Start and end are in milliseconds, as the expected timestamps show: 1500 becomes 1.5 seconds
  // after the epoch.
  const word = (text: string, start: number, end: number) => ({ text, start, end, confidence: 0.9, word_is_final: true });

  // Relative times count from the start of the turn's first word, as strings of milliseconds. With
  // a first start of 1500, the second word's 1850 and 2125 become 350 and 625. Formatting alone
  // picks the final or partial event name, and the side sets the participant's name and is_host.
  test.each([
    {
      case: 'a formatted turn from the mic',
      turn: { turn_is_formatted: true, words: [word('Hello', 1500, 1800), word('there.', 1850, 2125)] },
      side: 'mic' as const,
      event: 'transcript.data',
      participant: { extra_data: null, id: 0, is_host: true, name: 'Mic', platform: 'macos' },
      words: [
        {
          text: 'Hello',
          start_timestamp: { absolute: '1970-01-01T00:00:01.500Z', relative: '0' },
          end_timestamp: { absolute: '1970-01-01T00:00:01.800Z', relative: '300' },
        },
        {
          text: 'there.',
          start_timestamp: { absolute: '1970-01-01T00:00:01.850Z', relative: '350' },
          end_timestamp: { absolute: '1970-01-01T00:00:02.125Z', relative: '625' },
        },
      ],
    },
    {
      case: 'an unformatted turn from the system side',
      turn: { turn_is_formatted: false, words: [word('hi', 0, 240)] },
      side: 'system' as const,
      event: 'transcript.partial_data',
      participant: { extra_data: null, id: 0, is_host: false, name: 'System', platform: 'macos' },
      words: [
        { text: 'hi', start_timestamp: { absolute: '1970-01-01T00:00:00.000Z', relative: '0' }, end_timestamp: { absolute: '1970-01-01T00:00:00.240Z', relative: '240' } },
      ],
    },
    {
      case: 'a turn without words',
      turn: { turn_is_formatted: true, words: [] },
      side: 'mic' as const,
      event: 'transcript.data',
      participant: { extra_data: null, id: 0, is_host: true, name: 'Mic', platform: 'macos' },
      words: [],
    },
  ])('$case', ({ turn, side, event, participant, words }) => {
    expect(turnToRealtimeEvent(turn, side)).toEqual({ event, window: { id: 'audiotee', platform: 'macos' }, data: { data: { participant, words } } });
  });
});

describe('readAudioSettings', () => {
  // The second half also pins two conversions: the flag '1' becomes true, and the API address
  // loses its trailing slash.
  test('defaults, and each setting read', () => {
    expect(readAudioSettings({})).toEqual({
      intelMacPathOnLinux: false,
      recallApiUrl: 'https://us-east-1.recall.ai',
      recordingSdkUrl: null,
      assemblyAiWsUrl: null,
      audioteePath: null,
    });
    expect(
      readAudioSettings({
        TAVRIN_INTEL_MAC_PATH: '1',
        TAVRIN_RECALL_API_URL: 'http://127.0.0.1:1/',
        TAVRIN_RECORDING_SDK_URL: 'ws://127.0.0.1:2',
        TAVRIN_ASSEMBLYAI_WS_URL: 'wss://127.0.0.1:3',
        TAVRIN_AUDIOTEE_PATH: '/opt/audiotee',
      }),
    ).toEqual({
      intelMacPathOnLinux: true,
      recallApiUrl: 'http://127.0.0.1:1',
      recordingSdkUrl: 'ws://127.0.0.1:2',
      assemblyAiWsUrl: 'wss://127.0.0.1:3',
      audioteePath: '/opt/audiotee',
    });
  });

  // Each value breaks a different rule: the transcriber address must be wss, the recording SDK
  // address may not be http, the API address must parse, and the flag does not accept 'yes'.
  test.each([
    ['TAVRIN_ASSEMBLYAI_WS_URL', 'ws://127.0.0.1:3'],
    ['TAVRIN_RECORDING_SDK_URL', 'http://127.0.0.1:2'],
    ['TAVRIN_RECALL_API_URL', 'not an address'],
    ['TAVRIN_INTEL_MAC_PATH', 'yes'],
  ])('a malformed %s names its variable', (name, value) => {
    // Wrapped in a function because toThrow has to make the call itself, here once for the error
    // class and once for the variable name.
    const read = () => readAudioSettings({ [name]: value });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(name);
  });
});

describe('createAudioCapture registers exactly one path', () => {
  // Builds a capture for one machine and returns the chosen path with the names it registered.
  // Listeners and handlers share one list, so registering both paths would show up as extra or
  // doubled names.
  const registered = (state: { isIntelMac: boolean; platform: 'darwin' | 'linux' }, env: Record<string, string> = {}) => {
    const names: string[] = [];
    const capture = createAudioCapture({
      registry: { registerIpcListener: (name) => void names.push(name), registerIpcHandler: (name) => void names.push(name) },
      store: { getSharedState: () => ({ userSession: null, ...state }) },
      sendToWebContents: () => {},
      createPlatformClient: (accessToken) => createPlatformClient({ baseUrl: 'http://127.0.0.1:9', accessToken }),
      reportError: () => {},
      log: { info: () => {}, warn: () => {}, error: () => {} },
      clock: new ManualClock(),
      settings: readAudioSettings(env),
      extraResourcePath: (...parts) => parts.join('/'),
    });
    capture.setupAudioCapture();
    // Sorted so that the comparison doesn't depend on the order of registration; the expected
    // lists are alphabetical too.
    return { isIntelMacPath: capture.isIntelMacPath, names: names.sort() };
  };

  // The extra name is the page's microphone audio, which only this path receives as a message.
  const intelMac = ['mic-audio-chunk', 'pause-recording', 'resume-recording', 'start-recording', 'stop-recording'];
  const sdk = ['pause-recording', 'resume-recording', 'start-recording', 'stop-recording'];

  // The setting counts on Linux only: on a Mac, isIntelMac alone decides, even when the variable
  // is '1'.
  test.each<{ case: string; state: { isIntelMac: boolean; platform: 'darwin' | 'linux' }; env: Record<string, string>; intel: boolean }>([
    { case: 'an Intel Mac', state: { isIntelMac: true, platform: 'darwin' as const }, env: {}, intel: true },
    { case: 'an Apple-silicon Mac', state: { isIntelMac: false, platform: 'darwin' as const }, env: {}, intel: false },
    { case: 'Linux', state: { isIntelMac: false, platform: 'linux' as const }, env: {}, intel: false },
    { case: 'Linux with TAVRIN_INTEL_MAC_PATH=1', state: { isIntelMac: false, platform: 'linux' as const }, env: { TAVRIN_INTEL_MAC_PATH: '1' }, intel: true },
    { case: 'a Mac ignores the Linux setting', state: { isIntelMac: false, platform: 'darwin' as const }, env: { TAVRIN_INTEL_MAC_PATH: '1' }, intel: false },
  ])('$case', ({ state, env, intel }) => {
    expect(registered(state, env)).toEqual({ isIntelMacPath: intel, names: intel ? intelMac : sdk });
  });
});

/** Capture on the SDK path with its page messages in a map and its reports recorded. */
function sdkPathCapture(options: { platform: 'darwin' | 'linux'; clock?: ManualClock; recordingSdk?: RecordingSdk }) {
  const reports: unknown[][] = [];
  // Keeps the handlers by message name, so a test can call one directly and await its reply.
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const capture = createAudioCapture({
    registry: { registerIpcListener: () => {}, registerIpcHandler: (name, handler) => void handlers.set(name, handler as (payload: unknown) => unknown) },
    store: { getSharedState: () => ({ userSession: null, isIntelMac: false, platform: options.platform }) },
    sendToWebContents: () => {},
    createPlatformClient: (accessToken) => createPlatformClient({ baseUrl: 'http://127.0.0.1:9', accessToken }),
    reportError: (...parts) => void reports.push(parts),
    log: { info: () => {}, warn: () => {}, error: () => {} },
    clock: options.clock ?? new ManualClock(),
    settings: readAudioSettings({}),
    extraResourcePath: (...parts) => parts.join('/'),
    recordingSdk: options.recordingSdk,
  });
  capture.setupAudioCapture();
  return { capture, handlers, reports };
}

test('without the vendor SDK in this build: the init is reported once, and a start answers no window', async () => {
  const { capture, handlers, reports } = sdkPathCapture({ platform: 'darwin' });
  capture.initRecallSdk();
  // The repeated call must add no second report; the total of two below leaves room for one from
  // init and one from the start.
  capture.initRecallSdk();
  // A failed start still resolves, with a null windowId, so the page gets an answer instead of a
  // rejection.
  expect(await handlers.get('start-recording')!({ uploadToken: 'upl' })).toEqual({ windowId: null });
  // Polls because a report may come in after the start's reply. The names are then sorted, since
  // their order is not fixed.
  await expect.poll(() => reports.length).toBe(2);
  expect(reports.map((parts) => parts[0]).sort()).toEqual(['Failed to initialize Recall AI SDK:', 'Failed to start Recall recording:']);
});

test('a recording SDK that never answers a recording start (mend) fails it after the call limit, so the page can retry', async () => {
  const clock = new ManualClock();
  // A promise that never settles, so only the time limit can end the call.
  const never = () => new Promise<never>(() => {});
  // Just the prepare call is replaced; the other methods stay those of the unavailable SDK.
  const { handlers, reports } = sdkPathCapture({ platform: 'linux', clock, recordingSdk: { ...unavailableRecordingSdk('unused'), prepareDesktopAudioRecording: never } });
  const reply = handlers.get('start-recording')!({ uploadToken: 'upl' });
  // The reply must not be awaited yet: the manual clock stands still until advanced, so the await
  // would hang. The check also shows that the limit is armed as soon as the handler is called.
  expect(clock.pendingTimeouts()).toEqual([SDK_CALL_TIME_LIMIT_MS]);
  clock.advance(SDK_CALL_TIME_LIMIT_MS);
  expect(await reply).toEqual({ windowId: null });
  expect(reports).toHaveLength(1);
  // The exact match on one entry proves that the timeout is reported as the start's failure, and
  // only once.
  expect(reports[0]).toEqual(['Failed to start Recall recording:', expect.objectContaining({ name: 'TimeLimitError' })]);
});
