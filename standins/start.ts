import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname } from 'node:path';
import { tmpdir } from 'node:os';
import { startAnalyticsCollector, type AnalyticsCollector } from './analytics/collector.js';
import { startAudioStandins, type AudioStandins } from './audio-standins.js';
import { startDesktopHost, type DesktopHost } from './desktop-host/server.js';
import type { RunningServer } from './http.js';
import { packageVersion } from './package-version.js';
import { startPlatformApi, type PlatformApiServer } from './platform-api/server.js';
import { createPlatformStore, type PlatformStore } from './platform-api/store.js';
import { startPlaceholderSite, startWebApp } from './web-app/server.js';

/** Starts every stand-in on 127.0.0.1 and hands back their addresses as the shell's settings. */

export const FIXED_PORTS = {
  platformApi: 47801,
  desktopHost: 47802,
  webApp: 47803,
  analytics: 47804,
  shareHost: 47805,
  helpCenter: 47806,
} as const;

/** Made up for the stand-in collector: not a secret. */
export const STANDIN_ANALYTICS_KEY = 'phc_TavrinStandinLoopbackAnalyticsKey0123456789';

export interface StandinOptions {
  ports: 'fixed' | 'free';
  /** Folder for the platform database; absent: in memory. */
  dataDir?: string;
  /** Default `dist/renderer` of the repository. */
  rendererDir?: string;
  /** Default `dist/consumer-dashboard` of the repository. */
  dashboardDir?: string;
  /** Default "tavrin-demo". */
  demoPassword?: string;
  /** The platform's clock (token expiry, request log). */
  now?: () => number;
  /** Speed of the recording SDK's scripted conversation (default 1). */
  conversationSpeed?: number;
}

export interface StandinUrls {
  platformApi: string;
  desktopHost: string;
  webApp: string;
  website: string;
  shareHost: string;
  helpCenter: string;
  analytics: string;
}

export interface Standins {
  urls: StandinUrls;
  /** The shell's settings pointing at the stand-ins. */
  env: Record<string, string>;
  platformStore: PlatformStore;
  platformApi: PlatformApiServer;
  desktopHost: DesktopHost;
  analytics: AnalyticsCollector;
  audio: AudioStandins;
  stop(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export async function startStandins(options: StandinOptions): Promise<Standins> {
  const port = (name: keyof typeof FIXED_PORTS) => (options.ports === 'fixed' ? FIXED_PORTS[name] : 0);
  const platformStore = createPlatformStore({
    dataDir: options.dataDir,
    demoPassword: options.demoPassword,
    now: options.now,
    config: { recommendedVersion: packageVersion, minimumVersion: packageVersion },
  });
  const started: { close(): Promise<void> }[] = [];
  const start = async <S extends RunningServer>(server: Promise<S>): Promise<S> => {
    const running = await server;
    started.push(running);
    return running;
  };
  const stop = async () => {
    await Promise.all(started.splice(0).map((server) => server.close()));
    platformStore.close();
  };

  try {
    const platformApi = await start(startPlatformApi({ store: platformStore, port: port('platformApi'), now: options.now }));
    const desktopHost = await start(
      startDesktopHost({
        rendererDir: options.rendererDir ?? resolve(repoRoot, 'dist/renderer'),
        dashboardDir: options.dashboardDir ?? resolve(repoRoot, 'dist/consumer-dashboard'),
        port: port('desktopHost'),
      }),
    );
    const webApp = await start(startWebApp({ store: platformStore, port: port('webApp') }));
    const analytics = await start(startAnalyticsCollector({ port: port('analytics') }));
    const shareHost = await start(startPlaceholderSite('Shared Tavrin session', port('shareHost')));
    const helpCenter = await start(startPlaceholderSite('Tavrin Help Centre', port('helpCenter')));
    // The shell trusts the loopback certificate through NODE_EXTRA_CA_CERTS: keep it where that names.
    const certDir = process.env.NODE_EXTRA_CA_CERTS ? dirname(process.env.NODE_EXTRA_CA_CERTS) : `${tmpdir()}/tavrin-loopback-cert`;
    const audio = await startAudioStandins({ ports: options.ports, certDir, speed: options.conversationSpeed });
    started.push({ close: () => audio.stop() });

    const urls: StandinUrls = {
      platformApi: platformApi.url,
      desktopHost: desktopHost.url,
      webApp: webApp.url,
      website: webApp.url,
      shareHost: shareHost.url,
      helpCenter: helpCenter.url,
      analytics: analytics.url,
    };
    const env = {
      TAVRIN_PLATFORM_API_URL: urls.platformApi,
      TAVRIN_DESKTOP_HOST_URL: urls.desktopHost,
      TAVRIN_WEB_APP_URL: urls.webApp,
      TAVRIN_WEBSITE_URL: urls.website,
      TAVRIN_SHARE_HOST_URL: urls.shareHost,
      TAVRIN_HELP_CENTER_URL: urls.helpCenter,
      TAVRIN_ANALYTICS_HOST: urls.analytics,
      TAVRIN_ANALYTICS_KEY: STANDIN_ANALYTICS_KEY,
      ...audio.env,
    };
    return { urls, env, platformStore, platformApi, desktopHost, analytics, audio, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function main(): Promise<void> {
  const standins = await startStandins({
    ports: 'fixed',
    dataDir: process.env.TAVRIN_STANDIN_DATA_DIR || undefined,
    demoPassword: process.env.TAVRIN_STANDIN_DEMO_PASSWORD || undefined,
  });
  for (const [name, value] of Object.entries(standins.env)) process.stdout.write(`${name}=${value}\n`);
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    standins.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`stand-ins failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
