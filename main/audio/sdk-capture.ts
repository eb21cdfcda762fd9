import type { IpcRegistry } from '../ipc/registry.js';
import type { Logger } from '../log.js';
import type { ReportError } from '../report-error.js';
import type { RecordingSdk } from './recording-sdk.js';
import type { PushToWindows } from './transcriber.js';

export const SDK_PERMISSIONS_ON_STARTUP = ['microphone', 'system-audio', 'accessibility'];

export interface SdkCaptureDeps {
  registry: Pick<IpcRegistry, 'registerIpcListener' | 'registerIpcHandler'>;
  sdk: RecordingSdk;
  push: PushToWindows;
  reportError: ReportError;
  log: Logger;
}

/** What the shell may do to the recordings that pages started. */
export interface RunningRecordings {
  /** Stops every recording that runs (a sign-out, the overlay page gone). */
  stopRecordings(): void;
  hasRecording(): boolean;
}

/** The recording-SDK path: meeting events become pushes, the page's recording requests become SDK operations. */
export function setupSdkAudioCapture(deps: SdkCaptureDeps): RunningRecordings {
  const { registry, sdk, push, reportError, log } = deps;
  // Started and not yet stopped, by window id.
  const running = new Set<string>();
  // Unknown to the SDK (it names no platform): the pages still learn that a meeting came or went.
  const appOf = (event: { window: { platform?: string } }) => event.window.platform ?? 'unknown';

  sdk.addEventListener('meeting-closed', (event) => {
    log.info('Recall meeting closed:', event);
    push('mic-off', { app: appOf(event) });
  });
  sdk.addEventListener('meeting-detected', (event) => {
    log.info('Recall meeting detected:', event);
    push('mic-used', { app: appOf(event) });
  });
  sdk.addEventListener('recording-started', (event) => log.info('Recall recording started:', event));
  sdk.addEventListener('error', (event) => reportError('Recall error:', event));
  sdk.addEventListener('realtime-event', (event) => push('recall-realtime-event', event));

  registry.registerIpcHandler('start-recording', async ({ uploadToken }) => {
    try {
      const windowId = await sdk.prepareDesktopAudioRecording();
      await sdk.startRecording({ windowId, uploadToken });
      running.add(windowId);
      return { windowId };
    } catch (error) {
      reportError('Failed to start Recall recording:', error);
      return { windowId: null };
    }
  });

  const forward = (name: string, operation: (args: { windowId: string }) => Promise<void>) => (args: { windowId: string }) => {
    operation(args).catch((error: unknown) => reportError(`Failed to ${name} Recall recording:`, error));
  };
  registry.registerIpcListener('pause-recording', forward('pause', (args) => sdk.pauseRecording(args)));
  registry.registerIpcListener('resume-recording', forward('resume', (args) => sdk.resumeRecording(args)));
  const stop = forward('stop', (args) => sdk.stopRecording(args));
  registry.registerIpcListener('stop-recording', (args) => {
    running.delete(args.windowId);
    stop(args);
  });

  return {
    stopRecordings() {
      for (const windowId of [...running]) {
        running.delete(windowId);
        stop({ windowId });
      }
    },
    hasRecording: () => running.size > 0,
  };
}

/** Starts the SDK once per process; the outcome is logged or reported, never thrown. */
export function createRecallSdkInit(deps: { getSdk(): RecordingSdk; apiUrl: string; reportError: ReportError; log: Logger }): () => void {
  let started = false;
  return () => {
    if (started) return;
    started = true;
    Promise.resolve()
      .then(() => deps.getSdk().init({ apiUrl: deps.apiUrl, acquirePermissionsOnStartup: [...SDK_PERMISSIONS_ON_STARTUP], restartOnError: true }))
      .then(
        () => deps.log.info('Recall AI SDK initialized'),
        (error: unknown) => deps.reportError('Failed to initialize Recall AI SDK:', error),
      );
  };
}
