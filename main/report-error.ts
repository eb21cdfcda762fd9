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

/**
 * Longest text of one part of a report (a message, a stack, a record's JSON): room for any real failure, while a
 * part made of outside input (a 5 MB unknown key) stays out of the log and the analytics service.
 */
export const REPORT_PART_LIMIT = 4000;

function cap(text: string): string {
  return text.length <= REPORT_PART_LIMIT ? text : `${text.slice(0, REPORT_PART_LIMIT)}… (${text.length - REPORT_PART_LIMIT} more characters)`;
}

/** The part as it is when it is small enough; else its text, or a copy of the error, cut to the limit. */
function capped(part: unknown): unknown {
  if (typeof part === 'string') return cap(part);
  if (part instanceof Error) {
    if (part.message.length <= REPORT_PART_LIMIT && (part.stack?.length ?? 0) <= REPORT_PART_LIMIT * 2) return part;
    const copy = new Error(cap(part.message));
    copy.name = part.name;
    copy.stack = part.stack === undefined ? undefined : cap(part.stack);
    return copy;
  }
  if (typeof part === 'object' && part !== null) {
    const text = describe(part);
    return text.length <= REPORT_PART_LIMIT ? part : cap(text);
  }
  return part;
}

/** Logs every part as it is (each cut to a bounded size), then sends one exception whose message joins the parts by newlines. */
export function createErrorReporter(deps: { analytics: Pick<Analytics, 'captureException'>; errorConsole: (...parts: unknown[]) => void }): ReportError {
  return (...rawParts) => {
    const parts = rawParts.map(capped);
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

/**
 * The shell's one path for failures nothing else caught; the process keeps running. Answers the reporter of an
 * uncaught exception, for the places that catch one on the process's behalf (page message handlers).
 */
export function installProcessHandlers(source: FailureSource, reportError: ReportError, errorConsole: (...parts: unknown[]) => void): (error: unknown) => void {
  const reportUncaught = (error: unknown) => {
    reportError('Uncaught exception in main process', error);
    errorConsole('Uncaught exception:', capped(error));
  };
  source.on('uncaughtException', reportUncaught);
  source.on('unhandledRejection', (reason, promise) => {
    reportError('Unhandled promise rejection in main process', { reason: describe(reason), promise: String(promise) });
    errorConsole('Unhandled rejection:', capped(reason));
  });
  return reportUncaught;
}
