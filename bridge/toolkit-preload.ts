/**
 * The bridge script of the toolkit host, run as the sandboxed preload of every window: it gives the page
 * `window.tavrin` through the context bridge. A sandboxed preload loads no modules of its own, so it is
 * bundled into one file (`scripts/build-toolkit.ts`), with only `electron` left to the sandbox's `require`.
 */
import { contextBridge, ipcRenderer } from 'electron';
import { createTavrinBridge } from './bridge.js';
import { toolkitTransport } from './toolkit-transport.js';

contextBridge.exposeInMainWorld('tavrin', createTavrinBridge(toolkitTransport(ipcRenderer)));
