import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatStreamNote } from '../standins/platform-api/chat.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, type Tavrin } from './harness.js';

/** The chat about a session in the signed-in app's dashboard window: the shell carries its requests. */

const HOUR = 3_600_000;
let standins: Standins;
let app: Tavrin;
let dashboard: Page;
let sessionId: string;

beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
  const store = standins.platformStore;
  const demo = store.findUserByEmail(DEMO_EMAIL)!;
  // The session ran from three hours ago to two hours ago, so it lies wholly in the past.
  const start = Date.now() - 3 * HOUR;
  sessionId = store.dashboard.addPastSession(demo.id, { title: 'Vendor call', summary: '## Notes', startedAt: start, endedAt: start + HOUR });
  // Supplies the transcript, a single line placed five seconds after the start.
  store.endSession(demo.id, sessionId, 'ended', [{ createdAt: new Date(start + 5_000).toISOString(), role: 'mic', text: 'Hello' }]);
  app = await launchTavrin({ standins, files: signedInFiles(standins) });
  dashboard = await pageOf(app, '/consumer-dashboard/');
  await dashboard.locator(`.session-card[data-session-id="${sessionId}"]`).waitFor();
}, 120_000);
afterAll(async () => {
  await app?.close();
  await standins?.stop();
});

describe('the chat in the app', () => {
  it('asks from the session page: the request goes with the signed-in token, the answer shows, and its link opens in the system browser', async () => {
    const requests: Extract<ChatStreamNote, { type: 'request' }>[] = [];
    // `onNote` returns the function that unsubscribes. `void` drops the result of `push`, so the
    // listener returns nothing.
    const stop = standins.platformApi.chat.onNote((note) => void (note.type === 'request' && requests.push(note)));
    // Set before the question is sent, so that the reply is already waiting for it.
    standins.platformApi.chat.script({ steps: ['See [the contract](https://example.com/contract) for **terms**.'] });
    try {
      await dashboard.locator(`.session-card[data-session-id="${sessionId}"]`).click();
      const field = dashboard.locator('.session-floating-bar .chat-input textarea');
      await field.fill('Where are the terms?');
      await field.press('Enter');
      const answer = dashboard.locator('.chat-dialog[data-status="ready"] .chat-markdown');
      // The `strong` element appears only if `**terms**` was rendered as Markdown, and the `ready`
      // status in the locator requires the answer to be complete.
      await answer.locator('strong').waitFor();
      // Comparing the whole list also proves that one question made exactly one request, carrying
      // the session's id as the chat id.
      expect(requests.map((r) => [r.route, r.body.id, r.body.messages.at(-1)!.metadata])).toEqual([['session', sessionId, { visual: 'Where are the terms?' }]]);
      // Only the shell adds the token: the stand-in answered it as the signed-in user.
      const sent = standins.platformApi.requests().filter((r) => r.method === 'POST' && r.path === '/v2/chat/session');
      expect(sent.map((r) => r.headers.authorization?.startsWith('Bearer '))).toEqual([true]);

      // The shell has to hand the URL to the system browser. `waitForExternalOpen` reports that
      // hand-over.
      await answer.getByRole('link', { name: 'the contract' }).click();
      const opened = await app.control.waitForExternalOpen((url) => url.includes('/contract'));
      expect(opened.url).toBe('https://example.com/contract');
    } finally {
      stop();
      standins.platformApi.chat.clearScripts();
    }
  });
});
