import type { RequestReply } from '../../../contracts/messages.js';
import type { ScreenshotImage } from './conversation.js';

export const MAX_SCREENSHOT_HEIGHT = 1080;
export const SCREENSHOT_TRIES = 3;
const WEBP_QUALITY = 0.7;

type Log = Pick<Console, 'warn'>;
export type ScreenshotReply = RequestReply<'capture-screenshot'>;
/** Decodes the shell's image and encodes it for sending. */
export type ScaleScreenshot = (reply: ScreenshotReply) => Promise<ScreenshotImage>;

/** The size an image is sent at: taller than 1080 pixels, both sides scaled to 1080 high; else as it is. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  if (height <= MAX_SCREENSHOT_HEIGHT) return { width, height };
  const scale = MAX_SCREENSHOT_HEIGHT / height;
  return { width: Math.round(width * scale), height: MAX_SCREENSHOT_HEIGHT };
}

/** On the page's canvas: decoded as the reply's type, drawn at the sending size, encoded as WebP. */
export const scaleOnCanvas: ScaleScreenshot = async ({ contentType, data }) => {
  const bitmap = await createImageBitmap(new Blob([data], { type: contentType }));
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Failed to get canvas context');
    context.drawImage(bitmap, 0, 0, width, height);
    return { contentType: 'image/webp', url: canvas.toDataURL('image/webp', WEBP_QUALITY) };
  } finally {
    bitmap.close();
  }
};

/** Asks the shell for a screenshot and scales it, up to three tries; the last failure is thrown. */
export async function takeScreenshot(request: () => Promise<ScreenshotReply>, scale: ScaleScreenshot, log: Log, signal?: AbortSignal): Promise<ScreenshotImage> {
  let failure: unknown;
  for (let attempt = 0; attempt < SCREENSHOT_TRIES; attempt++) {
    signal?.throwIfAborted();
    try {
      return await scale(await request());
    } catch (error) {
      failure = error;
      log.warn(`Screenshot attempt #${attempt} failed, retrying...`, error);
    }
  }
  throw failure;
}
