import { createPlatformClient, type PlatformClient } from '../../contracts/platform-api.js';
import type { PlatformError, PlatformResult } from '../../contracts/platform-client.js';
import { getPageConfig } from './page-config.js';

/** The platform API client of a page. It carries no credentials: the shell adds them to the page's requests. */
export function createPagePlatformClient(platformApiUrl: string = getPageConfig().platformApiUrl): PlatformClient {
  return createPlatformClient({ baseUrl: platformApiUrl });
}

/** A failed platform call, thrown by `unwrap`; `status` is 0 when no answer came. */
export class PlatformCallError extends Error {
  override name = 'PlatformCallError';
  readonly status: number;
  readonly retryAfterMs: number | undefined;
  constructor(error: PlatformError) {
    super(error.message, { cause: error.cause });
    this.status = error.status;
    this.retryAfterMs = error.retryAfterMs;
  }
}

/** The call's data, or its error thrown as a PlatformCallError. */
export function unwrap<T>(result: PlatformResult<T>): T {
  if (result.error) throw new PlatformCallError(result.error);
  return result.data;
}

/** Whether a value is an error object (also one made in another realm). */
export function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}
