/**
 * Reads newline-delimited JSON: one parsed value per line, in order. A trailing line without its newline is read
 * too; blank lines are skipped; a line that is not JSON fails the reading. An aborted signal stops it at the next
 * chunk.
 */
export async function* readNdjson(
  source: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array | string>,
  signal?: AbortSignal,
): AsyncGenerator<unknown> {
  for await (const batch of readNdjsonBatches(source, signal)) yield* batch;
}

/**
 * The same values, as the lines that each chunk completed: a reader that acts once per batch does one update for
 * what arrived together, however many lines it holds. A line that is not JSON fails the reading after the values
 * of its chunk before it.
 */
export async function* readNdjsonBatches(
  source: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array | string>,
  signal?: AbortSignal,
): AsyncGenerator<unknown[]> {
  const decoder = new TextDecoder();
  let tail = '';
  for await (const chunk of chunksOf(source)) {
    if (signal?.aborted) return;
    tail += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    const lines = tail.split('\n');
    tail = lines.pop()!;
    const batch: unknown[] = [];
    for (const line of lines) {
      if (line.trim() === '') continue;
      try {
        batch.push(JSON.parse(line));
      } catch (error) {
        if (batch.length > 0) yield batch;
        throw error;
      }
    }
    if (batch.length > 0) yield batch;
  }
  tail += decoder.decode();
  if (tail.trim() !== '') yield [JSON.parse(tail)];
}

async function* chunksOf(source: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array | string>): AsyncGenerator<Uint8Array | string> {
  if (!(source instanceof ReadableStream)) return yield* source;
  const reader = source.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // Stopping early (an abort, a bad line) lets go of the answer.
    reader.cancel().catch(() => {});
  }
}
