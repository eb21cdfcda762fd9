import type { RequestReply } from '../../../contracts/messages.js';
import type { ScreenshotImage } from './conversation.js';
import type { ScaleReply, ScaleRequest } from './screenshot-worker.js';

export const SCREENSHOT_TRIES = 3;
export { scaledSize } from './screenshot-size.js';

type Log = Pick<Console, 'warn'>;
export type ScreenshotReply = RequestReply<'capture-screenshot'>;
/** Decodes the shell's image and encodes it for sending. */
export type ScaleScreenshot = (reply: ScreenshotReply) => Promise<ScreenshotImage>;

let worker: Worker | null = null;
let lastId = 0;
const waiting = new Map<number, { resolve(url: string): void; reject(error: Error): void }>();

function scaleWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./screenshot-worker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('message', ({ data }: MessageEvent<ScaleReply>) => {
    const call = waiting.get(data.id);
    waiting.delete(data.id);
    if ('url' in data) call?.resolve(data.url);
    else call?.reject(new Error(data.error));
  });
  worker.addEventListener('error', (event) => {
    // A worker that failed to start answers nothing: every waiting call fails, and the next one starts it again.
    for (const call of waiting.values()) call.reject(new Error(`The screenshot worker failed: ${event.message}`));
    waiting.clear();
    worker = null;
  });
  return worker;
}

/** In a worker's canvas: decoded as the reply's type, drawn at the sending size, encoded as WebP. */
export const scaleOnCanvas: ScaleScreenshot = ({ contentType, data }) =>
  new Promise((resolve, reject) => {
    const id = ++lastId;
    waiting.set(id, { resolve: (url) => resolve({ contentType: 'image/webp', url }), reject });
    // A copy of the bytes moves to the worker: the reply's own buffer may be shared with the caller.
    const copy = data.slice().buffer;
    scaleWorker().postMessage({ id, contentType, data: copy } satisfies ScaleRequest, [copy]);
  });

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
