/*
 * Builds the toolkit bundles once into a fresh temporary directory, then checks what each bundle
 * imports and how the built preload behaves when run in its own VM context. The packaging group
 * works from the repository's electron-builder configuration instead and takes nothing from that
 * build. Each preload test starts its own run with its own canned replies, so recorded messages
 * and listeners never carry over from one test to the next.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TavrinBridge } from '../bridge/api.js';
import { TOOLKIT_CHANNELS } from '../bridge/toolkit-wire.js';
import { buildToolkit, type ToolkitBuild } from './build-toolkit.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const packageJson = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { main: string; dependencies: Record<string, string> };

/**
 * Filled by the hook below, so it may be read only inside test bodies; while the describe blocks
 * are being collected it is still undefined.
 */
let built: ToolkitBuild;
beforeAll(async () => {
  built = await buildToolkit(mkdtempSync(path.join(tmpdir(), 'tavrin-toolkit-')));
});

describe('the toolkit build', () => {
  it('main process: imports only Node, the toolkit and production dependencies, which the packager ships', () => {
    // Node's modules count under both spellings, such as fs and node:fs, because a bundle may keep
    // either.
    const shipped = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`), 'electron', ...Object.keys(packageJson.dependencies)]);
    expect(built.imports.main.filter((name) => !shipped.has(name))).toEqual([]);
    // The filter above would also pass on an empty import list; this proves that real imports were
    // recorded.
    expect(built.imports.main).toEqual(expect.arrayContaining(['electron', 'electron-updater']));
    expect(packageJson.main).toBe('dist/electron/main.js');
  });

  it('preload: one file that requires nothing but the toolkit, as a sandboxed preload must', () => {
    expect(built.imports.preload).toEqual(['electron']);
  });
});

/** Runs the built preload as the sandbox does, with a fake of the two toolkit objects it uses. */
function runPreload(replies: unknown[] = []) {
  const exposed = new Map<string, unknown>();
  const sent: unknown[][] = [];
  const pushListeners: ((event: unknown, ...args: unknown[]) => void)[] = [];
  const electron = {
    contextBridge: { exposeInMainWorld: (name: string, api: unknown) => exposed.set(name, api) },
    ipcRenderer: {
      send: (...args: unknown[]) => void sent.push(args),
      invoke: async (...args: unknown[]) => {
        // Recorded before the reply is taken, so a request shows up in sent even when its reply is
        // an error. Replies are used up in order, and once they run out the result is undefined.
        sent.push(args);
        return replies.shift();
      },
      on: (channel: string, listener: (event: unknown, ...args: unknown[]) => void) => {
        // A listener on a different channel is dropped, so a preload that subscribed to the wrong
        // one would hear nothing from push.
        if (channel === TOOLKIT_CHANNELS.push) pushListeners.push(listener);
      },
    },
  };
  const module = { exports: {} };
  const required: string[] = [];
  const sandboxRequire = (name: string) => {
    required.push(name);
    if (name !== 'electron') throw new Error(`A sandboxed preload cannot require ${name}`);
    return electron;
  };
  // A new context has only the JavaScript built-ins, so whatever else the preload uses must be
  // handed in here. Without an entry in this object, a Node global such as process would be
  // undefined there.
  vm.runInNewContext(readFileSync(built.preloadFile, 'utf8'), { require: sandboxRequire, module, exports: module.exports, queueMicrotask, console });
  // The empty object takes the place of the IPC event; the message name and payload follow it.
  const push = (...args: unknown[]) => pushListeners.forEach((listener) => listener({}, ...args));
  return { exposed, tavrin: exposed.get('tavrin') as TavrinBridge, sent, push, required };
}

describe('the toolkit preload', () => {
  it('gives the page exactly send, listen and request, over the three channels', async () => {
    const { exposed, tavrin, sent, push, required } = runPreload([{ ok: true, value: { theme: 'dark' } }]);
    expect([...exposed.keys()]).toEqual(['tavrin']);
    expect(Object.keys(tavrin).sort()).toEqual(['listen', 'request', 'send']);
    expect(required).toEqual(['electron']);

    const heard: unknown[] = [];
    const stop = tavrin.listen('update-shared-state', (event, payload) => heard.push([event.channel, payload]));
    // Of the three pushes only this one is heard: the second has another name, and the third comes
    // after stop has removed the listener.
    push('update-shared-state', { a: 1 });
    push('other', { b: 2 });
    stop();
    push('update-shared-state', { a: 2 });
    expect(heard).toEqual([['update-shared-state', { a: 1 }]]);

    tavrin.send('quit', undefined);
    expect(await tavrin.request('get-shared-state', null)).toEqual({ theme: 'dark' });
    // The undefined payload given to send arrives as null, and request has unwrapped the reply to
    // its value.
    expect(sent).toEqual([
      [TOOLKIT_CHANNELS.send, 'quit', null],
      [TOOLKIT_CHANNELS.request, 'get-shared-state', null],
    ]);
  });

  it.each([undefined, null, '', 42, {}])('refuses the message name %j for every operation, sending nothing', async (channel) => {
    const { tavrin, sent } = runPreload();
    const name = channel as unknown as string;
    expect(() => tavrin.send(name, null)).toThrow('A message name must be a non-empty string');
    expect(() => tavrin.listen(name, () => {})).toThrow('A message name must be a non-empty string');
    // Unlike send and listen, which throw at the call, request reports the bad name through its
    // promise.
    await expect(tavrin.request(name, null)).rejects.toThrow('A message name must be a non-empty string');
    expect(sent).toEqual([]);
  });

  it("rejects a request with the shell's error name and message, and a malformed reply as such", async () => {
    const { tavrin } = runPreload([{ ok: false, error: { name: 'ZodError', message: 'bad kind' } }, 'nonsense']);
    await expect(tavrin.request('check-permission', 'camera')).rejects.toMatchObject({ name: 'ZodError', message: 'bad kind' });
    await expect(tavrin.request('check-permission', 'screen')).rejects.toThrow('The desktop host sent a malformed reply');
  });
});

describe('the packaging configuration', () => {
  // electron-builder's own loader and validator, as `electron-builder` runs them on the configuration file.
  const require = createRequire(import.meta.url);
  // The types are written by hand over an untyped require, so the compiler won't notice if these
  // internals change in app-builder-lib.
  const { getConfig, validateConfiguration } = require('app-builder-lib/out/util/config/config.js') as {
    getConfig(projectDir: string, configPath: string | null, configFromOptions: unknown): Promise<Record<string, any>>;
    validateConfiguration(config: unknown, debugLogger: { isEnabled: boolean; add(): void }): Promise<void>;
  };
  const quietDebug = { isEnabled: false, add() {} };

  it("validates against electron-builder's own schema, and the schema is live: a misspelt option fails", async () => {
    const config = await getConfig(repoRoot, null, null);
    await expect(validateConfiguration(config, quietDebug)).resolves.toBeUndefined();
    // A copy with one unknown key under mac. If the validator accepted anything at all, the check
    // above would pass too, and only this one would fail.
    const misspelt = { ...config, mac: { ...config.mac, hardenedRuntim: true } };
    await expect(validateConfiguration(misspelt, quietDebug)).rejects.toThrow(/configuration\.mac/);
  });

  it('names the app, its scheme and feed as the shell does, and files that exist', async () => {
    const config = await getConfig(repoRoot, null, null);
    expect([config.appId, config.productName, config.protocols[0].schemes]).toEqual(['com.tavrin', 'Tavrin', ['tavrin']]);
    expect(config.publish).toMatchObject({ provider: 'generic', url: expect.stringMatching(/\/downloads\/$/) });
    const files = [config.mac.entitlements, config.mac.entitlementsInherit, 'extraResources/tray/trayTemplate.png', 'extraResources/tray/trayActiveTemplate.png'];
    // Leaves the missing paths, so a failure names them.
    expect(files.filter((file) => !existsSync(path.join(repoRoot, file)))).toEqual([]);
    // Exactly one entry is allowed, though it may carry further options besides from and to.
    expect(config.extraResources).toEqual([expect.objectContaining({ from: 'extraResources', to: 'extraResources' })]);
  });
});
