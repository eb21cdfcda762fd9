import { afterAll, beforeAll } from 'vitest';
import { startPlatformApi, type PlatformApiServer } from './server.js';
import { createPlatformStore, type PlatformStore } from './store.js';

/** One platform API stand-in per test file, on a store of its own; `now` drives both when given. */
export function usePlatformApiStandin(now?: () => number) {
  let store: PlatformStore | undefined;
  let server: PlatformApiServer | undefined;
  beforeAll(async () => {
    store = createPlatformStore({ now });
    server = await startPlatformApi({ store, now });
  });
  afterAll(async () => {
    await server?.close();
    store?.close();
  });
  return {
    get store(): PlatformStore {
      if (!store) throw new Error('The platform API stand-in is not started yet');
      return store;
    },
    get server(): PlatformApiServer {
      if (!server) throw new Error('The platform API stand-in is not started yet');
      return server;
    },
  };
}
