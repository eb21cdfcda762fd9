import { MIC_SAMPLE_RATE, bytesToBase64 } from './pcm.js';
// Built as a file of its own: the page policy refuses worklet code from data: addresses.
import pcmProcessorUrl from './pcm-processor.ts?worker&url';

/** The page's own microphone capture (Intel Mac): stream, audio context and worklet node. */
export interface MicCapture {
  /** Closes the context, disconnects the node and stops every track. Safe to call twice. */
  close(): void;
}

export type StartMicCapture = (onChunk: (base64AudioBuffer: string) => void) => Promise<MicCapture>;

/** Opens the microphone raw (no echo cancellation, noise suppression or gain control) and streams 16-bit chunks. */
export const startMicCapture: StartMicCapture = async (onChunk) => {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  const context = new AudioContext({ sampleRate: MIC_SAMPLE_RATE });
  let node: AudioWorkletNode | null = null;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    void context.close().catch(() => {});
    node?.disconnect();
    for (const track of stream.getTracks()) track.stop();
  };
  try {
    await context.audioWorklet.addModule(pcmProcessorUrl);
    // No outputs: the node is pulled for its input alone, nothing reaches the speakers.
    node = new AudioWorkletNode(context, 'pcmProcessor', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1, channelCountMode: 'explicit' });
    node.port.onmessage = (event: MessageEvent<Int16Array>) => onChunk(bytesToBase64(event.data));
    context.createMediaStreamSource(stream).connect(node);
    return { close };
  } catch (error) {
    close();
    throw error;
  }
};
