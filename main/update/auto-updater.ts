import type { ClientConfig, PlatformClient } from '../../contracts/platform-api.js';
import type { AutoUpdateState } from '../../contracts/shared-state.js';
import { UPDATE_EVENTS, type Analytics } from '../analytics.js';
import { sleep, type Clock } from '../clock.js';
import type { Unsubscribe } from '../desktop/port.js';
import type { Logger } from '../log.js';
import type { ReportError } from '../report-error.js';
import type { SharedStateStore } from '../state/shared-state.js';
import type { UpdateClient, UpdateInfo } from './update-client.js';
import { compareVersions } from './versions.js';

export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;
const CONFIG_TRIES = 3;
const FIRST_CONFIG_RETRY_MS = 5000;

export type UpdateCheckAnswer = 'available' | 'none' | 'failed';

export interface AutoUpdaterDeps {
  client: UpdateClient;
  /** The generic feed's folder ("/downloads/" of the desktop host). */
  feedUrl: string;
  appVersion: string;
  store: Pick<SharedStateStore, 'getSharedState' | 'updateSharedState'>;
  createPlatformClient(accessToken: null): PlatformClient;
  trackUpdateEvent: Analytics['trackUpdateEvent'];
  reportError: ReportError;
  log: Logger;
  clock: Clock;
}

export interface AutoUpdater {
  /** Points the client at the feed, follows its events, checks once and then every hour. Once. */
  setupAutoUpdater(): void;
  runUpdateCheck(): Promise<UpdateCheckAnswer>;
  /** Quits and installs, only while an update is downloaded. */
  installDownloadedUpdate(): void;
  /** True once an install started: windows may close then. */
  isInstallingUpdate(): boolean;
  /** Stops the hourly check and a configuration fetch that waits to retry. */
  stop(): void;
}

export function createAutoUpdater(deps: AutoUpdaterDeps): AutoUpdater {
  const { client, store, log, clock, appVersion } = deps;
  const stopped = new AbortController();
  let config: ClientConfig | null = null;
  let configFetch: Promise<ClientConfig | null> | null = null;
  let installing = false;
  let timer: unknown = null;
  let subscriptions: Unsubscribe[] | null = null;

  const isBelow = (version: string | undefined) => version !== undefined && compareVersions(appVersion, version) < 0;

  async function fetchConfig(): Promise<ClientConfig | null> {
    for (let attempt = 0; attempt < CONFIG_TRIES; attempt++) {
      try {
        const answer = await deps.createPlatformClient(null).config.get();
        if (!answer.error) return answer.data;
        deps.reportError('Failed to fetch the configuration:', { status: answer.status, message: answer.error.message });
      } catch (error) {
        deps.reportError('Failed to fetch the configuration:', error);
      }
      if (!(await sleep(clock, FIRST_CONFIG_RETRY_MS * 2 ** attempt, stopped.signal))) break;
    }
    return null;
  }

  /** Known once one fetch succeeded; checks that run meanwhile share the fetch in flight. */
  async function ensureConfig(): Promise<void> {
    if (config) return;
    configFetch ??= fetchConfig().finally(() => (configFetch = null));
    config ??= await configFetch;
  }

  async function runUpdateCheck(): Promise<UpdateCheckAnswer> {
    try {
      await ensureConfig();
      const result = await client.checkForUpdates();
      deps.trackUpdateEvent(UPDATE_EVENTS.UPDATE_CHECKED, { updateResult: result });
      return result.isUpdateAvailable ? 'available' : 'none';
    } catch (error) {
      log.warn('Update check failed:', error instanceof Error ? error.message : error);
      return 'failed';
    }
  }

  function stateFor(state: 'available' | 'downloaded', info: UpdateInfo): AutoUpdateState {
    return { state, version: info.version, isBelowWarningThreshold: isBelow(config?.recommendedVersion) };
  }

  function onUpdateAvailable(info: UpdateInfo): void {
    // A check after the download finds the same update again; the state stays "downloaded". A newer one
    // replaces the download, whose file its start deletes.
    const current = store.getSharedState().autoUpdateState;
    if (current.state === 'downloaded' && current.version === info.version) return;
    const autoUpdateState = stateFor('available', info);
    deps.trackUpdateEvent(UPDATE_EVENTS.UPDATE_AVAILABLE, autoUpdateState);
    store.updateSharedState({ autoUpdateState });
  }

  function onUpdateDownloaded(info: UpdateInfo): void {
    const autoUpdateState = stateFor('downloaded', info);
    deps.trackUpdateEvent(UPDATE_EVENTS.UPDATE_DOWNLOADED, autoUpdateState);
    store.updateSharedState({ autoUpdateState });
    if (config && isBelow(config.minimumVersion)) {
      deps.trackUpdateEvent(UPDATE_EVENTS.UPDATE_FORCED, { version: info.version, configData: config });
      installDownloadedUpdate();
    }
  }

  function onError(error: Error): void {
    deps.reportError('Error checking for updates', error);
    deps.trackUpdateEvent(UPDATE_EVENTS.UPDATE_FAILED, { error: error.message });
    // An install that the client refused (its file gone or changed): nothing is downloaded any more.
    if (installing) {
      installing = false;
      if (store.getSharedState().autoUpdateState.state === 'downloaded') store.updateSharedState({ autoUpdateState: { state: 'none' } });
    }
  }

  function installDownloadedUpdate(): void {
    if (store.getSharedState().autoUpdateState.state !== 'downloaded') return;
    installing = true;
    client.quitAndInstall();
  }

  return {
    setupAutoUpdater() {
      if (subscriptions) return;
      client.setFeedURL({ provider: 'generic', url: deps.feedUrl });
      client.setLogger(log);
      subscriptions = [
        client.on('update-available', onUpdateAvailable),
        client.on('update-downloaded', onUpdateDownloaded),
        client.on('error', onError),
      ];
      void runUpdateCheck();
      timer = clock.setInterval(() => void runUpdateCheck(), UPDATE_CHECK_INTERVAL_MS);
    },
    runUpdateCheck,
    installDownloadedUpdate,
    isInstallingUpdate: () => installing,
    stop() {
      stopped.abort();
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
    },
  };
}
