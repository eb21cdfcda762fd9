import { beforeEach, describe, expect, it } from 'vitest';
import { MODE_FILE_MAX_SIZE } from '../../contracts/modes.js';
import { usePlatformApiStandin } from '../platform-api/test-support.js';
import { DEMO_USER_ID } from '../platform-api/store.js';
import { UPLOAD_URL_LIFETIME_MS } from './server.js';

let clock = Date.now();
const standin = usePlatformApiStandin(() => clock);
// A fault set without a count has no end, so one left by a failed test would break the PUTs of the
// next.
beforeEach(() => standin.storage.clearFaults());

/** A waiting upload of the demo user's and its signed address. */
function waitingUpload(): { fileId: string; url: string } {
  const mode = standin.store.modes.add(DEMO_USER_ID, { displayName: 'Files', text: '' });
  const [fileId] = standin.store.modes.files.add(DEMO_USER_ID, mode.id, ['a.pdf']) as string[];
  return { fileId: fileId!, url: standin.storage.presign(fileId!) };
}
const put = (url: string, body: Uint8Array<ArrayBuffer> | string, headers: Record<string, string> = {}) => fetch(url, { method: 'PUT', body, headers });

describe('the storage stand-in', () => {
  it('keeps a signed PUT’s bytes and media type, on its own origin and without any bearer', async () => {
    const { fileId, url } = waitingUpload();
    expect(new URL(url).origin).not.toBe(new URL(standin.server.url).origin);
    // Exactly the limit must pass, since readLimited refuses only a size above it.
    const exactly = new Uint8Array(MODE_FILE_MAX_SIZE).fill(7);
    expect((await put(url, exactly, { 'content-type': 'application/pdf' })).status).toBe(200);
    expect(standin.store.modes.files.find(fileId)).toMatchObject({ contentType: 'application/pdf' });
    expect(standin.store.modes.files.find(fileId)!.bytes!.equals(Buffer.from(exactly))).toBe(true);
  });

  it('refuses a bad or expired signature (403) and a body over 5 MiB (413), storing nothing', async () => {
    // Each case but the last rewrites a good address. The HMAC covers the file id and the expiry
    // together, so changing either breaks the signature; the swap to A or B always gives a
    // different first character. The last case keeps its address and is refused for its size.
    const cases: [string, (url: string) => string, Uint8Array<ArrayBuffer> | string, number][] = [
      ['signature changed', (url) => url.replace(/signature=(.)/, (_m, first: string) => `signature=${first === 'A' ? 'B' : 'A'}`), 'x', 403],
      ['no signature', (url) => url.replace(/[?].*$/, ''), 'x', 403],
      ['expiry moved', (url) => url.replace(/expires=(\d+)/, (_m, n: string) => `expires=${Number(n) + 1}`), 'x', 403],
      ['another file’s address', (url) => url.replace(/uploads\/[^?]+/, 'uploads/file_other'), 'x', 403],
      ['one byte too many', (url) => url, new Uint8Array(MODE_FILE_MAX_SIZE + 1), 413],
    ];
    for (const [name, change, body, status] of cases) {
      const { fileId, url } = waitingUpload();
      expect((await put(change(url), body)).status, name).toBe(status);
      expect(standin.store.modes.files.find(fileId)!.bytes, name).toBeNull();
    }
    const { fileId, url } = waitingUpload();
    // An address is refused only when its expiry is below the current time, so the extra
    // millisecond matters: exactly 900,000 ms later it would still be good.
    clock += UPLOAD_URL_LIFETIME_MS + 1;
    expect((await put(url, 'late')).status).toBe(403);
    expect(standin.store.modes.files.find(fileId)!.bytes).toBeNull();
  });

  it('answers a page’s preflight for the PUT with its origin and the media-type header', async () => {
    const { url } = waitingUpload();
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin: 'https://consumer-dashboard.app.invalid', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://consumer-dashboard.app.invalid');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
    const answer = await put(url, 'x', { origin: 'https://consumer-dashboard.app.invalid', 'content-type': 'text/plain' });
    expect(answer.headers.get('access-control-allow-origin')).toBe('https://consumer-dashboard.app.invalid');
  });

  it('fails PUTs with the fault switch’s status, also set over HTTP, until cleared', async () => {
    const { fileId, url } = waitingUpload();
    // With a count of 1 the first PUT uses the fault up, and the second, to the same address, is
    // stored.
    const switched = await fetch(`${standin.storage.url}/__standin/faults`, { method: 'POST', body: JSON.stringify({ status: 500, count: 1 }) });
    expect(switched.status).toBe(201);
    expect((await put(url, 'x')).status).toBe(500);
    expect(standin.store.modes.files.find(fileId)!.bytes).toBeNull();
    expect((await put(url, 'x')).status).toBe(200);

    expect((await fetch(`${standin.storage.url}/__standin/faults`, { method: 'POST', body: JSON.stringify({ status: 200 }) })).status).toBe(400);
    // Without a count the fault outlasts any number of PUTs.
    standin.storage.addFault({ status: 503 });
    const other = waitingUpload();
    expect((await put(other.url, 'x')).status).toBe(503);
    expect((await put(other.url, 'x')).status).toBe(503);
    await fetch(`${standin.storage.url}/__standin/faults`, { method: 'DELETE' });
    expect((await put(other.url, 'x')).status).toBe(200);
  });
});
