import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../main/testing/manual-clock.js';
import { listen, type RunningServer } from '../standins/http.js';
import { createPlatformClient } from './platform-api.js';
import { ANSWER_TIME_LIMIT_MS, SILENCE_TIME_LIMIT_MS, TimeLimitError, timedFetch } from './timed-fetch.js';

// A loopback host that answers nothing on any path but /stream, where the test writes the body line by line.
let server: RunningServer;
const streams: ServerResponse[] = [];
beforeAll(async () => {
  server = await listen((req, res) => {
    if (req.url !== '/stream') return; // never answered
    res.writeHead(200, { 'content-type': 'application/x-ndjson' });
    res.flushHeaders();
    streams.push(res);
  }, 0);
});
afterAll(() => server.close());

/** Whether a promise has settled, after the loopback and the event loop had their turn. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

describe('time limits of the calls to the hosts', () => {
  it('an answer that never begins fails after the answer limit, as a time-limit failure that names the host', async () => {
    const clock = new ManualClock();
    const answer = timedFetch({ timers: clock })(`${server.url}/version?token=secret`);
    await clock.waitForTimeout(ANSWER_TIME_LIMIT_MS);
    clock.advance(ANSWER_TIME_LIMIT_MS - 1);
    expect(await settledYet(answer)).toBe(false);
    clock.advance(1);
    const failure = await answer.catch((error: Error) => error);
    expect(failure).toBeInstanceOf(TimeLimitError);
    expect((failure as Error).message).toBe(`No answer from ${server.url}/version within 30 s`);
  });

  it('a platform call to a host that never answers ends as an error answer, not a wait without end', async () => {
    const clock = new ManualClock();
    const call = createPlatformClient({ baseUrl: server.url, timers: clock }).config.get();
    await clock.waitForTimeout(ANSWER_TIME_LIMIT_MS);
    clock.advance(ANSWER_TIME_LIMIT_MS);
    expect(await call).toMatchObject({ data: null, status: 0, error: { status: 0, message: `No answer from ${server.url}/config within 30 s` } });
  });

  it('a stream lives as long as it keeps talking; silence ends it', async () => {
    const clock = new ManualClock();
    const response = await timedFetch({ timers: clock })(`${server.url}/stream`);
    const reader = response.body!.getReader();
    const stream = streams.at(-1)!;
    for (const line of ['one', 'two', 'three', 'four']) {
      stream.write(`${line}\n`);
      expect(new TextDecoder().decode((await reader.read()).value)).toBe(`${line}\n`);
      await clock.waitForTimeout(SILENCE_TIME_LIMIT_MS);
      clock.advance(SILENCE_TIME_LIMIT_MS - 1_000);
    }
    // Four minutes after the answer began, the stream still stands; a second more of silence ends it.
    const next = reader.read();
    expect(await settledYet(next)).toBe(false);
    clock.advance(1_000);
    const failure = await next.catch((error: Error) => error);
    expect(failure).toBeInstanceOf(TimeLimitError);
    expect((failure as Error).message).toBe(`The answer from ${server.url}/stream went silent for 60 s`);
  });
});
