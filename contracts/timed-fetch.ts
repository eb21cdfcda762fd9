/**
 * Time limits for every call to the maker's hosts, shell and pages alike: a host that never answers becomes a failure
 * that callers already handle, instead of a wait without end.
 */

/**
 * From sending a request to its answer's status line. The hosts answer in well under a second; half a minute
 * leaves room for a slow network and still turns a hang into a failure while the user waits.
 */
export const ANSWER_TIME_LIMIT_MS = 30_000;

/**
 * Longest silence inside an answer's body. Streams (an answer that the server writes while it works) may be long;
 * only silence ends them: a minute without a byte means the connection is gone.
 */
export const SILENCE_TIME_LIMIT_MS = 60_000;

export interface TimeLimits {
  answerMs: number;
  silenceMs: number;
}

/** The timers that measure the limits; the shell passes its clock, so tests drive them. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

// Looked up at each call: a page's fake clock may replace them after this module loaded.
const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function describeTarget(input: RequestInfo | URL): string {
  const address = input instanceof Request ? input.url : String(input);
  try {
    const { origin, pathname } = new URL(address);
    return origin + pathname; // never the query: it may carry a token
  } catch {
    return 'the host';
  }
}

/**
 * A fetch whose answer must begin within `answerMs` and whose body fails after `silenceMs` without data. An abort
 * signal of the caller still aborts it.
 */
export function timedFetch(options: { fetch?: typeof fetch; timers?: Timers; limits?: Partial<TimeLimits> } = {}): typeof fetch {
  const timers = options.timers ?? globalTimers;
  const answerMs = options.limits?.answerMs ?? ANSWER_TIME_LIMIT_MS;
  const silenceMs = options.limits?.silenceMs ?? SILENCE_TIME_LIMIT_MS;

  return async (input, init) => {
    const doFetch = options.fetch ?? globalThis.fetch;
    const target = describeTarget(input);
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    const expire = (error: TimeLimitError) => () => controller.abort(error);

    const answerTimer = timers.setTimeout(expire(new TimeLimitError(`No answer from ${target} within ${answerMs / 1000} s`)), answerMs);
    let response: Response;
    try {
      response = await doFetch(input, { ...init, signal: controller.signal });
    } catch (error) {
      throw controller.signal.aborted && controller.signal.reason instanceof TimeLimitError ? controller.signal.reason : error;
    } finally {
      timers.clearTimeout(answerTimer);
    }
    if (!response.body || NULL_BODY_STATUSES.has(response.status)) return response;

    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(stream) {
        let silence: TimeLimitError | null = null;
        const silenceTimer = timers.setTimeout(() => {
          silence = new TimeLimitError(`The answer from ${target} went silent for ${silenceMs / 1000} s`);
          controller.abort(silence);
          reader.cancel(silence).catch(() => {});
        }, silenceMs);
        try {
          const { done, value } = await reader.read();
          if (silence) stream.error(silence); // a cancelled read ends as if the answer were complete
          else if (done) stream.close();
          else stream.enqueue(value);
        } catch (error) {
          stream.error(silence ?? error);
        } finally {
          timers.clearTimeout(silenceTimer);
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}
