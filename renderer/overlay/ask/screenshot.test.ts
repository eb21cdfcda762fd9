/*
 * Checks the sending size and the retry rule without a browser: the request and the scaling step
 * are passed in as fakes, so no worker or canvas is started.
 */
import { describe, expect, it, vi } from 'vitest';
import { scaledSize, takeScreenshot, type ScreenshotReply } from './screenshot.js';

describe('screenshot scaling', () => {
  // Only a height above 1080 changes anything. For 1000 by 1081 the width is 1000 * 1080 / 1081 =
  // 999.07, rounded to 999.
  it.each([
    { size: [3840, 2160], sent: [1920, 1080] },
    { size: [1440, 900], sent: [1440, 900] },
    { size: [1920, 1080], sent: [1920, 1080] },
    { size: [1000, 1081], sent: [999, 1080] },
  ])('$size is sent at $sent', ({ size, sent }) => {
    expect(scaledSize(size[0]!, size[1]!)).toEqual({ width: sent[0], height: sent[1] });
  });
});

describe('three tries at a screenshot', () => {
  const reply: ScreenshotReply = { contentType: 'image/png', data: new Uint8Array([1]) };
  const image = { contentType: 'image/webp' as const, url: 'data:image/webp;base64,AA' };

  it.each([
    { case: 'two failures and a success send the image', failures: 2, outcome: 'image' },
    { case: 'three failures throw the last one', failures: 3, outcome: 'failure 3' },
  ])('$case', async ({ failures, outcome }) => {
    let tries = 0;
    const request = vi.fn(async () => {
      tries += 1;
      if (tries <= failures) throw new Error(`failure ${tries}`);
      return reply;
    });
    const log = { warn: vi.fn() };
    const taking = takeScreenshot(request, async () => image, log);
    if (outcome === 'image') await expect(taking).resolves.toEqual(image);
    else await expect(taking).rejects.toThrow(outcome);
    // One call per failure plus the successful one, capped at three: two failures give 3 calls,
    // and three failures also give 3. The warnings count attempts from 0.
    expect(request).toHaveBeenCalledTimes(Math.min(failures + 1, 3));
    expect(log.warn.mock.calls.map(([text]) => text)).toEqual(
      Array.from({ length: failures }, (_, i) => `Screenshot attempt #${i} failed, retrying...`),
    );
  });

});
