import { unstable_serialize } from 'swr';
import { unstable_serialize as serializeInfinite } from 'swr/infinite';
import { expect, it } from 'vitest';
import { isLeftOutOfSavedCache } from './saved-cache-rule.js';
import { SESSIONS_LIST, isUnsavedSessionsListKey } from './sessions-list-keys.js';
import { messagesKey, transcriptKey } from './session-keys.js';

it('the saved cache keeps the list’s first two pages and leaves out the later ones and the record of all pages', () => {
  const page = (n: number) => unstable_serialize([n, SESSIONS_LIST]);
  expect([1, 2, 3, 250].map((n) => isUnsavedSessionsListKey(page(n)))).toEqual([false, false, true, true]);
  expect(isUnsavedSessionsListKey(serializeInfinite((index: number) => [index + 1, SESSIONS_LIST]))).toBe(true);
  for (const other of ['upcoming', 'cache/modes_list', unstable_serialize([3, 'search/list'])]) expect(isUnsavedSessionsListKey(other)).toBe(false);
  expect([isLeftOutOfSavedCache(page(3)), isLeftOutOfSavedCache(page(2))]).toEqual([true, false]);
});

it('the saved cache leaves out a session’s transcript and AI uses, of any id, and keeps its record', () => {
  for (const id of ['s1', 'a,"b"', '']) {
    expect([isLeftOutOfSavedCache(unstable_serialize(transcriptKey(id))), isLeftOutOfSavedCache(unstable_serialize(messagesKey(id)))]).toEqual([true, true]);
    expect(isLeftOutOfSavedCache(unstable_serialize(id || 'x'))).toBe(false);
  }
  expect(isLeftOutOfSavedCache(unstable_serialize(['title', 's1']))).toBe(false);
});
