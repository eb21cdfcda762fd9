import { getPageConfig } from '../../bridge/page-config.js';
import { createPlatformClient, type PlatformClient } from '../../contracts/platform-api.js';
import { readError, type BytesInput } from '../../contracts/platform-client.js';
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

/** Plain HTTP for raw bodies, on paths relative to the platform API host; throws on a non-success status. */
export const uploadClient = {
  async put(path: string, body: BytesInput): Promise<Response> {
    const url = new URL(path.replace(/^\/+/, ''), platformApiUrl().replace(/\/*$/, '/'));
    const type = body instanceof Blob && body.type ? body.type : 'application/octet-stream';
    const response = await fetch(url, { method: 'PUT', body, headers: { 'content-type': type }, cache: 'no-store' });
    if (!response.ok) throw new UploadError(response.status, await readError(response));
    return response;
  },
};

type ChatSegment = 'v2' | 'chat' | 'global' | 'session';

/** Addresses under the platform API host, for the endpoints outside the typed client (the chat streams). */
export function apiPath(): ApiPathBuilder<ChatSegment> {
  return createApiPathBuilder<ChatSegment>(platformApiUrl());
}
