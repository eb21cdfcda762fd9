import { performance } from 'node:perf_hooks';
import { createPlatformClient } from '../contracts/platform-api.js';
import type { SharedState } from '../contracts/shared-state.js';
import { createLiveSessionController } from '../renderer/overlay/live-session-controller.js';
import { fakeShell, startSessionStandin } from '../renderer/overlay/test-fixtures.js';
import { latencyFigure, type Figure } from './figures.js';

/**
 * Figures of the ask path: the overlay's controller in this process (Node's fetch in place of the page's) against
 * the platform stand-in on loopback.
 */

const ASKS = 40;
const DELTAS = 20;

export async function runAskBench(): Promise<Figure[]> {
  const standin = await startSessionStandin();
  try {
    const controller = createLiveSessionController({
      client: fakeShell().client,
      platform: createPlatformClient({ baseUrl: standin.server.url, accessToken: standin.accessToken }),
      sharedState: { get: () => ({ isIntelMac: false, appVersion: 'bench', clientMetadata: {} }) as SharedState, set() {}, updateClientMetadata() {}, subscribe: () => () => {} },
      startMicCapture: async () => ({ close() {} }),
      analytics: { capture() {} },
      log: { info() {}, warn() {}, error() {} },
    });

    // A session exists first, so that each ask measures only its own way to the wire.
    standin.server.ai.script({ text: ['warm'] });
    await controller.triggerAi({ captureScreenshot: false, manualInput: 'warm up', displayInput: 'warm up' });

    let arrived = 0;
    let written: { text: string; at: number }[] = [];
    const stop = standin.server.ai.onNote((note) => {
      if (note.type === 'request') arrived = performance.now();
      else written.push({ text: note.text, at: performance.now() });
    });
    let held: { text: string; at: number }[] = [];
    controller.subscribe(() => {
      const pending = controller.getSnapshot().conversation.pendingResponse;
      if (pending?.state === 'streaming' && pending.text !== held.at(-1)?.text) held.push({ text: pending.text, at: performance.now() });
    });

    const toWire: number[] = [];
    const deltaToRecord: number[] = [];
    for (let i = 0; i < ASKS; i++) {
      const deltas = Array.from({ length: DELTAS }, (_, k) => `d${i}-${k} `);
      standin.server.ai.script({ text: deltas, delayMs: 2 });
      written = [];
      held = [];
      const asked = performance.now();
      await controller.triggerAi({ captureScreenshot: false, manualInput: `question ${i}`, displayInput: `question ${i}` });
      toWire.push(arrived - asked);
      // Each delta line written, to the first pending record whose text ends with it.
      for (const line of written) {
        const delta = (JSON.parse(line.text) as { event: string; delta?: string }).delta;
        if (!delta) continue;
        const record = held.find((h) => h.text.endsWith(delta));
        if (record) deltaToRecord.push(record.at - line.at);
      }
    }
    stop();
    return [
      latencyFigure('triggerAi (no screenshot) → request at the stand-in', toWire, 'asks'),
      latencyFigure('text delta written by the stand-in → in the pending record', deltaToRecord, 'deltas'),
    ];
  } finally {
    await standin.close();
  }
}
