import { afterAll, beforeAll, expect, it } from 'vitest';
import { ANSWER_TIME_LIMIT_MS, SILENCE_TIME_LIMIT_MS, TimeLimitError } from '../../contracts/timed-fetch.js';
import { ManualClock } from '../../main/testing/manual-clock.js';
import { listen, type RunningServer } from '../../standins/http.js';
import { createUploadClient } from './api.js';

// A loopback host that takes the whole upload and never answers.
let server: RunningServer;
let received = 0;
beforeAll(async () => {
  server = await listen((req) => void req.on('data', (chunk: Buffer) => (received += chunk.length)), 0);
});
afterAll(() => server.close());

it('an upload that never gets an answer fails after the silence limit, not the limit to the first answer', async () => {
  const clock = new ManualClock();
  const upload = createUploadClient(() => server.url, { timers: clock }).put('v2/users/me/avatar', new Blob([new Uint8Array(64 * 1024)]));
  let outcome: unknown = 'pending';
  upload.then(
    () => (outcome = 'answered'),
    (error: unknown) => (outcome = error),
  );
  await clock.waitForTimeout(SILENCE_TIME_LIMIT_MS);
  clock.advance(ANSWER_TIME_LIMIT_MS);
  await expect.poll(() => received).toBe(64 * 1024);
  expect(outcome).toBe('pending');
  clock.advance(SILENCE_TIME_LIMIT_MS - ANSWER_TIME_LIMIT_MS);
  await expect.poll(() => outcome).toBeInstanceOf(TimeLimitError);
});
