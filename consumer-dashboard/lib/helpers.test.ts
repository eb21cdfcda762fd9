/*
 * Checks the library's small helpers in one place: times, sizes, names, route patterns, social
 * links, user agents, API paths and the analytics event names. The tests share no state beyond two
 * duration constants and are mostly tables of input and expected output. Many rows stand just on
 * or beside a limit, because that is where a changed comparison or rounding would show.
 */
import { describe, expect, it } from 'vitest';
import { DashboardAnalyticsEvent } from './analytics-events.js';
import { createApiPathBuilder } from './api-path.js';
import { formatBytes } from './format.js';
import { formatFullName, getInitials, splitFullName } from './names.js';
import { matchesRoutePattern } from './route-pattern.js';
import { SOCIAL_LINK_PATTERNS, type SocialPlatform } from './social-links.js';
import { formatElapsed, formatTimeAgo } from './time.js';
import { describeUserAgent } from './user-agent.js';

const SECOND = 1000;
const DAY = 86_400_000;

describe('formatTimeAgo', () => {
  // A fixed "now" keeps the results independent of the day the tests run; the rows subtract from
  // it.
  const now = Date.parse('2026-03-15T12:00:00Z');
  // Rows walk up through the units, with values on either side of a change: 59,999 ms is still
  // "Just now", 60,000 ms is a minute. Counts are rounded down, so 29 days read as 4 weeks. From
  // 30 days on the text is a calendar date, with the year added when it differs from that of
  // "now".
  it.each([
    ['a moment ago', now - 59_999, 'Just now'],
    ['a date in the future', now + 5 * DAY, 'Just now'],
    ['exactly 60 s', now - 60 * SECOND, '1 minute ago'],
    ['59 minutes', now - 59 * 60 * SECOND - 59 * SECOND, '59 minutes ago'],
    ['one hour', now - 3_600_000, '1 hour ago'],
    ['23 hours', now - 23 * 3_600_000, '23 hours ago'],
    ['one day', now - DAY, '1 day ago'],
    ['six days', now - 6 * DAY - 1, '6 days ago'],
    ['seven days', now - 7 * DAY, '1 week ago'],
    ['29 days', now - 29 * DAY, '4 weeks ago'],
    ['30 days, this year', now - 30 * DAY, 'February 13'],
    ['a date of another year', Date.parse('2025-12-24T12:00:00Z'), 'December 24, 2025'],
  ])('%s', (_, date, text) => {
    expect(formatTimeAgo(now, date, { timeZone: 'UTC' })).toBe(text);
  });

  // Either argument may be the invalid one, given as a Date or as a number; the result is an empty
  // string and not a thrown error.
  it.each([
    ['an invalid date', now, new Date(Number.NaN)],
    ['a date of NaN milliseconds', now, Number.NaN],
    ['an invalid now, an old date', new Date('not a time'), now - 40 * DAY],
  ])('reads %s as no date', (_, at, date) => {
    expect(formatTimeAgo(at, date)).toBe('');
  });

  it('takes day and year in the given time zone', () => {
    const newYear = Date.parse('2026-01-01T03:00:00Z');
    const date = Date.parse('2025-11-20T02:00:00Z');
    // In UTC "now" is already in 2026, so the 2025 date carries its year.
    expect(formatTimeAgo(newYear, date, { timeZone: 'UTC' })).toBe('November 20, 2025');
    // In New York it is still New Year's Eve of 2025, and the date was the 19th.
    expect(formatTimeAgo(newYear, date, { timeZone: 'America/New_York' })).toBe('November 19');
  });
});

