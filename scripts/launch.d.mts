/**
 * Types the launcher for TypeScript importers; its start steps run only as the main script.
 */
export const BUNDLE_DIR: string;
export function cachedBundles(options: { root: string; entries: Record<string, string>; outDir: string; extraInputs?: string[] }): Promise<{ files: Record<string, string>; built: boolean }>;
export function bundleStart(): Promise<Record<string, string>>;
