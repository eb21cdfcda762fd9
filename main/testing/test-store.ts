/*
 * Builds the real shared-state store for tests, over a memory host and a fresh temporary folder,
 * with callbacks that do nothing by default. A test passes in just the parts it wants to observe
 * or script. The host and the folder come back with the store, so that a test can look at them
 * too.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlatformClient } from '../../contracts/platform-api.js';
import { computeFlags } from '../config/flags.js';
import { MemoryHost } from '../desktop/memory/index.js';
import { stateFilePaths } from '../state/files.js';
import { createSharedStateStore, type StateTargets } from '../state/shared-state.js';

export const quietLog = { info() {}, warn() {}, error() {} };

/** A shared-state store on a fresh data folder and a memory host; reactions that act on windows do nothing unless given. */
export function createTestStore(options: {
  host?: MemoryHost;
  createPlatformClient?: (token: string | null) => PlatformClient;
  targets?: Partial<StateTargets>;
  reportError?: (...parts: unknown[]) => void;
} = {}) {
  const host = options.host ?? new MemoryHost();
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'));
  const targets: StateTargets = {
    recreateWindowsForView() {},
    setDashboardVisibility() {},
    handleDockIcon() {},
    restoreUndetectability() {},
    setOverlayIgnoreMouseEvents() {},
    sendToAllWindows() {},
    refreshTray() {},
    // The options are spread after this last default, so a target given by a test replaces its
    // default and the rest stay inert.
    stopRecordings() {},
    ...options.targets,
  };
  const store = createSharedStateStore({
    desktop: host.port,
    flags: computeFlags(host.port, {}),
    files: stateFilePaths(dir),
    appVersion: '1.88.3',
    analytics: { identifyAnalyticsUser() {}, resetAnalyticsUser() {} },
    createPlatformClient: options.createPlatformClient ?? (() => ({}) as PlatformClient),
    log: quietLog,
    reportError: options.reportError ?? (() => {}),
    targets: () => targets,
  });
  return { host, dir, store };
}
