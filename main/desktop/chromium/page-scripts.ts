import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));

async function bundle(entry: string, define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

export interface PageScripts {
  transport: string;
  bridge: string;
  /** Reports what a transparent window's page draws (built under X only). */
  shapeObserver: string;
}

/** The scripts of the host's pages, built once a run: the transport over the host's binding, then the bridge. */
export async function buildPageScripts(names: { binding: string; deliverKey: string }, options: { shapeObserver: boolean }): Promise<PageScripts> {
  const binding = JSON.stringify(names.binding);
  const [transport, bridge, shapeObserver] = await Promise.all([
    bundle(join(here, 'page-transport.ts'), { __TAVRIN_BINDING__: binding, __TAVRIN_DELIVER__: JSON.stringify(names.deliverKey) }),
    bundle(join(here, '../../../bridge/preload.ts')),
    options.shapeObserver ? bundle(join(here, 'x11/shape-observer.ts'), { __TAVRIN_BINDING__: binding }) : '',
  ]);
  return { transport, bridge, shapeObserver };
}
