import type { RecordingSdkEvent, RecordingSdkEventName, SdkInitOptions } from '../../contracts/recording-sdk-loopback.js';
import { TimeLimitError } from '../../contracts/timed-fetch.js';
import type { Clock } from '../clock.js';

export type { RecordingSdkEvent, RecordingSdkEventName, SdkInitOptions };

/** The shell's port onto the desktop recording SDK: the operations and events it uses, nothing more. */
export interface RecordingSdk {
  init(options: SdkInitOptions): Promise<void>;
  addEventListener<N extends RecordingSdkEventName>(name: N, listener: (event: RecordingSdkEvent<N>) => void): void;
  /** Prepares a recording of the desktop's audio; answers its window id. */
  prepareDesktopAudioRecording(): Promise<string>;
  startRecording(args: { windowId: string; uploadToken: string }): Promise<void>;
  pauseRecording(args: { windowId: string }): Promise<void>;
  resumeRecording(args: { windowId: string }): Promise<void>;
  stopRecording(args: { windowId: string }): Promise<void>;
  /** Lets go of what the adapter holds open (a connection); the SDK itself keeps running with the app. */
  close(): Promise<void>;
}

/** A recording SDK that is not there: every operation fails with the reason, and no event ever comes. */
export function unavailableRecordingSdk(reason: string): RecordingSdk {
  const fail = () => Promise.reject(new Error(reason));
  return {
    init: fail,
    addEventListener: () => {},
    prepareDesktopAudioRecording: fail,
    startRecording: fail,
    pauseRecording: fail,
    resumeRecording: fail,
    stopRecording: fail,
    close: async () => {},
  };
}

/**
 * The SDK answers each recording call at once; one that hangs would leave a listening start waiting for ever. Its
 * initialisation waits for the user's answers to the permission prompts and has no limit.
 */
export const SDK_CALL_TIME_LIMIT_MS = 30_000;

/** The same SDK, with every recording call failing once it has gone unanswered for the limit. */
export function withCallTimeLimit(sdk: RecordingSdk, clock: Clock): RecordingSdk {
  const limited =
    <A extends unknown[], R>(name: string, operation: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      new Promise<R>((resolve, reject) => {
        const timer = clock.setTimeout(() => reject(new TimeLimitError(`The recording SDK did not answer ${name} within ${SDK_CALL_TIME_LIMIT_MS / 1000} s`)), SDK_CALL_TIME_LIMIT_MS);
        operation(...args).then(resolve, reject).finally(() => clock.clearTimeout(timer));
      });
  return {
    init: (options) => sdk.init(options),
    addEventListener: (name, listener) => sdk.addEventListener(name, listener),
    prepareDesktopAudioRecording: limited('prepareDesktopAudioRecording', () => sdk.prepareDesktopAudioRecording()),
    startRecording: limited('startRecording', (args: { windowId: string; uploadToken: string }) => sdk.startRecording(args)),
    pauseRecording: limited('pauseRecording', (args: { windowId: string }) => sdk.pauseRecording(args)),
    resumeRecording: limited('resumeRecording', (args: { windowId: string }) => sdk.resumeRecording(args)),
    stopRecording: limited('stopRecording', (args: { windowId: string }) => sdk.stopRecording(args)),
    close: () => sdk.close(),
  };
}
