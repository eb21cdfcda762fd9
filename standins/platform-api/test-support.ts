import { afterAll, beforeAll } from 'vitest';
import { startStorage, type StorageServer } from '../storage/server.js';
import { startPlatformApi, type PlatformApiServer } from './server.js';
import { createPlatformStore, type PlatformStore } from './store.js';

/** One platform API stand-in (with its storage beside it) per test file, on a store of its own; `now` drives them when given. */
export function usePlatformApiStandin(now?: () => number) {
  let store: PlatformStore | undefined;
  let server: PlatformApiServer | undefined;
  let storage: StorageServer | undefined;
  beforeAll(async () => {
    store = createPlatformStore({ now });
    storage = await startStorage({ store, now });
    server = await startPlatformApi({ store, storage, now });
  });
  afterAll(async () => {
    await Promise.all([server?.close(), storage?.close()]);
    store?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (!value) throw new Error('The platform API stand-in is not started yet');
    return value;
  };
  return {
    get store(): PlatformStore {
      return started(store);
    },
    get server(): PlatformApiServer {
      return started(server);
    },
    get storage(): StorageServer {
      return started(storage);
    },
  };
}