describe('formatBytes', () => {
  // An undefined column takes the default of two decimals. For 1,234,567 the power is 2, and
  // division by 1024² gives about 1.18, shown as 1.2 or 1. The unit index is held between 0 and 8:
  // 0.5 would otherwise ask for index -1, and 1024^10 stays in YB as 1024² = 1,048,576.
  it.each([
    [0, undefined, '0 Bytes'],
    [0.5, undefined, '0.5 Bytes'],
    [1, undefined, '1 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [1_234_567, 1, '1.2 MB'],
    [1_234_567, 0, '1 MB'],
    [5 * 1024 ** 4, undefined, '5 TB'],
    [1024 ** 8, undefined, '1 YB'],
    [1024 ** 10, undefined, '1048576 YB'],
    [Number.MAX_VALUE, 0, `${parseFloat((Number.MAX_VALUE / 1024 ** 8).toFixed(0))} YB`],
  ])('%d bytes with %s decimals is %s', (bytes, decimals, text) => {
    expect(formatBytes(bytes, decimals)).toBe(text);
  });

  it.each([-1, -0.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (bytes) => {
    // The call is wrapped in a function so that the matcher can catch what it throws.
    expect(() => formatBytes(bytes)).toThrow('Bytes must be a non-negative finite number');
  });
});

describe('formatElapsed', () => {
  // Hours appear once there is a full one, and the minutes are then padded to two digits. Whole
  // days drop out: 25 hours and 61 seconds read 1:01:01. Negative durations count as zero.
  it.each([
    [0, '0:00'],
    [-5 * SECOND, '0:00'],
    [999, '0:00'],
    [61 * SECOND, '1:01'],
    [59 * 60 * SECOND + 59 * SECOND, '59:59'],
    [3_600_000 + 5 * SECOND, '1:00:05'],
    [25 * 3_600_000 + 61 * SECOND, '1:01:01'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('names', () => {
  // The first word is the first name and the rest, with its inner spaces reduced to one, is the
  // last name. A part that is absent is null, not an empty string.
  it.each([
    ['Ada Lovelace', 'Ada', 'Lovelace'],
    ['  Ada   King  Lovelace ', 'Ada', 'King Lovelace'],
    ['Ada', 'Ada', null],
    ['  ', null, null],
    ['', null, null],
  ])('splitFullName(%j)', (text, firstName, lastName) => {
    expect(splitFullName(text)).toEqual({ firstName, lastName });
  });

  // The last row pins that initials are null when the person has an avatar, while a person with no
  // names at all gets an empty string. Initials are upper-cased, the full name is left as written.
  it.each([
    [{ firstName: 'Ada', lastName: 'Lovelace' }, 'Ada Lovelace', 'AL'],
    [{ firstName: 'ada', lastName: null }, 'ada', 'A'],
    [{ lastName: 'Lovelace' }, 'Lovelace', 'L'],
    [{}, '', ''],
    [{ firstName: 'Ada', lastName: 'Lovelace', avatarUrl: 'https://img/ada.png' }, 'Ada Lovelace', null],
  ])('formatFullName and getInitials of %j', (person, fullName, initials) => {
    expect([formatFullName(person), getInitials(person)]).toEqual([fullName, initials]);
  });
});

describe('matchesRoutePattern', () => {
  // A parameter stands for exactly one non-empty segment, and the pattern must cover the whole
  // path, so a trailing slash or a prefix fails. The last row pins that a dot in a pattern is a
  // literal dot and not a wildcard.
  it.each([
    ['/sessions', '/sessions', true],
    ['/sessions', '/sessions/', false],
    ['/sessions/:id', '/sessions/1f0c', true],
    ['/sessions/:id', '/sessions/', false],
    ['/sessions/:id', '/sessions/a/b', false],
    ['/sessions/:id', '/x/sessions/a', false],
    ['/upcoming/:id/:tab', '/upcoming/7/notes', true],
    ['/a.b', '/aXb', false],
  ])('%s against %s', (pattern, path, matches) => {
    expect(matchesRoutePattern(pattern, path)).toBe(matches);
  });
});

describe('SOCIAL_LINK_PATTERNS', () => {
  // Returns every platform with a matching pattern, not just the first, so a one-element
  // expectation also proves that no other platform claims the link.
  const platformsOf = (link: string) =>
    (Object.keys(SOCIAL_LINK_PATTERNS) as SocialPlatform[]).filter((key) => SOCIAL_LINK_PATTERNS[key].some((pattern) => pattern.test(link)));

  // Several rows contain "x.com" without being on that host: as the tail of a longer name, as the
  // start of another domain, before an "@" or inside a query. These must fall to website. A bare
  // word matches nothing.
  it.each([
    ['https://x.com/ada', ['twitter']],
    ['x.com/ada', ['twitter']],
    ['https://mobile.twitter.com/ada', ['twitter']],
    ['HTTPS://WWW.LINKEDIN.COM/in/ada', ['linkedin']],
    ['https://fb.com/ada', ['facebook']],
    ['https://youtu.be/abc', ['youtube']],
    ['https://discord.gg/abc', ['discord']],
    ['https://t.me/ada', ['telegram']],
    ['https://wa.me/15551234', ['whatsapp']],
    ['https://netflix.com', ['website']],
    ['https://www.box.com/ada', ['website']],
    ['https://x.com.evil.example/ada', ['website']],
    ['https://x.com@evil.example/', ['website']],
    ['https://example.com/?ref=x.com', ['website']],
    ['ada-lovelace', []],
  ])('%s belongs to %j', (link, platforms) => {
    expect(platformsOf(link)).toEqual(platforms);
  });

  // Object.keys returns such string keys in insertion order, so this fails if the entries are
  // rearranged.
  it('lists the platforms in their order, website last', () => {
    expect(Object.keys(SOCIAL_LINK_PATTERNS)).toEqual([
      'linkedin', 'twitter', 'facebook', 'instagram', 'github', 'youtube', 'tiktok', 'snapchat', 'discord', 'telegram', 'whatsapp', 'website',
    ]);
  });
});

describe('describeUserAgent', () => {
  // The browser strings name more than one candidate: the Chrome one also says Safari, and the
  // iPhone one also says Mac OS X. The expected results pin which name wins.
  it.each([
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      { pretty: 'Chrome on macOS', isMobile: false },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      { pretty: 'Safari on iOS', isMobile: true },
    ],
    ['curl/8.5.0', { pretty: '', isMobile: false }],
  ])('%s', (userAgent, description) => {
    expect(describeUserAgent(userAgent)).toEqual(description);
  });
});

// The base's trailing slash is dropped before joining, so no double slash appears, and path() with
// no segments returns the base alone.
it('createApiPathBuilder joins the segments under the base', () => {
  const paths = createApiPathBuilder<'v2' | 'chat' | 'global'>('https://api.example/');
  expect(paths.v2.chat.global.path()).toBe('https://api.example/v2/chat/global');
  expect(paths.path()).toBe('https://api.example');
});

it('every analytics value is its key in lower case but the search opening', () => {
  // Keeps the entries that break the lower-case rule, so a new exception shows up by name in the
  // failure.
  const odd = Object.entries(DashboardAnalyticsEvent).filter(([key, value]) => value !== key.toLowerCase());
  expect(odd).toEqual([['DASHBOARD_SEARCH_OPEN', 'DASHBOARD_SEARCH_OPEN']]);
  // Adding or removing an event means changing this count too.
  expect(Object.keys(DashboardAnalyticsEvent)).toHaveLength(38);
});
