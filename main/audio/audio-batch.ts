/** Bytes of 16-bit PCM gathered before one send: 100 ms at 48 kHz mono. */
export const TRANSCRIBER_BATCH_BYTES = 9600;

/** Gathers audio chunks; hands back the whole batch as one buffer once it holds the threshold or more. */
export class AudioBatch {
  private chunks: Buffer[] = [];
  private size = 0;

  constructor(private readonly threshold = TRANSCRIBER_BATCH_BYTES) {}

  get pendingBytes(): number {
    return this.size;
  }

  /** Adds a chunk; when the batch reaches the threshold, returns it concatenated and starts an empty one. */
  append(chunk: Buffer): Buffer | null {
    this.chunks.push(chunk);
    this.size += chunk.length;
    if (this.size < this.threshold) return null;
    const batch = Buffer.concat(this.chunks, this.size);
    this.clear();
    return batch;
  }

  clear(): void {
    this.chunks = [];
    this.size = 0;
  }
}
