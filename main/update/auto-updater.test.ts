import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlatformClient, type ClientConfig } from '../../contracts/platform-api.js';
import { startPlatformApi, type PlatformApiServer } from '../../standins/platform-api/server.js';
import { createPlatformStore, type PlatformStore } from '../../standins/platform-api/store.js';
import { ManualClock } from '../testing/manual-clock.js';
import { createTestStore, quietLog } from '../testing/test-store.js';
import { createAutoUpdater, UPDATE_CHECK_INTERVAL_MS } from './auto-updater.js';
import { ScriptedUpdateClient, updateInfo as info } from './testing/scripted-client.js';
import { compareVersions } from './versions.js';

describe('compareVersions', () => {
  it.each([
    ['1.88', '1.88.0', 0],
    ['1.88.0', '1.88', 0],
    ['1.9', '1.10', -1],
    ['1.10', '1.9', 1],
    ['2', '1.99.99', 1],
    ['1.88.3', '1.88.3', 0],
    ['1.88.3', '1.88.10', -1],
    ['1.88.0.1', '1.88', 1],
    ['', '0.0', 0],
  ] as const)('%s vs %s → %i', (a, b, expected) => expect(compareVersions(a, b)).toBe(expected));
});

let platformStore: PlatformStore;
let platformApi: PlatformApiServer;
beforeAll(async () => {
  platformStore = createPlatformStore({});
  platformApi = await startPlatformApi({ store: platformStore });
});
afterAll(async () => {
  await platformApi.close();
  platformStore.close();
});
const running: { stop(): void }[] = [];
// The server outlives the single test, so leftover faults would fail the next test's fetch and
// leftover requests would raise its configFetches() count.
beforeEach(() => {
  platformApi.clearFaults();
  platformApi.clearRequests();
});
// splice empties the list while handing out its updaters, so none is stopped again after a later
// test. stop() also ends a configuration fetch that waits to retry.
afterEach(() => running.splice(0).forEach((updater) => updater.stop()));

/** An updater set up on a scripted client, its first check under way, with the given configuration on the platform. */
function setup(config: { recommendedVersion?: string; minimumVersion?: string } = {}, options: { configFailures?: number } = {}) {
  platformStore.setConfig({ recommendedVersion: null, minimumVersion: null, ...config });
  if (options.configFailures) platformApi.addFault({ method: 'GET', path: '/config', status: 503, count: options.configFailures });
  const client = new ScriptedUpdateClient();
  const clock = new ManualClock();
  const tracked: { event: string; properties: Record<string, unknown> }[] = [];
  const reported: unknown[][] = [];
  const pushed: unknown[] = [];
  const { store } = createTestStore({ targets: { sendToAllWindows: (_channel, record) => pushed.push(record.autoUpdateState) } });
  const updater = createAutoUpdater({
    client,
    feedUrl: 'http://desktop.invalid/downloads/',
    appVersion: '1.88.3',
    store,
    createPlatformClient: () => createPlatformClient({ baseUrl: platformApi.url }),
    trackUpdateEvent: (event, properties = {}) => tracked.push({ event, properties }),
    reportError: (...parts) => reported.push(parts),
    log: quietLog,
    clock,
  });
  const configFetches = () => platformApi.requests().filter((r) => r.path === '/config').length;
  running.push(updater);
  updater.setupAutoUpdater();
  // Relies on update_checked being the first event tracked. Await it before emitting client
  // events: by then the configuration fetch has ended, and the events that follow start at
  // tracked[1].
  const firstCheck = () => vi.waitFor(() => expect(tracked[0]?.event).toBe('update_checked'));
  return { client, clock, tracked, reported, pushed, store, updater, configFetches, firstCheck };
}

