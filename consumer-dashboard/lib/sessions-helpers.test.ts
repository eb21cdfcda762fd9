/*
 * Tests the helpers behind the session and meeting lists: day grouping, status flags, polling,
 * single-flight refreshes, meeting platforms, card gradients, share links and the end timer.
 * Time-dependent helpers receive a fixed moment instead of reading the clock, so results do not
 * depend on when the tests run. Dates for day labels are built in local time, which keeps calendar
 * days the same in any time zone. The single-flight test settles its runs by hand to control their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TIMER_MS, meetingsStillToRecord, nextEndDelay } from '../data/upcoming.js';
import { gradientIndices } from './gradient.js';
import { dayLabel, groupByDay } from './group-by-day.js';
import { meetingPlatform } from './meeting-platform.js';
import { isRecentlyAnalyzing, sessionFlags } from './session-status.js';
import { shareLink, toShareId } from './share-link.js';
import { singleFlight } from './single-flight.js';

/**
 * Months count from 0, so 5 is June: this is noon on June 15, 2026.
 */
const now = new Date(2026, 5, 15, 12, 0);
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m, d, h);

describe('day labels and groups', () => {
  // Labels follow calendar days, not elapsed hours: 23:00 on June 14 is only 13 hours before
  // `now`, yet it is "Yesterday". The year appears once it differs from that of `now`.
  it.each([
    [at(2026, 5, 15, 0), 'Today'],
    [at(2026, 5, 14, 23), 'Yesterday'],
    [at(2026, 5, 3), 'Wed, Jun 3'],
    [at(2026, 0, 1), 'Thu, Jan 1'],
    [at(2025, 0, 1), 'Wed, Jan 1, 2025'],
    [at(2025, 11, 31), 'Wed, Dec 31, 2025'],
  ])('%s is "%s"', (date, label) => {
    expect(dayLabel(date, now)).toBe(label);
  });

  it('a day keeps its first place, and a later session of it joins that group in order', () => {
    // Session "c" comes after "b" but shares its day with "a", so it joins the first group instead
    // of opening a second "Today".
    const sessions = [
      { id: 'a', startedAt: at(2026, 5, 15, 9) },
      { id: 'b', startedAt: at(2026, 5, 10) },
      { id: 'c', startedAt: at(2026, 5, 15, 8) },
      { id: 'd', startedAt: at(2026, 5, 9) },
    ];
    expect(groupByDay(sessions, now).map((g) => [g.label, g.items.map((s) => s.id).join('')])).toEqual([
      ['Today', 'ac'],
      ['Wed, Jun 10', 'b'],
      ['Tue, Jun 9', 'd'],
    ]);
    // A day later the same sessions are labelled afresh; midnight starts a new day.
    const nextDay = new Date(2026, 5, 16, 0, 0);
    expect(groupByDay(sessions, nextDay).map((g) => g.label)).toEqual(['Yesterday', 'Wed, Jun 10', 'Tue, Jun 9']);
    // These two moments are one millisecond apart, on either side of midnight, and must land in
    // separate groups.
    expect(groupByDay([{ startedAt: new Date(2026, 5, 15, 23, 59, 59, 999) }, { startedAt: nextDay }], nextDay).map((g) => g.label)).toEqual(['Yesterday', 'Today']);
  });
});

describe('session status', () => {
  const ended = (hoursAgo: number) => ({ state: 'analyzing' as const, endedAt: new Date(now.getTime() - hoursAgo * 3_600_000) });
  // Polling needs all three: the state "analyzing", a known end, and an end within the last 24
  // hours. Each false case breaks one of them.
  it.each([
    ['one that ended an hour ago', [ended(1)], true],
    ['one that ended 25 hours ago', [ended(25)], false],
    ['one without an end', [{ state: 'analyzing' as const, endedAt: null }], false],
    ['a finished one', [{ state: 'analysis-succeeded' as const, endedAt: now }], false],
  ])('still analysing, %s: polling %s', (_, sessions, polls) => {
    expect(isRecentlyAnalyzing(sessions, now.getTime())).toBe(polls);
  });

  // Title and summary together count as success even while the state is still "analyzing"; a
  // summary alone does not.
  it.each([
    [{ title: 'T', summary: 'S', state: 'analyzing' }, { hasNotes: true, succeeded: true, generating: false }],
    [{ title: null, summary: 'S', state: 'analyzing' }, { hasNotes: false, succeeded: false, generating: true }],
    [{ title: null, summary: null, state: 'analysis-failed' }, { failed: true, succeeded: false, generating: false }],
    [{ title: null, summary: null, state: 'ongoing' }, { ongoing: true, succeeded: false }],
  ] as const)('%o has %o', (session, flags) => {
    // Compares only the flags listed in the case, so each row names just those it is about.
    expect(sessionFlags(session)).toMatchObject(flags);
  });
});

