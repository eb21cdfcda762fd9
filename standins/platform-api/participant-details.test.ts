import { afterAll, beforeAll, expect, it } from 'vitest';
import { createPlatformClient } from '../../contracts/platform-api.js';
import { startPlatformApi, type PlatformApiServer } from './server.js';
import { DEMO_USER_ID, createPlatformStore, type PlatformStore } from './store.js';

let store: PlatformStore;
let server: PlatformApiServer;

beforeAll(async () => {
  store = createPlatformStore();
  server = await startPlatformApi({ store });
});
afterAll(async () => {
  await server.close();
  store.close();
});

it('answers a participant of the user’s meeting by e-mail in any case, nulls for one it does not know, and 400 without an e-mail', async () => {
  const ana = { name: 'Ana Lima', headline: 'Head of Sales at Northwind', summary: 'Leads the renewal.' };
  store.participants.set(DEMO_USER_ID, 'evt/1', 'ana@example.com', ana);
  const other = store.addUser({ email: 'someone@tavrin.test', password: 'secret-words' });
  const client = (userId: string) => createPlatformClient({ baseUrl: server.url, accessToken: store.issueTokens(userId).accessToken });
  const details = (userId: string, participantEmail: string, externalEventId = 'evt/1') =>
    client(userId).v2.meetingContexts({ externalEventId }).ai_participant_details.get({ query: { participantEmail } });

  expect((await details(DEMO_USER_ID, 'Ana@Example.com')).data).toEqual(ana);
  expect(server.requests().at(-1)).toMatchObject({ path: '/v2/meetingContexts/evt%2F1/ai_participant_details', query: { participantEmail: 'Ana@Example.com' } });
  const unknown = { name: null, headline: null, summary: null };
  expect((await details(DEMO_USER_ID, 'bo@example.com')).data).toEqual(unknown);
  expect((await details(DEMO_USER_ID, 'ana@example.com', 'evt-2')).data).toEqual(unknown);
  expect((await details(other.id, 'ana@example.com')).data).toEqual(unknown);

  const response = await fetch(`${server.url}/v2/meetingContexts/evt-1/ai_participant_details`, { headers: { authorization: `Bearer ${store.issueTokens(DEMO_USER_ID).accessToken}` } });
  expect(response.status).toBe(400);
});
