import type { ChildProcess } from 'node:child_process';
import type { PlatformClient } from '../../contracts/platform-api.js';
import type { SharedState } from '../../contracts/shared-state.js';
import type { Clock } from '../clock.js';
import type { IpcRegistry } from '../ipc/registry.js';
import type { Logger } from '../log.js';
import type { ReportError } from '../report-error.js';
import { probeAudioTeePermission, spawnAudioTee, terminateAudioTee } from './audiotee.js';
import { AUDIOTEE_DUMMY_WINDOW_ID, setupIntelMacAudioCapture } from './intel-mac-capture.js';
import { createLoopbackRecordingSdk } from './loopback-recording-sdk.js';
import { withCallTimeLimit, type RecordingSdk } from './recording-sdk.js';
import { createRecallSdkInit, setupSdkAudioCapture, type RunningRecordings } from './sdk-capture.js';
import { selectsIntelMacPath, type AudioSettings } from './settings.js';
import { openResilientTranscriber } from './resilient-transcriber.js';
import { createTranscriber, type PushToWindows } from './transcriber.js';
import { createVendorRecordingSdk } from './vendor-recording-sdk.js';

export { readAudioSettings, selectsIntelMacPath, audioEnvNames, type AudioSettings } from './settings.js';
export type { RecordingSdk } from './recording-sdk.js';

export interface AudioCaptureDeps {
  registry: Pick<IpcRegistry, 'registerIpcListener' | 'registerIpcHandler'>;
  store: { getSharedState(): Pick<SharedState, 'userSession' | 'isIntelMac' | 'platform'> };
  /** Pushes to every window (the window manager's `sendToWebContents`). */
  sendToWebContents: PushToWindows;
  createPlatformClient(accessToken: string | null): PlatformClient;
  reportError: ReportError;
  log: Logger;
  clock: Clock;
  settings: AudioSettings;
  extraResourcePath(...parts: string[]): string;
  /** The SDK behind the port; by default the loopback one when its address is set, else the vendor's. */
  recordingSdk?: RecordingSdk;
}

export interface AudioCapture {
  /** Registers the chosen path's page messages (and on the SDK path its event listeners). Once. */
  setupAudioCapture(): void;
  /** Starts the recording SDK, once per process; nothing on the Intel-Mac path. */
  initRecallSdk(): void;
  /** Whether AudioTee may capture system audio. */
  probeSystemAudioPermission(): Promise<boolean>;
  /** True when capture runs through the page microphone, AudioTee and speech-to-text. */
  isIntelMacPath: boolean;
  /** Stops every recording that runs, at once (a sign-out, the overlay page gone). */
  stopRecordings(): void;
  /** Whether a recording runs. */
  hasRecording(): boolean;
  /** Ends a running recording's sessions and AudioTee (and any permission probe), and lets go of the SDK connection. */
  shutdown(): Promise<void>;
}

export function createAudioCapture(deps: AudioCaptureDeps): AudioCapture {
  const { settings, log } = deps;
  const state = deps.store.getSharedState();
  // Chosen once: the platform does not change while the app runs.
  const isIntelMacPath = selectsIntelMacPath({ isIntelMac: state.isIntelMac, isLinux: state.platform === 'linux' }, settings);
  const audioteePath = settings.audioteePath ?? deps.extraResourcePath('audiotee');

  let sdk: RecordingSdk | null = null;
  const getSdk = () =>
    (sdk ??= withCallTimeLimit(
      deps.recordingSdk ?? (settings.recordingSdkUrl ? createLoopbackRecordingSdk({ url: settings.recordingSdkUrl, log }) : createVendorRecordingSdk()),
      deps.clock,
    ));
  const initSdkOnce = createRecallSdkInit({
    getSdk,
    apiUrl: settings.recallApiUrl,
    reportError: deps.reportError,
    log,
  });

  // Permission probes still running; a quit ends them with the rest.
  const probes = new Set<ChildProcess>();
  const spawnProbe = (path: string) => {
    const child = spawnAudioTee(path);
    probes.add(child);
    const done = () => probes.delete(child);
    child.once('exit', done).once('error', done);
    return child;
  };

  let shutdownIntelMac: (() => Promise<void>) | null = null;
  let recordings: RunningRecordings | null = null;
  let isSetUp = false;

  return {
    isIntelMacPath,
    setupAudioCapture() {
      if (isSetUp) return;
      isSetUp = true;
      if (isIntelMacPath) {
        const capture = setupIntelMacAudioCapture({
          registry: deps.registry,
          openTranscriber: (side) =>
            openResilientTranscriber({
              open: (onDropped, again) =>
                createTranscriber(
                  {
                    getSharedState: () => deps.store.getSharedState(),
                    createPlatformClient: deps.createPlatformClient,
                    push: deps.sendToWebContents,
                    log,
                    websocketBaseUrl: settings.assemblyAiWsUrl,
                  },
                  side,
                  onDropped,
                  !again,
                ),
              clock: deps.clock,
              log,
              label: `[${side.toUpperCase()}]`,
              onGiveUp: () =>
                deps.sendToWebContents('recording-failed', {
                  windowId: AUDIOTEE_DUMMY_WINDOW_ID,
                  message: `The ${side === 'mic' ? 'microphone' : 'system audio'} transcription was lost and could not be restored`,
                }),
            }),
          audioteePath,
          clock: deps.clock,
          log,
        });
        shutdownIntelMac = capture.shutdown;
        recordings = capture;
      } else {
        recordings = setupSdkAudioCapture({ registry: deps.registry, sdk: getSdk(), push: deps.sendToWebContents, reportError: deps.reportError, log });
      }
    },
    initRecallSdk() {
      if (isIntelMacPath) return;
      initSdkOnce();
    },
    stopRecordings: () => recordings?.stopRecordings(),
    hasRecording: () => recordings?.hasRecording() ?? false,
    probeSystemAudioPermission: () => probeAudioTeePermission({ path: audioteePath, clock: deps.clock, log, spawn: spawnProbe }),
    async shutdown() {
      await Promise.all([shutdownIntelMac?.(), sdk?.close(), ...[...probes].map((probe) => terminateAudioTee(probe, deps.clock))]);
    },
  };
}
