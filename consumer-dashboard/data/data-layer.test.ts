/*
 * Table-driven checks of cache keys, Back targets, the desktop flag and the change of signed-in
 * user. The last two groups act on the module-wide stores, which are not reset between cases, so
 * each case sets what it then reads. The user cases pass in a map-backed storage instead of the
 * browser's.
 */
import { describe, expect, it } from 'vitest';
import { buildCacheKey } from './cache-key.js';
import { getBackTarget } from './navigation.js';
import { platformStore } from './platform-store.js';
import { storeSignedInUser, userStore } from './user-store.js';
import type { DashboardUser } from '../../contracts/dashboard.js';

describe('buildCacheKey', () => {
  // Words join with underscores and each argument follows a slash, so two arguments give two
  // segments after the words.
  it.each([
    [buildCacheKey.modes.list(), 'cache/modes_list'],
    [buildCacheKey.swr.v2(), 'cache/swr_v2'],
    [buildCacheKey.user.email(), 'cache/user_email'],
    [buildCacheKey.modes.files('m_1'), 'cache/modes_files/m_1'],
    [buildCacheKey.meeting.overview(42), 'cache/meeting_overview/42'],
    [buildCacheKey.v2.session.person.email('ada@example.com', 's_9'), 'cache/v2_session_person_email/ada@example.com/s_9'],
    [buildCacheKey.email.draft.subject('s_9'), 'cache/email_draft_subject/s_9'],
  ])('%s', (key, expected) => {
    expect(key).toBe(expected);
  });

  it('keeps each chain apart from the others', () => {
    // Reading a property builds a new chain from a copied word list, so a chain held in a variable
    // does not collect words from earlier uses.
    const modes = buildCacheKey.modes;
    expect([modes.list(), modes.files('x'), modes()]).toEqual(['cache/modes_list', 'cache/modes_files/x', 'cache/modes']);
  });
});

describe('getBackTarget', () => {
  // The null for '/sessions' is a listed parent, returned as it is; '/settings' and '/' match no
  // pattern and get the fallback.
  it.each([
    ['/sessions', null],
    ['/search', '/sessions'],
    ['/sessions/5b3c1b9e-0a61-4c38-9f3e-2d1f5c1f6a11', '/sessions'],
    ['/upcoming/evt_42', '/sessions'],
    ['/settings', '/sessions'],
    ['/sessions/a/b', '/sessions'],
    ['/', '/sessions'],
  ])('%s goes back to %s', (path, target) => {
    expect(getBackTarget(path)).toBe(target);
  });
});

describe('setSystem', () => {
  // Null and the empty string are both falsy, so neither counts as desktop; the empty string is
  // still stored unchanged, because only null and undefined are replaced.
  it.each([
    ['darwin', true],
    ['win32', true],
    ['linux', true],
    ['browser', false],
    [null, false],
    ['', false],
  ])('platform %j makes isDesktop %s', (platform, isDesktop) => {
    platformStore.getState().setSystem({ platform, version: '1.88.3' });
    expect(platformStore.getState()).toMatchObject({ isDesktop, platform, version: '1.88.3' });
  });
});

describe('storeSignedInUser', () => {
  const user = (email: string) => ({ id: 'usr_1', email }) as DashboardUser;
  const storage = (entries: Record<string, string>) => {
    const map = new Map(Object.entries(entries));
    return {
      // A getter, so that the length follows the map while entries are being removed.
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
      removeItem: (key: string) => void map.delete(key),
      clear: () => map.clear(),
      // Not part of Storage: sorted keys, so that the comparisons do not depend on insertion
      // order.
      keys: () => [...map.keys()].sort(),
    };
  };

  // Columns: case, stored e-mail, keys at the end, keys when the store notified. In the first two
  // cases 'cache/user_email' is missing from the last column but present at the end, so it is
  // written after the user is stored.
  it.each([
    ['another e-mail', 'old@example.com', ['cache/user_email', 'session', 'ui-theme'], ['session', 'ui-theme']],
    ['no e-mail', undefined, ['cache/user_email', 'session', 'ui-theme'], ['session', 'ui-theme']],
    ['the same e-mail', 'ada@example.com', ['cache/invite_to', 'cache/swr_v2', 'cache/user_email', 'session', 'ui-theme'], ['cache/invite_to', 'cache/swr_v2', 'cache/user_email', 'session', 'ui-theme']],
  ])('with %s stored, the "cache/" entries go before the user is stored only when the e-mail differs', (_, stored, after, whenStored) => {
    // Spreading undefined adds nothing, so the "no e-mail" case has no such key at all.
    const local = storage({ 'cache/invite_to': '[]', 'cache/swr_v2': '[]', session: '{}', 'ui-theme': 'dark', ...(stored && { 'cache/user_email': stored }) });
    let seen: string[] = [];
    // Store listeners run synchronously inside the update, so this captures the keys at the moment
    // the user is set.
    const unsubscribe = userStore.subscribe(() => (seen = local.keys()));
    storeSignedInUser(user('ada@example.com'), local as unknown as Storage);
    unsubscribe();
    expect([local.keys(), seen, userStore.getState().user?.email, local.getItem('cache/user_email')]).toEqual([after, whenStored, 'ada@example.com', 'ada@example.com']);
  });
});
