/*
 * Checks the CRM routes through the typed client, from linking an account to pushing a session's
 * note. A link token issued to the user goes into a public token, posting that makes the
 * connection, and only then can a push be tried. The store is used directly to set up what the
 * tests need around those calls, such as people, past sessions, contacts and the failure switch.
 * Each test makes new accounts, so connections and contacts do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformClient } from '../../contracts/platform-api.js';
import { usePlatformApiStandin } from './test-support.js';

const standin = usePlatformApiStandin(() => Date.parse('2026-03-01T09:00:00Z'));

let accounts = 0;
function newAccount() {
  const user = standin.store.addUser({ email: `crm${++accounts}@example.com`, password: 'correct horse' });
  const { accessToken } = standin.store.issueTokens(user.id);
  return { user, api: createPlatformClient({ baseUrl: standin.server.url, accessToken }) };
}

describe('CRM connection', () => {
  it('links the account with a public token made from a link token issued to the same user, once', async () => {
    const { api } = newAccount();
    expect((await api.user.merge_connection.get()).data).toBeNull();
    const { linkToken } = (await api.user.merge_connection.link_token.post()).data!;
    // A public token is `pub:`, the link token, a colon and the percent-encoded CRM name; here the
    // name travels as `Pipe%20Drive` and is read back with its space.
    const publicToken = `pub:${linkToken}:${encodeURIComponent('Pipe Drive')}`;
    expect((await api.user.merge_connection.post({ body: { publicToken } })).error).toBeNull();
    expect((await api.user.merge_connection.get()).data).toEqual({ name: 'Pipe Drive' });
    // Used up.
    expect((await api.user.merge_connection.post({ body: { publicToken } })).status).toBe(400);
  });

  // The first row is well formed but its link token belongs to someone else. `%20` decodes to a
  // blank name, and `%E0%A4%A` is a broken escape on which decodeURIComponent throws, so it must
  // still end as a 400.
  it.each([
    ['another user', async (token: string) => `pub:${token}:CRM`, true],
    ['a made-up link token', async () => 'pub:lt_madeup:CRM', false],
    ['no CRM name', async (token: string) => `pub:${token}:%20`, false],
    ['a broken name', async (token: string) => `pub:${token}:%E0%A4%A`, false],
    ['another form', async (token: string) => token, false],
  ])('refuses a public token from %s and leaves the account unlinked', async (_, makeToken, fromOther) => {
    const mine = newAccount();
    const other = newAccount();
    // Outside the first row the link token is the user's own, so the refusal comes from what the
    // row does to the public token.
    const issuer = fromOther ? other : mine;
    const { linkToken } = (await issuer.api.user.merge_connection.link_token.post()).data!;
    const answer = await mine.api.user.merge_connection.post({ body: { publicToken: await makeToken(linkToken) } });
    // The same message answers all five rows, whichever part of the token was wrong.
    expect([answer.status, answer.error?.message]).toEqual([400, 'The public token matches no link token issued to this user']);
    expect((await mine.api.user.merge_connection.get()).data).toBeNull();
  });

  it('forgets the connection with the account', async () => {
    const { user, api } = newAccount();
    const { linkToken } = (await api.user.merge_connection.link_token.post()).data!;
    await api.user.merge_connection.post({ body: { publicToken: `pub:${linkToken}:CRM` } });
    standin.store.dashboard.deleteAccount(user.id);
    // Read from the store because the account behind the client's access token has just been
    // deleted.
    expect(standin.store.crm.connection(user.id)).toBeNull();
  });
});

describe('CRM push', () => {
  it('pushes when a participant is a contact, else "user_not_found"; the switch gives "unknown_error"; each kept on the session', async () => {
    const { user, api } = newAccount();
    const crm = standin.store.crm;
    standin.store.dashboard.addPerson(user.id, { email: 'ann@example.com' });
    const id = standin.store.dashboard.addPastSession(user.id, { title: 'Pricing', startedAt: Date.now(), people: ['ann@example.com'] });
    const push = () => api.user.merge_connection.send_session_note.post({ body: { sessionId: id } });
    // Reads the session back through the API, to show that the push state was stored and not just
    // answered.
    const kept = async () => (await api.v2.sessions({ id }).get()).data?.mergePushState;

    // Nothing is linked yet, and that is refused before the session or its people are looked at.
    expect((await push()).status).toBe(400);
    const { linkToken } = (await api.user.merge_connection.link_token.post()).data!;
    await api.user.merge_connection.post({ body: { publicToken: `pub:${linkToken}:Pipe` } });
    const connection = { name: 'Pipe', mergeConnection: { name: 'Pipe' } };

    // Ann is on the session but not yet a CRM contact. A failed push is still a normal answer,
    // with the failure inside its data.
    expect((await push()).data).toEqual({ mergePushState: { state: 'error', ...connection }, error: 'user_not_found' });
    expect(await kept()).toEqual({ state: 'error', ...connection });
    // The capitals show that contacts match whatever their letter case.
    crm.addContact(user.id, 'ANN@example.com');
    expect((await push()).data).toEqual({ mergePushState: { state: 'pushed', ...connection } });
    expect(await kept()).toEqual({ state: 'pushed', ...connection });
    crm.setPushFailure(user.id, true);
    // Ann is still a contact here, so the switch outranks a match.
    expect((await push()).data).toEqual({ mergePushState: { state: 'error', ...connection }, error: 'unknown_error' });
    crm.setPushFailure(user.id, false);

    // The fault covers one request, so the next push reaches the handler again and gets its 404;
    // the account is still linked, which rules out the 400.
    standin.server.addFault({ method: 'POST', path: '/user/merge_connection/send_session_note', status: 500, count: 1 });
    expect((await push()).status).toBe(500);
    expect((await api.user.merge_connection.send_session_note.post({ body: { sessionId: 'someone-else' } })).status).toBe(404);
  });
});
