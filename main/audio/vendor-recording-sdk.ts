import { unavailableRecordingSdk, type RecordingSdk } from './recording-sdk.js';

/**
 * The place for the adapter from the vendor's desktop recording SDK to the shell's `RecordingSdk` port.
 *
 * That SDK is a native package for macOS and Windows only; it cannot be installed on this build machine, so
 * nothing here imports it. The adapter belongs in this function: load the package lazily (a dynamic import, so
 * other platforms never touch it), and forward `init`, `addEventListener` and the recording operations one to
 * one, since the port mirrors the SDK's own names and shapes. Until then the SDK path reports that the SDK is
 * missing (`initRecallSdk` reports the failure; `start-recording` answers no window).
 */
export function createVendorRecordingSdk(): RecordingSdk {
  return unavailableRecordingSdk('The desktop recording SDK is not part of this build');
}
