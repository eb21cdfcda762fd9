import { describe, expect, it } from 'vitest';
import { buildCacheKey } from './cache-key.js';
import { getBackTarget } from './navigation.js';
import { platformStore } from './platform-store.js';

describe('buildCacheKey', () => {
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
    const modes = buildCacheKey.modes;
    expect([modes.list(), modes.files('x'), modes()]).toEqual(['cache/modes_list', 'cache/modes_files/x', 'cache/modes']);
  });
});

describe('getBackTarget', () => {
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
