/*
 * Tests the adapter against an in-memory vendor module, so the native package is not needed.
 * `fakeVendor` records `init` calls and lets a test raise vendor events; `adapterOver` wraps it in
 * the real adapter through the `load` option, counting loads and collecting logged errors. Events
 * thus travel from `raise` through the adapter's schema check to the listener the test registered.
 */
import { describe, expect, it } from 'vitest';
import { createVendorRecordingSdk, type VendorSdk } from './vendor-recording-sdk.js';

type Listener = (event: unknown) => void;

/** The vendor SDK's module as the adapter loads it: operations that answer, and events the test raises. */
function fakeVendor(overrides: Partial<Record<keyof VendorSdk, unknown>> = {}) {
  const listeners = new Map<string, Listener[]>();
  const calls: string[] = [];
  const module = {
    init: async (config: unknown) => void calls.push(`init ${JSON.stringify(config)}`),
    addEventListener: (name: string, listener: Listener) => listeners.set(name, [...(listeners.get(name) ?? []), listener]),
    prepareDesktopAudioRecording: async () => 'window-7',
    startRecording: async () => null,
    pauseRecording: async () => null,
    resumeRecording: async () => null,
    stopRecording: async () => null,
    ...overrides,
  };
  // Calls the listeners synchronously, so a test can assert right after raising. A name nobody
  // registered for does nothing.
  const raise = (name: string, event: unknown) => listeners.get(name)?.forEach((listener) => listener(event));
  return { module: module as unknown as VendorSdk, calls, raise };
}

function adapterOver(vendor: ReturnType<typeof fakeVendor> | Error) {
  const errors: unknown[][] = [];
  let loads = 0;
  const sdk = createVendorRecordingSdk({
    load: async () => {
      loads++;
      // An `Error` in place of a fake makes the load itself reject, as a missing package would.
      if (vendor instanceof Error) throw vendor;
      return vendor.module;
    },
    log: { info() {}, warn() {}, error: (...parts) => void errors.push(parts) },
  });
  return { sdk, errors, loads: () => loads };
}

describe('the vendor recording SDK adapter', () => {
  it('loads the package on first use, once, and passes on only the events that have the shape the shell relies on', async () => {
    const vendor = fakeVendor();
    const { sdk, errors, loads } = adapterOver(vendor);
    const detected: unknown[] = [];
    sdk.addEventListener('meeting-detected', (event) => detected.push(event.window.platform));
    // Registering a listener must not load the package; the adapter keeps it and subscribes to the
    // vendor once loaded.
    expect(loads()).toBe(0);
    await sdk.init({ apiUrl: 'https://us-west-2.recall.ai', acquirePermissionsOnStartup: ['microphone'], restartOnError: true });
    expect(await sdk.prepareDesktopAudioRecording()).toBe('window-7');
    expect(loads()).toBe(1);
    // The comparison is on JSON text, so key order counts: the adapter adds
    // `acquirePermissionsOnStartup` last, although the test passes it second.
    expect(vendor.calls).toEqual(['init {"apiUrl":"https://us-west-2.recall.ai","restartOnError":true,"acquirePermissionsOnStartup":["microphone"]}']);

    vendor.raise('meeting-detected', { window: { id: 'w1', platform: 'zoom' } });
    // Here `window` is a string instead of an object, so the event is logged and does not reach
    // `detected`.
    vendor.raise('meeting-detected', { window: 'zoom' });
    // Nobody listens for this name in the test, yet the event is still checked and logged, because
    // the adapter subscribes to the vendor's events by itself.
    vendor.raise('realtime-event', { event: 42 });
    expect(detected).toEqual(['zoom']);
    expect(errors.map((parts) => parts[0])).toEqual(['Recording SDK sent a malformed meeting-detected event:', 'Recording SDK sent a malformed realtime-event event:']);
  });

  it.each([
    ['the package cannot be loaded', new Error('Cannot find module'), /^The desktop recording SDK could not be loaded: Cannot find module$/],
    ['the preparation answers no window', fakeVendor({ prepareDesktopAudioRecording: async () => null }), /^The recording SDK prepared no window$/],
  ] as const)('fails a recording start clearly when %s', async (_name, vendor, message) => {
    const { sdk } = adapterOver(vendor);
    await expect(sdk.prepareDesktopAudioRecording()).rejects.toThrow(message);
  });
});
