import { expect, it } from 'vitest';
import { createPlatformClient } from '../../contracts/platform-api.js';
import { usePlatformApiStandin } from './test-support.js';
import { DEMO_USER_ID } from './store.js';

const standin = usePlatformApiStandin();

it('answers a participant of the user’s meeting by e-mail in any case, nulls for one it does not know, and 400 without an e-mail', async () => {
  const ana = { name: 'Ana Lima', headline: 'Head of Sales at Northwind', summary: 'Leads the renewal.' };
  // The slash in the meeting id is deliberate: it travels as `evt%2F1` and must be decoded to find
  // this record.
  standin.store.participants.set(DEMO_USER_ID, 'evt/1', 'ana@example.com', ana);
  const other = standin.store.addUser({ email: 'someone@tavrin.test', password: 'secret-words' });
  const client = (userId: string) => createPlatformClient({ baseUrl: standin.server.url, accessToken: standin.store.issueTokens(userId).accessToken });
  const details = (userId: string, participantEmail: string, externalEventId = 'evt/1') =>
    client(userId).v2.meetingContexts({ externalEventId }).ai_participant_details.get({ query: { participantEmail } });

  expect((await details(DEMO_USER_ID, 'Ana@Example.com')).data).toEqual(ana);
  // The e-mail arrives with its capitals, so the match in any case is made on the server, not by
  // the client.
  expect(standin.server.requests().at(-1)).toMatchObject({ path: '/v2/meetingContexts/evt%2F1/ai_participant_details', query: { participantEmail: 'Ana@Example.com' } });
  const unknown = { name: null, headline: null, summary: null };
  expect((await details(DEMO_USER_ID, 'bo@example.com')).data).toEqual(unknown);
  expect((await details(DEMO_USER_ID, 'ana@example.com', 'evt-2')).data).toEqual(unknown);
  // Same meeting and e-mail but another user: records are kept per user.
  expect((await details(other.id, 'ana@example.com')).data).toEqual(unknown);

  // A plain request can leave the e-mail out. The meeting is unknown too, yet the answer is 400
  // and not a record of nulls.
  const response = await fetch(`${standin.server.url}/v2/meetingContexts/evt-1/ai_participant_details`, { headers: { authorization: `Bearer ${standin.store.issueTokens(DEMO_USER_ID).accessToken}` } });
  expect(response.status).toBe(400);
});