describe('single flight', () => {
  it('three requests during a run cause exactly one more run, also after a failure', async () => {
    // Each run adds its own release function here, so the length counts the runs started and
    // calling an entry settles that run.
    const releases: ((ok: boolean) => void)[] = [];
    const request = singleFlight(() => new Promise<void>((resolve, reject) => releases.push((ok) => (ok ? resolve() : reject(new Error('failed'))))));
    // Runs start and finish through chained promise callbacks, so several microtask turns must
    // pass before their effect can be seen.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    request();
    // The first run starts in a microtask, not inside `request()`; without this wait `releases`
    // would still be empty at the first check.
    await settle();
    request();
    request();
    request();
    expect(releases).toHaveLength(1);
    // The failure is swallowed inside `singleFlight`, and the waiting run starts all the same.
    releases[0]!(false);
    await settle();
    expect(releases).toHaveLength(2);
    releases[1]!(true);
    await settle();
    // The wish for another run was cleared when the second began, so the three requests add one
    // run, not three.
    expect(releases).toHaveLength(2);
  });
});

describe('meeting links', () => {
  // Host names match regardless of case. "notzoom.us" ends in "zoom.us" but lacks the dot before
  // it, so it is not a subdomain.
  it.each([
    ['https://meet.google.com/abc-defg-hij', 'google-meet'],
    ['https://acme.zoom.us/j/123', 'zoom'],
    ['https://ZOOM.US/j/1', 'zoom'],
    ['https://teams.microsoft.com/l/meetup-join/x', 'teams'],
    ['https://zoom.us.evil.example/j/1', null],
    ['https://notzoom.us/j/1', null],
    ['https://example.com/call', null],
    ['not a link', null],
    [null, null],
  ])('%s shows %s', (link, platform) => {
    expect(meetingPlatform(link)).toBe(platform);
  });
});

it('the card gradient of "abc" takes the colours 2, 3, 0, and a hash near the 32-bit edge is not wrapped again', () => {
  expect(gradientIndices('abc')).toEqual([2, 3, 0]);
  // Long and empty ids must also give indices from 0 to 3.
  for (const id of ['evt_1', 'a-much-longer-calendar-event-identifier-0123456789', '']) {
    expect(gradientIndices(id).every((i) => i >= 0 && i < 4)).toBe(true);
  }
});

describe('share link', () => {
  // Hex 39 is 57, which still fits in the last character, so only that one changes while the rest
  // stays padded with "1".
  it.each([
    ['00000000-0000-0000-0000-000000000000', '1'.repeat(22)],
    ['00000000-0000-0000-0000-000000000039', `${'1'.repeat(21)}Z`],
    ['FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF', 'xBuEXKpA6iqZQK5Kf2TnkV'],
  ])('%s is %s', (uuid, id) => {
    expect(toShareId(uuid)).toBe(id);
  });

  it('always has 22 characters, keeps the share host’s scheme, and refuses what is no UUID', () => {
    expect(toShareId('00000000-0000-0000-0001-000000000000')).toHaveLength(22);
    // The scheme and port come from the host address, so a local http host is not turned into
    // https.
    expect(shareLink('http://127.0.0.1:4000', '00000000-0000-0000-0000-000000000000')).toEqual({
      url: `http://127.0.0.1:4000/${'1'.repeat(22)}`,
      withoutScheme: `127.0.0.1:4000/${'1'.repeat(22)}`,
    });
    expect(() => toShareId('ses_123')).toThrow(/Not a session UUID/);
  });
});

describe('meetings still to record and the end timer', () => {
  const nine = new Date(2026, 5, 15, 9).getTime();
  const meeting = (id: string, endHour: number, sessionCount = 0) => ({
    id,
    title: '',
    participantEmails: [],
    sessionCount,
    startTime: new Date(nine),
    endTime: new Date(new Date(2026, 5, 15, endHour).getTime()),
  });
  // The last two must drop out for different reasons: "recorded" already has a session, and "past"
  // ended at eight, an hour before the moment tested.
  const reply = { hasDefaultCalendarService: true, meetingContexts: [meeting('ten', 10), meeting('eleven', 11), meeting('recorded', 12, 1), meeting('past', 8)] };

  it('at 09:00 the ten and eleven o’clock meetings are to record, and the timer is one hour and a second', () => {
    const list = meetingsStillToRecord(reply, nine);
    expect(list.map((m) => m.id)).toEqual(['ten', 'eleven']);
    // One hour until the ten o'clock end, plus a second, so that this meeting is already over when
    // the timer fires.
    expect(nextEndDelay(list, nine)).toBe(3_600_000 + 1000);
    // After ten, only the eleven o'clock one is left.
    const later = nine + 3_600_000 + 1000;
    expect(meetingsStillToRecord(reply, later).map((m) => m.id)).toEqual(['eleven']);
    expect(meetingsStillToRecord(undefined, nine)).toEqual([]);
  });

  it('an end farther than a timer can wait is capped, so that it does not fire at once; no end to come, no timer', () => {
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 a timer delay can hold; a
    // longer delay would fire at once.
    const far = { ...meeting('far', 10), endTime: new Date(nine + 40 * 86_400_000) };
    expect(nextEndDelay([far], nine)).toBe(MAX_TIMER_MS);
    expect(nextEndDelay([meeting('past', 8)], nine)).toBeNull();
  });
});
