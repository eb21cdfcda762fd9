import type { RecordingSdkEvent, RecordingSdkEventName, SdkInitOptions } from '../../contracts/recording-sdk-loopback.js';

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
