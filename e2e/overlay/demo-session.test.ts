import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BroadcastMessage } from '../../contracts/broadcast.js';
import { DEMO_NARRATION } from '../../standins/demo-meeting/narration.js';
import { startStandins, type Standins } from '../../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from '../harness.js';

// The demo session end to end: the overlay asks for its upload token with the demo's key terms, and the
// recording-SDK stand-in answers with the demo video's narration, so the session's transcript is what the video says.

const sendBroadcast = (page: Page, message: BroadcastMessage) =>
  page.evaluate((m) => window.tavrin.send('broadcast-to-all-windows', m), message);
/**
 * Returns what the page holds at this moment, in document order and without waiting, so a caller
 * that expects bubbles still to come has to poll.
 */
const bubbleTexts = (overlay: Page, role: 'mic' | 'system') => overlay.locator(`.bubble-${role} .bubble-text`).allTextContents();

describe('the demo session', () => {
  let standins: Standins;
  let app: Tavrin;
  let overlay: Page;
  let dashboard: Page;

  beforeAll(async () => {
    standins = await startStandins({ ports: 'free', conversationSpeed: 10 });
    app = await launchTavrin({ standins, files: signedInFiles(standins) });
    overlay = await pageOf(app, '/main.html');
    dashboard = await pageOf(app, '/consumer-dashboard/');
    await overlay.getByRole('button', { name: 'Start listening' }).waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await standins?.stop();
  });

  it('hears the narration of the demo video from the other side, and keeps it when the demo finishes', async () => {
    await dashboard.evaluate(() => {
      const store: unknown[] = ((window as unknown as { __broadcasts: unknown[] }).__broadcasts = []);
      window.tavrin.listen('broadcast-to-all-windows', (_event, payload) => store.push(payload));
    });
    const received = () => dashboard.evaluate(() => (window as unknown as { __broadcasts: BroadcastMessage[] }).__broadcasts);
    await sendBroadcast(dashboard, { command: 'start-demo' });
    const created = await until(async () => (await received()).find((m) => m.command === 'mutate-session'), 'the session-changed broadcast');
    expect(created).toMatchObject({ isDemoMeeting: true });
    const sessionId = (created as Extract<BroadcastMessage, { command: 'mutate-session' }>).sessionId;
    await overlay.getByRole('button', { name: 'Stop listening' }).waitFor();
    await overlay.getByRole('radio', { name: 'Transcript' }).click();
    const first = DEMO_NARRATION.slice(0, 3).map((line) => line.text);
    // The narration goes on past these three lines, so the list is cut to their length before
    // comparing.
    await expect.poll(async () => (await bubbleTexts(overlay, 'system')).slice(0, first.length), { timeout: 20_000 }).toEqual(first);
    expect(await bubbleTexts(overlay, 'mic')).toEqual([]);

    await sendBroadcast(dashboard, { command: 'stop-listening' });
    await until(() => standins.platformStore.findSession(sessionId)?.status === 'finished-demo', 'the finished demo');
    const stored = standins.platformStore.findSession(sessionId)!.transcript.map(({ role, text }) => ({ role, text }));
    expect(stored.slice(0, first.length)).toEqual(first.map((text) => ({ role: 'system', text })));
    await overlay.getByRole('button', { name: 'Start listening' }).waitFor();
    expect(app.reported()).toEqual([]);
  });
});