describe('auto-updater set-up and checks', () => {
  it('points the client at the feed with the logger, checks at once and then every hour', async () => {
    const { client, clock, updater, tracked, firstCheck } = setup();
    expect(client.feed).toEqual({ provider: 'generic', url: 'http://desktop.invalid/downloads/' });
    expect(client.hasLogger).toBe(true);
    await firstCheck();
    expect(client.checks).toBe(1);
    // The interval is due at 3,600,000 ms: 3,599,999 must not start a second check, and the one
    // millisecond after it must. The count is then polled, since a check awaits the configuration
    // before it asks the client.
    clock.advance(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(client.checks).toBe(1);
    clock.advance(1);
    await expect.poll(() => client.checks).toBe(2);
    expect(tracked[0]).toEqual({ event: 'update_checked', properties: { updateResult: client.result } });
    updater.stop();
    clock.advance(UPDATE_CHECK_INTERVAL_MS);
    expect(client.checks).toBe(2);
  });

  it('answers available, none or failed from the client', async () => {
    const { client, updater } = setup();
    client.result = { isUpdateAvailable: true, updateInfo: info('1.89.0') };
    expect(await updater.runUpdateCheck()).toBe('available');
    client.result = { isUpdateAvailable: false, updateInfo: info('1.88.3') };
    expect(await updater.runUpdateCheck()).toBe('none');
    client.result = new Error('feed unreachable');
    expect(await updater.runUpdateCheck()).toBe('failed');
  });

  it('fetches the configuration once it succeeds, sharing the fetch between checks that overlap', async () => {
    const { updater, configFetches, client } = setup();
    // The set-up's first check is still fetching.
    await updater.runUpdateCheck();
    // By now the configuration is stored, so this third check fetches nothing. The second one
    // joined the fetch in flight, which gives 1 fetch for 3 checks.
    await updater.runUpdateCheck();
    expect([configFetches(), client.checks]).toEqual([1, 3]);
  });

  it('tries the configuration three times, 5, 10 and 20 s apart, and again at the next check', async () => {
    const { clock, updater, reported, configFetches, client, store, firstCheck } = setup({ recommendedVersion: '1.90.0' }, { configFailures: 3 });
    for (const wait of [5000, 10_000, 20_000]) {
      // The wait is 5000 × 2^attempt, and its timer exists only after the 503 has come back over
      // HTTP. Advancing before that would move time without firing it. The 20 s wait comes after
      // the third and last try, so the client is asked only when that wait is over too.
      await clock.waitForTimeout(wait);
      expect(client.checks).toBe(0);
      clock.advance(wait);
    }
    await firstCheck();
    expect(configFetches()).toBe(3);
    expect(reported.map((parts) => parts[0])).toEqual(Array(3).fill('Failed to fetch the configuration:'));
    expect(reported[0]![1]).toMatchObject({ status: 503 });
    // Without the configuration nothing is below its threshold.
    client.events.emit('update-available', info('1.89.0'));
    expect(store.getSharedState().autoUpdateState).toEqual({ state: 'available', version: '1.89.0', isBelowWarningThreshold: false });

    // The failed fetch left no configuration and cleared its promise, so this check fetches a
    // fourth time. The three faults are used up, the answer recommends 1.90.0, and 1.88.3 now
    // counts as below it.
    await updater.runUpdateCheck();
    expect(configFetches()).toBe(4);
    client.events.emit('update-available', info('1.89.0'));
    expect(store.getSharedState().autoUpdateState).toEqual({ state: 'available', version: '1.89.0', isBelowWarningThreshold: true });
  });
});

describe('update client events', () => {
  it.each([
    ['recommended version above the running one', { recommendedVersion: '1.90' }, true],
    ['recommended version equal to it', { recommendedVersion: '1.88.3' }, false],
    ['no recommended version', {}, false],
  ] as const)('"available" sets the state with the warning from the configuration: %s', async (_name, config, below) => {
    const { client, store, tracked, pushed, firstCheck } = setup(config);
    await firstCheck();
    client.events.emit('update-available', info('1.89.0'));
    const state = { state: 'available', version: '1.89.0', isBelowWarningThreshold: below };
    expect(store.getSharedState().autoUpdateState).toEqual(state);
    expect(pushed).toEqual([state]);
    expect(tracked.slice(1)).toEqual([{ event: 'update_available', properties: state }]);
  });

  it('an "available" after a download does not step the state back', async () => {
    const { client, store, tracked, firstCheck } = setup();
    await firstCheck();
    client.events.emit('update-available', info('1.89.0'));
    client.events.emit('update-downloaded', { ...info('1.89.0'), downloadedFile: '/tmp/x' });
    // Same version while the state is "downloaded": the handler returns before it tracks or stores
    // anything, hence the single update_available in the list below.
    client.events.emit('update-available', info('1.89.0'));
    expect(store.getSharedState().autoUpdateState).toMatchObject({ state: 'downloaded', version: '1.89.0' });
    expect(tracked.map((t) => t.event)).toEqual(['update_checked', 'update_available', 'update_downloaded']);
  });

  it('a newer update after a download moves the state off "downloaded", since its download replaces the file', async () => {
    const { client, store, updater, firstCheck } = setup();
    await firstCheck();
    client.events.emit('update-downloaded', { ...info('1.89.0'), downloadedFile: '/tmp/x' });
    client.events.emit('update-available', info('1.90.0'));
    expect(store.getSharedState().autoUpdateState).toMatchObject({ state: 'available', version: '1.90.0' });
    // No install has started, so this error leaves the state at "available". The install request
    // after it finds no "downloaded" state and returns without calling the client.
    client.events.emit('error', new Error('sha512 checksum mismatch'));
    updater.installDownloadedUpdate();
    expect([client.installs, updater.isInstallingUpdate()]).toEqual([0, false]);
  });

  it('an install that the client refuses ends the installing and leaves nothing downloaded', async () => {
    const { client, store, updater, firstCheck } = setup();
    await firstCheck();
    // The error arrives inside quitAndInstall(). The updater must have set its installing flag
    // before that call, or onError would take this for a plain failed check and keep the state
    // "downloaded".
    client.onInstall = () => client.events.emit('error', new Error('The downloaded update 1.89.0 is missing or changed: not installing it'));
    client.events.emit('update-downloaded', { ...info('1.89.0'), downloadedFile: '/tmp/x' });
    updater.installDownloadedUpdate();
    expect([client.installs, updater.isInstallingUpdate(), store.getSharedState().autoUpdateState]).toEqual([1, false, { state: 'none' }]);
  });

  it('a download above the minimum waits for the install request; install with nothing downloaded does nothing', async () => {
    const { client, updater, firstCheck } = setup({ minimumVersion: '1.88' });
    await firstCheck();
    // Two refusals are covered: the state is still "none" here, and "available" at the second
    // request. Only "downloaded" lets an install through.
    updater.installDownloadedUpdate();
    client.events.emit('update-available', info('1.89.0'));
    updater.installDownloadedUpdate();
    expect([client.installs, updater.isInstallingUpdate()]).toEqual([0, false]);

    client.events.emit('update-downloaded', { ...info('1.89.0'), downloadedFile: '/tmp/x' });
    expect(client.installs).toBe(0);
    updater.installDownloadedUpdate();
    expect([client.installs, updater.isInstallingUpdate()]).toEqual([1, true]);
  });

  it('a download while the running version is below the minimum installs at once with "update_forced"', async () => {
    const config: ClientConfig = { recommendedVersion: '1.90.0', minimumVersion: '1.89' };
    const { client, updater, tracked, firstCheck } = setup(config);
    await firstCheck();
    // 1.88.3 is below the minimum 1.89, so the handler goes straight on to install. It stores
    // "downloaded" first, because installDownloadedUpdate() checks the stored state and would
    // otherwise return.
    client.events.emit('update-downloaded', { ...info('1.89.0'), downloadedFile: '/tmp/x' });
    expect(tracked.slice(1)).toEqual([
      { event: 'update_downloaded', properties: { state: 'downloaded', version: '1.89.0', isBelowWarningThreshold: true } },
      { event: 'update_forced', properties: { version: '1.89.0', configData: config } },
    ]);
    expect([client.installs, updater.isInstallingUpdate()]).toEqual([1, true]);
  });

  it('an error is reported and sent as "update_failed"', () => {
    // There is no wait for the first check here: setup() has subscribed to the events before it
    // returns. The assertions look for the entries anywhere in the lists instead of at a fixed
    // index.
    const { client, tracked, reported } = setup();
    const error = new Error('sha512 checksum mismatch');
    client.events.emit('error', error);
    expect(reported).toContainEqual(['Error checking for updates', error]);
    expect(tracked).toContainEqual({ event: 'update_failed', properties: { error: 'sha512 checksum mismatch' } });
  });
});
