import { getPageConfig } from '../../bridge/page-config.js';
import { createPlatformClient, type PlatformClient } from '../../contracts/platform-api.js';
import { readError, type BytesInput } from '../../contracts/platform-client.js';
import { SILENCE_TIME_LIMIT_MS, timedFetch, type Timers } from '../../contracts/timed-fetch.js';
import { createApiPathBuilder, type ApiPathBuilder } from '../lib/api-path.js';

/**
 * The dashboard's way to the platform API. It carries no credentials: the shell adds the access token
 * and a trace id to every request the page sends there. The host is a setting the shell hands over.
 */
const platformApiUrl = () => getPageConfig().platformApiUrl;

export const dashboardApi: PlatformClient = createPlatformClient({ baseUrl: platformApiUrl });

/** A failed upload: the status of the answer and its message. */
export class UploadError extends Error {
  override name = 'UploadError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message || `Upload failed with status ${status}`);
  }
}

export interface UploadClient {
  /** Sends the bytes with PUT; throws an UploadError on a non-success status, a TimeLimitError on a hang. */
  put(path: string, body: BytesInput): Promise<Response>;
}

/**
 * Plain HTTP for raw bodies, on paths relative to the host. The body goes out before any answer can begin,
 * so the answer may take as long as the silence limit rather than the usual limit to the first answer.
 */
export function createUploadClient(baseUrl: () => string, options: { timers?: Timers } = {}): UploadClient {
  const fetchWithin = timedFetch({ timers: options.timers, limits: { answerMs: SILENCE_TIME_LIMIT_MS } });
  return {
    async put(path, body) {
      const url = new URL(path.replace(/^\/+/, ''), baseUrl().replace(/\/*$/, '/'));
      const type = body instanceof Blob && body.type ? body.type : 'application/octet-stream';
      const response = await fetchWithin(url, { method: 'PUT', body, headers: { 'content-type': type }, cache: 'no-store' });
      if (!response.ok) throw new UploadError(response.status, await readError(response));
      return response;
    },
  };
}

/** Uploads to the platform API host. */
export const uploadClient = createUploadClient(platformApiUrl);

type ChatSegment = 'v2' | 'chat' | 'global' | 'session';

/** Addresses under the platform API host, for the endpoints outside the typed client (the chat streams). */
export function apiPath(): ApiPathBuilder<ChatSegment> {
  return createApiPathBuilder<ChatSegment>(platformApiUrl());
}
