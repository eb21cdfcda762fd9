import { beforeEach, describe, expect, it } from 'vitest';
import { createPlatformClient } from '../../contracts/platform-api.js';
import { AVATAR_MAX_BYTES } from './dashboard-store.js';
import { usePlatformApiStandin } from './test-support.js';
import { DEMO_EMAIL } from './store.js';

const DAY = 86_400_000;
const start = Date.parse('2026-03-01T09:00:00Z');
let clock = start;
const standin = usePlatformApiStandin(() => clock);
// A fault whose count is not used up would otherwise still answer requests of the next test.
beforeEach(() => standin.server.clearFaults());

/**
 * Numbers the addresses (ada1, ada2 and so on), so that no two accounts of this run share one.
 */
let accounts = 0;
/** A fresh account with a client on its token; `userAgent` is sent as the browser's. */
function newAccount(userAgent = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0.0.0 Safari/537.36') {
  const user = standin.store.addUser({ email: `ada${++accounts}@example.com`, password: 'correct horse', firstName: 'Ada', lastName: 'Lovelace' });
  const { accessToken } = standin.store.issueTokens(user.id);
  // The user agent is spread in last and so wins over one already in the headers. It matters
  // because the store tells sign-ins apart by this header alone.
  const fetchAs: typeof fetch = (input, init) => fetch(input, { ...init, headers: { ...init?.headers, 'user-agent': userAgent } });
  return { user, accessToken, api: createPlatformClient({ baseUrl: standin.server.url, accessToken, fetch: fetchAs }) };
}

