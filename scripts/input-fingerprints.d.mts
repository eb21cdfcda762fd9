/**
 * Types the plain JavaScript module for TypeScript callers; absent files get no entry.
 */
export function fingerprints(files: string[]): Promise<Record<string, string>>;
export function recordInputs(recordFile: string, files: string[]): Promise<void>;
export function inputsUnchanged(recordFile: string): Promise<boolean>;
