import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname } from 'node:path';
import { tmpdir } from 'node:os';
import { startAnalyticsCollector, type AnalyticsCollector } from './analytics/collector.js';
import { startAudioStandins, type AudioStandins } from './audio-standins.js';
import { startDesktopHost, type DesktopHost } from './desktop-host/server.js';
import { startHelpCentre } from './help-centre/server.js';
import { PortInUseError, type RunningServer } from './http.js';
import { packageVersion } from './package-version.js';
import type { ConversationTurn } from './recording-sdk/server.js';
import { startPlatformApi, type PlatformApiServer } from './platform-api/server.js';
import { seedDemoAccount } from './platform-api/demo-seed.js';
import { createPlatformStore, type PlatformStore } from './platform-api/store.js';
import { startStorage, type StorageServer } from './storage/server.js';
import { startShareHost } from './web-app/share-host.js';
import { startWebApp } from './web-app/server.js';

/** Starts every stand-in on 127.0.0.1 and hands back their addresses as the shell's settings. */

/** The stand-ins on the fixed ports of `npm start`, in port order, with the names a person reads. */
const FIXED_PORT_SERVICES = {
  platformApi: 'platform API',
  desktopHost: 'desktop host',
  webApp: 'web app',
  analytics: 'analytics',
  shareHost: 'share host',
  helpCenter: 'help centre',
  speechToText: 'speech-to-text',
  recordingSdk: 'recording SDK',
  storage: 'storage',
} as const;
type FixedPortService = keyof typeof FIXED_PORT_SERVICES;

/** The first fixed port; all lie below Linux's ephemeral range (32768–60999), where outgoing connections take theirs. */
export const DEFAULT_PORT_BASE = 27801;
export const PORT_BASE_ENV = 'TAVRIN_PORT_BASE';
export const FIXED_PORT_COUNT = Object.keys(FIXED_PORT_SERVICES).length;

/** The fixed port of each stand-in, counted up from the base. */
export function fixedPorts(base = DEFAULT_PORT_BASE): Record<FixedPortService, number> {
  const names = Object.keys(FIXED_PORT_SERVICES) as FixedPortService[];
  return Object.fromEntries(names.map((name, index) => [name, base + index])) as Record<FixedPortService, number>;
}

/** TAVRIN_PORT_BASE, or the default; anything but a port that leaves room for all the fixed ones is an error. */
export function readPortBase(env: Record<string, string | undefined>): number {
  const raw = env[PORT_BASE_ENV];
  if (raw === undefined || raw === '') return DEFAULT_PORT_BASE;
  const base = Number(raw);
  const highest = 65535 - (FIXED_PORT_COUNT - 1);
  if (!/^\d+$/.test(raw) || base < 1024 || base > highest) {
    throw new Error(`${PORT_BASE_ENV} must be a whole number from 1024 to ${highest}, not ${JSON.stringify(raw)}`);
  }
  return base;
}

/** Made up for the stand-in collector: not a secret. */
export const STANDIN_ANALYTICS_KEY = 'phc_TavrinStandinLoopbackAnalyticsKey0123456789';

export interface StandinOptions {
  ports: 'fixed' | 'free';
  /** The first fixed port (default DEFAULT_PORT_BASE). */
  portBase?: number;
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
  /** The recording SDK's scripted conversation (default the bundled one; empty: recordings stay silent). The demo session's is the demo video's narration. */
  conversation?: ConversationTurn[];
  /** For a person trying the app: the demo account's history is seeded once, and ended sessions get notes by themselves. */
  demo?: boolean;
}

/** How long the stand-in's analysis of an ended session takes when it runs by itself. */
export const DEMO_ANALYSIS_DELAY_MS = 4000;

export interface StandinUrls {
  platformApi: string;
  desktopHost: string;
  webApp: string;
  website: string;
  shareHost: string;
  helpCenter: string;
  analytics: string;
  storage: string;
}