describe('account routes', () => {
  it('answers the user with profile fields, and stores name and languages', async () => {
    const { api } = newAccount();
    expect((await api.v2.users.me.get()).data).toMatchObject({
      firstName: 'Ada',
      lastName: 'Lovelace',
      profilePictureUrl: null,
      displayLanguage: null,
      metadata: { isAdmin: false },
      hasCalendarIntegration: false,
    });
    expect((await api.v2.users.me.name.post({ body: { firstName: 'Augusta', lastName: 'King Lovelace' } })).error).toBeNull();
    // The two languages are sent in separate requests; the read below shows that the second leaves
    // the first as it was.
    expect((await api.v2.users.me.language.put({ body: { displayLanguage: 'fr' } })).error).toBeNull();
    expect((await api.v2.users.me.language.put({ body: { defaultAudioLanguage: 'de' } })).error).toBeNull();
    expect((await api.v2.users.me.get()).data).toMatchObject({ firstName: 'Augusta', lastName: 'King Lovelace', displayLanguage: 'fr', defaultAudioLanguage: 'de' });
    expect((await api.v2.users.config.get()).data?.defaultPictureUrl).toMatch(/^data:image\/svg\+xml;base64,/);
    expect((await api.v2.users.me.authentication_information.get()).data).toEqual({
      verificationMethods: ['Password'],
      passwordSettings: { passwordMinimumLength: 8 },
    });
  });

  it('lists sign-ins with dates, marks the asking one, and ends the others on request', async () => {
    const { user, api } = newAccount();
    // Seeded with a user agent other than the client's, so it is listed as a sign-in that is not
    // the current one.
    standin.store.dashboard.addSignIn(user.id, { userAgent: 'Mozilla/5.0 (iPhone) Mobile Safari', createdAt: start - 3 * DAY, lastActiveAt: start - DAY });
    clock = start;
    // Listing also records the asking browser as a sign-in at the clock's time. That makes two
    // entries from one seed, the asking one first because it was active a day later.
    const listed = await api.v2.users.me.sessions.get();
    expect(listed.data).toEqual([
      expect.objectContaining({ current: true, lastActiveAt: new Date(start), createdAt: new Date(start) }),
      expect.objectContaining({ current: false, userAgent: 'Mozilla/5.0 (iPhone) Mobile Safari', lastActiveAt: new Date(start - DAY) }),
    ]);
    // The route sends ISO strings; the client turns them into Date objects.
    expect(listed.data![0]!.lastActiveAt).toBeInstanceOf(Date);

    await api.v2.users.me.request_terminate_sessions.post();
    // Asking again touches the surviving sign-in instead of adding one, so exactly one entry is
    // left.
    expect((await api.v2.users.me.sessions.get()).data?.map((s) => s.current)).toEqual([true]);

    await api.v2.users.me.request_password_reset.post();
    expect(standin.store.dashboard.passwordResetRequests(user.id)).toEqual([start]);
  });

  it('stores an uploaded picture by its sniffed type, refuses what is not an image or too big, and deletes it', async () => {
    const { accessToken, api } = newAccount();
    // The eight-byte PNG signature and 24 filler bytes. It is no complete picture, but the type
    // check reads only the first bytes.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)]);
    // Sends the bytes with whatever content type the test names, which may contradict them.
    const put = (bytes: Uint8Array, type: string) =>
      fetch(`${standin.server.url}/v2/users/me/avatar`, { method: 'PUT', headers: { authorization: `Bearer ${accessToken}`, 'content-type': type }, body: new Uint8Array(bytes) });

    expect((await api.v2.users.me.avatar.put({ body: new Blob([new Uint8Array(png)], { type: 'image/png' }) })).status).toBe(200);
    expect((await api.v2.users.me.get()).data?.profilePictureUrl).toBe(`data:image/png;base64,${png.toString('base64')}`);

    // Declared as PNG but beginning with SVG text, so only a check of the bytes themselves can
    // refuse it.
    const refused = await put(Buffer.from('<svg onload="alert(1)"/>'), 'image/png');
    expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([415, 'The picture is not a PNG, JPEG, GIF or WebP image']);
    // 32 bytes over the limit and with a valid PNG start, so the size alone is the reason for the
    // refusal.
    expect((await put(Buffer.concat([png, Buffer.alloc(AVATAR_MAX_BYTES)]), 'image/png')).status).toBe(413);
    expect((await put(new Uint8Array(), 'image/png')).status).toBe(400);

    expect((await api.v2.users.me.avatar.delete()).error).toBeNull();
    expect((await api.v2.users.me.get()).data?.profilePictureUrl).toBeNull();
  });

  it('deletes the account with everything stored for it; its token stops working', async () => {
    const { user, api } = newAccount();
    // The next lines give the account rows in several tables that reference it or its sessions, so
    // the deletion has to clear those before the account itself.
    standin.store.dashboard.addPerson(user.id, { email: 'grace@example.com' });
    standin.store.dashboard.addPastSession(user.id, { title: 'Kept?', startedAt: start, people: ['grace@example.com'] });
    standin.store.meetings.add(user.id, { title: 'Planning', startTime: start + DAY, endTime: start + DAY + 1_800_000 });
    await api.v2.users.me.sessions.get();
    // Reading the modes makes the account's General mode.
    await api.v2.instructions.get();
    expect((await api.v2.users.me.delete()).error).toBeNull();
    expect(standin.store.findUserById(user.id)).toBeNull();
    // The access token is deleted along with the account, so the same client is now
    // unauthenticated.
    expect((await api.v2.users.me.get()).status).toBe(401);
    // Another account is still there: the deletion is limited to the one user's rows.
    expect(standin.store.findUserByEmail(DEMO_EMAIL)).not.toBeNull();
  });
});

