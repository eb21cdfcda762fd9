/*
 * Every request runs on its own without waiting for the one before, so replies can come back in
 * another order than the requests; the id copied into each reply is what ties the two together.
 * The result travels as a data URL, a plain string that needs no clean-up by the receiver, and a
 * failure at any step travels as its message text under the same id.
 */
import { scaledSize, WEBP_QUALITY } from './screenshot-size.js';

/**
 * Decodes, scales and encodes a screenshot away from the overlay's main thread: WebP encoding of a full screen
 * takes hundreds of milliseconds, which the overlay would not draw through.
 */

export interface ScaleRequest {
  id: number;
  contentType: string;
  data: ArrayBuffer;
}
export type ScaleReply = { id: number; url: string } | { id: number; error: string };

const dataUrlOf = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The encoded screenshot could not be read'));
    reader.readAsDataURL(blob);
  });

async function scale({ contentType, data }: ScaleRequest): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([data], { type: contentType }));
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Failed to get canvas context');
    context.drawImage(bitmap, 0, 0, width, height);
    return dataUrlOf(await canvas.convertToBlob({ type: 'image/webp', quality: WEBP_QUALITY }));
  } finally {
    // Releases the decoded pixels on success and failure alike. The encoding has been awaited by
    // this point, so only the finished blob is still being read.
    bitmap.close();
  }
}

self.addEventListener('message', (event: MessageEvent<ScaleRequest>) => {
  const { id } = event.data;
  scale(event.data).then(
    (url) => self.postMessage({ id, url } satisfies ScaleReply),
    (error: unknown) => self.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies ScaleReply),
  );
});
