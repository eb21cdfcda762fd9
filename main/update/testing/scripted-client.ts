import { Emitter } from '../../desktop/events.js';
import type { UpdateCheckResult, UpdateClient, UpdateClientEvents, UpdateInfo } from '../update-client.js';

export const updateInfo = (version: string): UpdateInfo => ({ version, files: [{ url: `Tavrin-${version}.AppImage`, sha512: `${'A'.repeat(86)}==`, size: 1 }] });

/** A client the test drives: it answers checks with `result` and raises events when told. */
export class ScriptedUpdateClient implements UpdateClient {
  readonly events = new Emitter<UpdateClientEvents>();
  feed: { provider: 'generic'; url: string } | null = null;
  hasLogger = false;
  result: UpdateCheckResult | Error = { isUpdateAvailable: false, updateInfo: updateInfo('1.88.3') };
  checks = 0;
  installs = 0;
  /** What an install does besides counting (a refusal raises an error). */
  onInstall: () => void = () => {};
  setFeedURL(feed: { provider: 'generic'; url: string }) {
    this.feed = feed;
  }
  setLogger() {
    this.hasLogger = true;
  }
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]) {
    return this.events.on(event, listener);
  }
  async checkForUpdates() {
    this.checks++;
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
  quitAndInstall() {
    this.installs++;
    this.onInstall();
  }
}