describe('sessions list and search', () => {
  it('pages the sessions newest first and finds text in titles and notes, literally and in any case', async () => {
    const { user, api } = newAccount();
    const other = newAccount();
    // Call 1 to Call 12 start one day apart, so a higher number means newer. Only Call 3 has
    // notes, and they hold a percent sign for the literal searches below.
    for (let i = 1; i <= 12; i++) standin.store.dashboard.addPastSession(user.id, { title: `Call ${i}`, summary: i === 3 ? 'Budget 100% agreed' : null, startedAt: start + i * DAY, endedAt: start + i * DAY + 1_800_000 });
    standin.store.dashboard.addPastSession(user.id, { title: 'Standup', state: 'ongoing', startedAt: start + 20 * DAY });
    // Newer than all the sessions of the first user, so it would head the first page if the list
    // were not limited to the asking user.
    standin.store.dashboard.addPastSession(other.user.id, { title: 'Call of someone else', startedAt: start + 30 * DAY });

    const first = await api.v2.sessions.get({ query: { page: 1, size: 5 } });
    expect(first.data?.map((s) => s.title)).toEqual(['Standup', 'Call 12', 'Call 11', 'Call 10', 'Call 9']);
    expect(first.data?.[0]).toMatchObject({ state: 'ongoing', endedAt: null, startedAt: new Date(start + 20 * DAY) });
    expect(first.data?.[1]).toMatchObject({ state: 'analysis-succeeded', endedAt: new Date(start + 12 * DAY + 1_800_000), public: false, messageCount: 0 });
    // There are 13 sessions, so with five to a page the third page holds the last three.
    expect((await api.v2.sessions.get({ query: { page: 3, size: 5 } })).data?.map((s) => s.title)).toEqual(['Call 3', 'Call 2', 'Call 1']);
    // A page past the end is an empty list and not an error.
    expect((await api.v2.sessions.get({ query: { page: 4, size: 5 } })).data).toEqual([]);

    const titles = async (query: string) => (await api.v2.sessions.get({ query: { query, page: 1, size: 20 } })).data?.map((s) => s.title);
    expect(await titles('call 1')).toEqual(['Call 12', 'Call 11', 'Call 10', 'Call 1']);
    // Found through the notes, since no title holds this text.
    expect(await titles('100%')).toEqual(['Call 3']);
    // Were the percent sign a wildcard, this would also find Call 10, whose title merely holds a
    // zero.
    expect(await titles('0%')).toEqual(['Call 3']);
    // Were the underscore a wildcard, this would find all twelve calls.
    expect(await titles('C_ll')).toEqual([]);
    expect(await titles('someone')).toEqual([]);
  });

  it('refuses a page or size out of range', async () => {
    const { accessToken } = newAccount();
    // The query string is written by hand, so that a word can stand where a number belongs.
    const get = (query: string) => fetch(`${standin.server.url}/v2/sessions?${query}`, { headers: { authorization: `Bearer ${accessToken}` } });
    expect((await get('page=0&size=10')).status).toBe(400);
    expect((await get('page=1&size=1000')).status).toBe(400);
    expect((await get('page=one&size=10')).status).toBe(400);
  });

  it('finds a person by address, lists recent people and pages a person history', async () => {
    const { user, api } = newAccount();
    standin.store.dashboard.addPerson(user.id, { email: 'grace@example.com', firstName: 'Grace', lastName: 'Hopper' });
    standin.store.dashboard.addPerson(user.id, { email: 'alan@example.com', firstName: 'Alan', avatarUrl: 'https://img.example/alan.png' });
    for (let i = 1; i <= 3; i++) standin.store.dashboard.addPastSession(user.id, { title: `With Grace ${i}`, startedAt: start + i * DAY, people: ['grace@example.com'] });
    // Alan's one session is later than Grace's three, which puts him first among the recent people
    // although she has been met more often.
    standin.store.dashboard.addPastSession(user.id, { title: 'With Alan', startedAt: start + 10 * DAY, people: ['alan@example.com'] });

    // The address is matched in any case, and the answer carries the spelling that was stored.
    expect((await api.v2.searches.people.get({ query: { email: 'GRACE@example.com' } })).data).toEqual({
      email: 'grace@example.com',
      firstName: 'Grace',
      lastName: 'Hopper',
      avatarUrl: null,
    });
    // An unknown address is a normal answer with null data, not a 404.
    const nobody = await api.v2.searches.people.get({ query: { email: 'nobody@example.com' } });
    expect([nobody.status, nobody.data]).toEqual([200, null]);
    expect((await api.v2.searches.recent_people.get()).data?.map((p) => p.email)).toEqual(['alan@example.com', 'grace@example.com']);

    const history = (page: number) => api.user({ email: 'grace@example.com' }).history.get({ query: { page, pageSize: 2 } });
    expect((await history(1)).data?.map((s) => s.title)).toEqual(['With Grace 3', 'With Grace 2']);
    expect((await history(2)).data?.map((s) => s.title)).toEqual(['With Grace 1']);
    // The address is one path segment, so its at sign arrives percent-encoded.
    expect(standin.server.requests().at(-1)?.path).toBe('/user/grace%40example.com/history');
  });

  it('answers the palette searches of sessions and people literally, in any case, and nothing for blanks', async () => {
    const { user, api } = newAccount();
    const other = newAccount();
    for (const [email, firstName, lastName] of [
      ['ann+crm@example.com', 'Ann', 'Lee'],
      ['joanna@example.com', 'Joanna', null],
      ['a.b@example.com', null, null],
      ['axb@example.com', 'Percy', '100%'],
    ] as const) standin.store.dashboard.addPerson(user.id, { email, firstName, lastName });
    // This Ann and the session below belong to the other account, so they would show up in the
    // "ANN" case if a search crossed accounts.
    standin.store.dashboard.addPerson(other.user.id, { email: 'ann@else.com', firstName: 'Ann' });
    for (const [i, title] of ['Ann intro', 'Budget 100%', 'a.b review', 'axb review', 'snake_case'].entries())
      standin.store.dashboard.addPastSession(user.id, { title, startedAt: start + i * DAY });
    standin.store.dashboard.addPastSession(other.user.id, { title: 'Ann elsewhere', startedAt: start });

    const sessions = async (text: string) => (await api.v2.searches.sessions.get({ query: { text } })).data?.map((s) => s.title);
    const people = async (email: string) => (await api.v2.searches.filter_people.get({ query: { email } })).data?.map((p) => p.email);
    // Each case is the text, the expected titles and the expected addresses. "ANN" also finds
    // joanna because the match may lie inside a word; "ann lee" is found only in first and last
    // name joined; "a.b" must not find axb.
    const cases: [string, string[], string[]][] = [
      ['ANN', ['Ann intro'], ['ann+crm@example.com', 'joanna@example.com']],
      ['ann lee', [], ['ann+crm@example.com']],
      ['ann+', [], ['ann+crm@example.com']],
      ['a.b', ['a.b review'], ['a.b@example.com']],
      ['%', ['Budget 100%'], ['axb@example.com']],
      ['e_c', ['snake_case'], []],
      ['   ', [], []],
    ];
    for (const [text, titles, emails] of cases) {
      // The text stands on both sides so that a failing comparison names its case.
      expect([text, await sessions(text), await people(text)]).toEqual([text, titles, emails]);
    }
    expect(standin.server.requests().at(-1)?.path).toBe('/v2/searches/filter_people');
  });

  it('answers an injected fault on these routes like any other', async () => {
    const { api } = newAccount();
    // With a count of 1 the fault answers the first request and is then used up, so the second one
    // reaches the route.
    standin.server.addFault({ method: 'GET', path: '/v2/searches/recent_people', status: 503, count: 1 });
    expect((await api.v2.searches.recent_people.get()).status).toBe(503);
    expect((await api.v2.searches.recent_people.get()).status).toBe(200);
  });
});

describe('invitations', () => {
  it('records each address of a send; refuses a list that is empty, too long or holds a non-address', async () => {
    const { user, api, accessToken } = newAccount();
    clock = start;
    expect((await api.v2.tracking.invite_friend.post({ body: { toEmails: ['a@x.com', 'b@y.com'] } })).error).toBeNull();
    expect(standin.store.invitations.list(user.id)).toEqual([
      { email: 'a@x.com', sentAt: start },
      { email: 'b@y.com', sentAt: start },
    ]);
    // Takes any value, so that a body which is not a list can be sent too; only the status is
    // kept.
    const post = (toEmails: unknown) =>
      fetch(`${standin.server.url}/v2/tracking/invite_friend`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ toEmails }),
      }).then((r) => r.status);
    // The addresses are well formed, so only the length of the list can be the reason to refuse
    // it.
    const tooMany = Array.from({ length: 26 }, (_, i) => `f${i}@x.com`);
    expect(await Promise.all([[], ['not an address'], tooMany, 'a@x.com'].map(post))).toEqual([400, 400, 400, 400]);
    // Still the two from the first send: a refused request records nothing, not even its valid
    // addresses.
    expect(standin.store.invitations.list(user.id)).toHaveLength(2);
  });
});
