/*
 * Checks both readers on small inputs whose chunk boundaries are chosen by hand, since the
 * boundaries are what can break them. Byte chunks go through a real stream, which exercises the
 * decoder and the stream reader; the abort case uses a string generator, so that it controls when
 * the signal fires.
 */
import { describe, expect, it } from 'vitest';
import { readNdjson, readNdjsonBatches } from './ndjson.js';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Everything is queued and the stream closed before anyone reads; queued chunks are still
 * delivered ahead of the end.
 */
function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

async function readAll(source: Parameters<typeof readNdjson>[0], signal?: AbortSignal): Promise<unknown[]> {
  const out: unknown[] = [];
  for await (const value of readNdjson(source, signal)) out.push(value);
  return out;
}

describe('newline-delimited JSON reader', () => {
  it('yields one object per line however the chunks cut the lines and characters, the last line without newline included', async () => {
    const text = '{"sessionId":"a"}\n\n{"text":"Grüße"}\n{"n":3}';
    const encoded = bytes(text);
    // Cut inside the two-byte "ü" and inside a line.
    const cut = text.indexOf('ü') + 1;
    // All characters before "ü" take one byte, so its string index 30 is its byte index too, and
    // `cut` is 31. The second chunk ends with the first byte of "ü", and the third is its other
    // byte alone.
    const chunks = [encoded.slice(0, 5), encoded.slice(5, cut), encoded.slice(cut, cut + 1), encoded.slice(cut + 1)];
    expect(await readAll(streamOf(chunks))).toEqual([{ sessionId: 'a' }, { text: 'Grüße' }, { n: 3 }]);
  });

  it('fails on a line that is not JSON, after the good lines before it', async () => {
    const seen: unknown[] = [];
    const reading = (async () => {
      for await (const value of readNdjson(streamOf([bytes('{"ok":1}\nnot json\n{"ok":2}\n')]))) seen.push(value);
    })();
    await expect(reading).rejects.toThrow(SyntaxError);
    // The good line after the bad one came in the same chunk, yet it is never parsed: the throw
    // ends the generator.
    expect(seen).toEqual([{ ok: 1 }]);
  });

  it('stops at the next chunk once its signal is aborted', async () => {
    const abort = new AbortController();
    // A generator resumes only when the next chunk is asked for, so the abort happens after the
    // first value was handed out, and the second chunk meets a signal already aborted.
    async function* chunks() {
      yield '{"a":1}\n';
      abort.abort();
      yield '{"b":2}\n';
    }
    expect(await readAll(chunks(), abort.signal)).toEqual([{ a: 1 }]);
  });

  it('gives the values a chunk completed as one batch, a line cut across chunks in the batch of the chunk that ends it', async () => {
    const batches: unknown[][] = [];
    // The first chunk completes a and b and leaves `{"c"` over, which the second finishes. The
    // lone newline completes only a blank line and gives no batch. The object e has no newline, so
    // it comes by itself once the stream ends.
    const chunks = ['{"a":1}\n{"b":2}\n{"c"', ':3}\n', '\n', '{"d":4}\n{"e":5}'].map(bytes);
    for await (const batch of readNdjsonBatches(streamOf(chunks))) batches.push(batch);
    expect(batches).toEqual([[{ a: 1 }, { b: 2 }], [{ c: 3 }], [{ d: 4 }], [{ e: 5 }]]);
    // A bad line fails the reading after the good values of its own chunk.
    const seen: unknown[][] = [];
    const reading = (async () => {
      for await (const batch of readNdjsonBatches(streamOf([bytes('{"ok":1}\n{"ok":2}\nnot json\n')]))) seen.push(batch);
    })();
    await expect(reading).rejects.toThrow(SyntaxError);
    expect(seen).toEqual([[{ ok: 1 }, { ok: 2 }]]);
  });
});
