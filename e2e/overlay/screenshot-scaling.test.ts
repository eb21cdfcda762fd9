/*
 * Sends an ask from the overlay with a generated PNG as the screenshot, then inspects the request
 * that the bench's platform recorded. The two cases share one bench and one open overlay, so each
 * swaps the screenshot before asking. A 3840x2160 image has to arrive halved to 1920x1080, while
 * 1440x900 has to keep its size.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TriggerAiBody } from '../../contracts/ai.js';
import { until } from '../harness.js';
import { openOverlay, startOverlayBench, type OpenedOverlay, type OverlayBench } from './overlay-harness.js';

// The page's own canvas scales the shell's screenshot and encodes it as WebP before it is sent.

function solidPng(width: number, height: number): Uint8Array {
  const image = new PNG({ width, height });
  // Sets all four channels of each pixel to 200, so the picture is a uniform, slightly transparent
  // grey.
  image.data.fill(200);
  return new Uint8Array(PNG.sync.write(image, { deflateLevel: 1 }));
}

describe('a screenshot sent with an ask', () => {
  let bench: OverlayBench;
  let overlay: OpenedOverlay;
  beforeAll(async () => {
    bench = await startOverlayBench();
    overlay = await openOverlay(bench);
  });
  afterAll(() => bench?.close());

  it.each([
    { size: [3840, 2160], sent: [1920, 1080] },
    { size: [1440, 900], sent: [1440, 900] },
  ])('$size is sent as WebP at $sent', async ({ size, sent }) => {
    overlay.screenshot = { contentType: 'image/png', data: solidPng(size[0]!, size[1]!) };
    const asks = () => bench.platform.requests().filter((r) => r.path === '/desktop/ai/trigger/v3/vanilla');
    // The request log still holds the earlier case's ask, so the wait is for one more than this
    // count.
    const before = asks().length;
    const { page } = overlay;
    // Use Screen is on by default.
    expect(await page.getByRole('switch', { name: 'Use Screen' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('textbox', { name: 'Ask about your screen or conversation' }).fill('What is on my screen?');
    await page.getByRole('button', { name: 'Send' }).click();
    await until(() => asks().length === before + 1, 'the ask');
    const body = asks().at(-1)!.body as TriggerAiBody;
    const image = (body.messages.at(-1)!.content as unknown as { type: string; mediaType: string; image: string }[])[1]!;
    expect(image).toMatchObject({ type: 'image', mediaType: 'image/webp', image: expect.stringMatching(/^data:image\/webp;base64,/) });
    // Decoding the data URL in the page gives the real pixel size and rejects if the bytes are no
    // valid image.
    const decoded = await page.evaluate(async (url) => {
      const element = new Image();
      element.src = url;
      await element.decode();
      return [element.naturalWidth, element.naturalHeight];
    }, image.image);
    expect(decoded).toEqual(sent);
  });
});
