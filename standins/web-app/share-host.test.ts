/*
 * Checks the mapping between UUIDs and short share ids, then drives the share host over real HTTP.
 * The host answers from the same store object the tests write to, so a change made through
 * `store.dashboard` shows in the next request without a restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromShareId, toShareId } from '../../contracts/share-id.js';
import type { RunningServer } from '../http.js';
import { DEMO_EMAIL, createPlatformStore, type PlatformStore } from '../platform-api/store.js';
import { startShareHost } from './share-host.js';

let store: PlatformStore;
let host: RunningServer;

beforeAll(async () => {
  store = createPlatformStore({});
  host = await startShareHost(store);
});
afterAll(async () => {
  // The host closes first because its request handler reads the store.
  await host.close();
  store.close();
});

describe('share short ids', () => {
  it.each([
    ['00000000-0000-0000-0000-000000000000', '1'.repeat(22)],
    ['00000000-0000-0000-0000-000000000001', '1'.repeat(21) + '2'],
    ['ffffffff-ffff-ffff-ffff-ffffffffffff', 'xBuEXKpA6iqZQK5Kf2TnkV'],
  ])('%s round-trips through its 22 characters', (uuid, shareId) => {
    // Upper case goes in and lower case comes back, so both spellings of a UUID share one id.
    // Leading zeros are kept as "1" digits, which holds the length at 22.
    expect(toShareId(uuid.toUpperCase())).toBe(shareId);
    expect(fromShareId(shareId)).toBe(uuid);
  });

  it('refuses what no UUID gives', () => {
    expect(() => toShareId('not-a-uuid')).toThrow();
    // In order: empty, one character short, a character outside the alphabet, and a value above
    // the "xBuE…" that the largest UUID gives.
    expect(['', '1'.repeat(21), '0'.repeat(22), 'z'.repeat(22)].map(fromShareId)).toEqual([null, null, null, null]);
  });
});

describe('the share host', () => {
  it('shows a public session’s title and notes as text, checks `public` on each request, and 404s a private, deleted or unknown one', async () => {
    const owner = store.findUserByEmail(DEMO_EMAIL)!;
    const id = store.dashboard.addPastSession(owner.id, { title: 'Pricing <call>', summary: '## Plan\n<img src=x onerror=alert(1)>', public: true, startedAt: Date.now() });
    const url = `${host.url}/${toShareId(id)}`;
    const get = async (at = url) => {
      const answer = await fetch(at);
      return { status: answer.status, cache: answer.headers.get('cache-control'), text: await answer.text() };
    };

    const shown = await get();
    expect([shown.status, shown.cache]).toEqual([200, 'no-store']);
    expect(shown.text).toContain('<h1>Pricing &#60;call&#62;</h1>');
    expect(shown.text).toContain('## Plan\n&#60;img src=x onerror=alert(1)&#62;');
    expect(shown.text).not.toContain('<img');
    expect(shown.text).not.toContain(DEMO_EMAIL);

    expect(store.dashboard.setPublic(owner.id, id, false)).toBe(true);
    expect((await get()).status).toBe(404);
    // Made public again so that the 404 after deletion can only come from the deletion.
    store.dashboard.setPublic(owner.id, id, true);
    expect((await get()).status).toBe(200);
    store.dashboard.deleteSession(owner.id, id);
    expect((await get()).status).toBe(404);
    // This id is well formed but belongs to no session, while "nonsense" already fails to decode.
    expect((await get(`${host.url}/${'1'.repeat(22)}`)).status).toBe(404);
    expect((await get(`${host.url}/nonsense`)).status).toBe(404);
  });
});
