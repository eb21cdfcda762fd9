import type { Analytics } from './analytics.js';

export type ReportError = (...parts: unknown[]) => void;

function describe(part: unknown): string {
  if (part instanceof Error) return part.message;
  if (typeof part === 'object' && part !== null) {
    try {
      return JSON.stringify(part);
    } catch {
      return String(part);
    }
  }
  return String(part);
}

/** Logs every part as it is, then sends one exception whose message joins the parts by newlines. */
export function createErrorReporter(deps: { analytics: Pick<Analytics, 'captureException'>; errorConsole: (...parts: unknown[]) => void }): ReportError {
  return (...parts) => {
    deps.errorConsole(...parts);
    const message = parts.map(describe).join('\n');
    const referencedErrors = parts
      .filter((part): part is Error => part instanceof Error)
      .map((error) => ({ name: error.name, message: error.message, stack: error.stack }));
    try {
      deps.analytics.captureException(new Error(message), { referencedErrors });
    } catch (failure) {
      deps.errorConsole('Failed to report error:', failure);
    }
  };
}

export interface FailureSource {
  on(event: 'uncaughtException', listener: (error: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown, promise: Promise<unknown>) => void): unknown;
}

/** The shell's one path for failures nothing else caught; the process keeps running. */
export function installProcessHandlers(source: FailureSource, reportError: ReportError, errorConsole: (...parts: unknown[]) => void): void {
  source.on('uncaughtException', (error) => {
    reportError('Uncaught exception in main process', error);
    errorConsole('Uncaught exception:', error);
  });
  source.on('unhandledRejection', (reason, promise) => {
    reportError('Unhandled promise rejection in main process', { reason: describe(reason), promise: String(promise) });
    errorConsole('Unhandled rejection:', reason);
  });
}
