// The microphone's audio-thread module: mono 16-bit chunks of a fixed length posted to the page.
import { MIC_CHUNK_SAMPLES, writePcm16 } from './pcm.js';

// The audio worklet scope is not in the DOM library.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

class PcmProcessor extends AudioWorkletProcessor {
  private chunk = new Int16Array(MIC_CHUNK_SAMPLES);
  private filled = 0;

  process(inputs: Float32Array[][]): boolean {
    // The first channel of the first input: the microphone, taken as mono.
    let samples = inputs[0]?.[0];
    while (samples && samples.length > 0) {
      const take = Math.min(samples.length, MIC_CHUNK_SAMPLES - this.filled);
      writePcm16(samples.subarray(0, take), this.chunk, this.filled);
      this.filled += take;
      samples = samples.subarray(take);
      if (this.filled === MIC_CHUNK_SAMPLES) {
        this.port.postMessage(this.chunk, [this.chunk.buffer]);
        this.chunk = new Int16Array(MIC_CHUNK_SAMPLES);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('pcmProcessor', PcmProcessor);
