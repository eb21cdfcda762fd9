import { recordingSdkEventNames, recordingSdkEvents, type RecordingSdkEventName } from '../../contracts/recording-sdk-loopback.js';
import { consoleLogger, type Logger } from '../log.js';
import type { RecordingSdk } from './recording-sdk.js';

type VendorModule = typeof import('@recallai/desktop-sdk');
/** The vendor SDK's operations that the adapter uses, type-checked against the package's own types. */
export type VendorSdk = Pick<
  VendorModule,
  'init' | 'addEventListener' | 'prepareDesktopAudioRecording' | 'startRecording' | 'pauseRecording' | 'resumeRecording' | 'stopRecording'
>;
type VendorConfig = Parameters<VendorSdk['init']>[0];

/**
 * The package is native and exists for macOS and Windows only, so it is loaded on first use: on other platforms
 * (and in tests) nothing touches it. It is CommonJS: its functions are the module's own exports.
 */
async function loadVendorSdk(): Promise<VendorSdk> {
  const loaded = (await import('@recallai/desktop-sdk')) as VendorModule & { default?: VendorSdk };
  return typeof loaded.init === 'function' ? loaded : (loaded.default as VendorSdk);
}

export interface VendorRecordingSdkOptions {
  /** How the package is loaded; the real one by default. */
  load?: () => Promise<VendorSdk>;
  log?: Logger;
}

/**
 * The shell's `RecordingSdk` over the vendor's desktop recording SDK. The port mirrors the SDK's names, so the
 * operations pass through; what the SDK sends is checked with the same schemas as the loopback adapter's, and a
 * malformed event is logged and dropped.
 */
export function createVendorRecordingSdk(options: VendorRecordingSdkOptions = {}): RecordingSdk {
  const log = options.log ?? consoleLogger;
  const load = options.load ?? loadVendorSdk;
  const listeners = new Map<RecordingSdkEventName, Set<(event: never) => void>>();
  let sdk: Promise<VendorSdk> | null = null;

  const vendor = () =>
    (sdk ??= load().then(
      (loaded) => {
        for (const name of recordingSdkEventNames) {
          loaded.addEventListener(name, (event: unknown) => {
            const parsed = recordingSdkEvents[name].safeParse(event);
            if (!parsed.success) return log.error(`Recording SDK sent a malformed ${name} event:`, parsed.error.issues);
            for (const listener of [...(listeners.get(name) ?? [])]) listener(parsed.data as never);
          });
        }
        return loaded;
      },
      (error: unknown) => {
        throw new Error(`The desktop recording SDK could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
      },
    ));

  return {
    init: async ({ apiUrl, acquirePermissionsOnStartup, restartOnError }) => {
      const config: VendorConfig = { apiUrl, restartOnError };
      if (acquirePermissionsOnStartup) config.acquirePermissionsOnStartup = acquirePermissionsOnStartup as VendorConfig['acquirePermissionsOnStartup'];
      await (await vendor()).init(config);
    },
    addEventListener(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener as (event: never) => void);
    },
    prepareDesktopAudioRecording: async () => {
      const windowId: unknown = await (await vendor()).prepareDesktopAudioRecording();
      if (typeof windowId !== 'string' || windowId === '') throw new Error('The recording SDK prepared no window');
      return windowId;
    },
    startRecording: async (args) => void (await (await vendor()).startRecording(args)),
    pauseRecording: async (args) => void (await (await vendor()).pauseRecording(args)),
    resumeRecording: async (args) => void (await (await vendor()).resumeRecording(args)),
    stopRecording: async (args) => void (await (await vendor()).stopRecording(args)),
    // The SDK runs as long as the app does; the adapter holds nothing open of its own.
    close: async () => {},
  };
}