export interface Standins {
  urls: StandinUrls;
  /** The shell's settings pointing at the stand-ins. */
  env: Record<string, string>;
  platformStore: PlatformStore;
  platformApi: PlatformApiServer;
  storage: StorageServer;
  desktopHost: DesktopHost;
  analytics: AnalyticsCollector;
  audio: AudioStandins;
  stop(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export async function startStandins(options: StandinOptions): Promise<Standins> {
  const fixed = fixedPorts(options.portBase);
  const port = (name: FixedPortService) => (options.ports === 'fixed' ? fixed[name] : 0);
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
    // Storage first: the platform signs its upload addresses.
    const storage = await start(startStorage({ store: platformStore, port: port('storage'), now: options.now }));
    const platformApi = await start(
      startPlatformApi({
        store: platformStore,
        storage,
        port: port('platformApi'),
        now: options.now,
        analysisDelayMs: options.demo ? DEMO_ANALYSIS_DELAY_MS : null,
      }),
    );
    const desktopHost = await start(
      startDesktopHost({
        rendererDir: options.rendererDir ?? resolve(repoRoot, 'dist/renderer'),
        dashboardDir: options.dashboardDir ?? resolve(repoRoot, 'dist/consumer-dashboard'),
        port: port('desktopHost'),
      }),
    );
    const webApp = await start(startWebApp({ store: platformStore, port: port('webApp') }));
    const analytics = await start(startAnalyticsCollector({ port: port('analytics') }));
    const shareHost = await start(startShareHost(platformStore, port('shareHost')));
    const helpCenter = await start(startHelpCentre(port('helpCenter')));
    // The shell trusts the loopback certificate through NODE_EXTRA_CA_CERTS: keep it where that names.
    const certDir = process.env.NODE_EXTRA_CA_CERTS ? dirname(process.env.NODE_EXTRA_CA_CERTS) : `${tmpdir()}/tavrin-loopback-cert`;
    const audio = await startAudioStandins({
      ports: { speechToText: port('speechToText'), recordingSdk: port('recordingSdk') },
      certDir,
      speed: options.conversationSpeed,
      conversation: options.conversation,
    });
    started.push({ close: () => audio.stop() });

    if (options.demo) seedDemoAccount(platformStore, webApp.url);
    const urls: StandinUrls = {
      platformApi: platformApi.url,
      desktopHost: desktopHost.url,
      webApp: webApp.url,
      website: webApp.url,
      shareHost: shareHost.url,
      helpCenter: helpCenter.url,
      analytics: analytics.url,
      storage: storage.url,
    };
    const env = {
      TAVRIN_PLATFORM_API_URL: urls.platformApi,
      TAVRIN_DESKTOP_HOST_URL: urls.desktopHost,
      TAVRIN_WEB_APP_URL: urls.webApp,
      TAVRIN_WEBSITE_URL: urls.website,
      TAVRIN_WEBMAIL_URL: urls.webApp,
      TAVRIN_ASSETS_HOST_URL: urls.webApp,
      TAVRIN_SHARE_HOST_URL: urls.shareHost,
      ...helpCenter.env,
      TAVRIN_ANALYTICS_HOST: urls.analytics,
      TAVRIN_ANALYTICS_KEY: STANDIN_ANALYTICS_KEY,
      TAVRIN_STORAGE_URL: urls.storage,
      ...audio.env,
    };
    return { urls, env, platformStore, platformApi, storage, desktopHost, analytics, audio, stop };
  } catch (error) {
    await stop();
    if (error instanceof PortInUseError && options.ports === 'fixed') {
      const service = (Object.keys(fixed) as FixedPortService[]).find((name) => fixed[name] === error.port);
      throw new FixedPortInUseError(error.port, service ? FIXED_PORT_SERVICES[service] : undefined, options.portBase ?? DEFAULT_PORT_BASE);
    }
    throw error;
  }
}

/** A fixed port is taken; the message is the one line that says which and how to move the fixed ports. */
export class FixedPortInUseError extends PortInUseError {
  override name = 'FixedPortInUseError';
  constructor(port: number, service: string | undefined, base: number) {
    super(port, service);
    const last = base + FIXED_PORT_COUNT - 1;
    const suggestion = base + 100 + FIXED_PORT_COUNT <= 32768 ? base + 100 : 20001;
    const who = service ? `, which the ${service} stand-in needs` : '';
    this.message = `Port ${port} on 127.0.0.1 is already in use${who}. Set ${PORT_BASE_ENV} to move the fixed ports (now ${base}-${last}), for example ${PORT_BASE_ENV}=${suggestion}.`;
  }
}

async function main(): Promise<void> {
  const standins = await startStandins({
    ports: 'fixed',
    portBase: readPortBase(process.env),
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
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`${error instanceof FixedPortInUseError ? message : `stand-ins failed to start: ${message}`}\n`);
    process.exit(1);
  });
}
