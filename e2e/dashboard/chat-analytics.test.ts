/*
 * Plays one chat with scripted replies, a question that is answered and then one that fails, and
 * compares the events received for it by name, order and properties.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../../standins/platform-api/store.js';
import { sentEvents } from '../pages/harness.js';
import { openChatAbout } from './chat-support.js';
import { useDashboardBench } from './harness.js';

// What the chat records, read where the analytics collector receives it.

const dashboard = useDashboardBench(['frame'], { analyticsKey: 'phc_' + 'c'.repeat(43) });
const chatEvents = () => sentEvents(dashboard.bench.hosts).filter(({ event }) => event.startsWith('dashboard_chat_'));

describe('chat analytics', () => {
  it('records the opening, each question, a finished reply with its last message and a failed one with its error', async () => {
    const { bench } = dashboard;
    const id = bench.store.dashboard.addPastSession(bench.store.findUserByEmail(DEMO_EMAIL)!.id, { title: 'Counted', startedAt: 0 });
    // One script for each question, used in order: the first replies "Fine.", the second ends with
    // the error.
    bench.platform.chat.script({ steps: ['Fine.'] }, { steps: [], end: { error: 'The model is away' } });
    const { page } = await openChatAbout(dashboard, id);
    const field = page.locator('[data-page="chat"] .chat-input textarea');
    await field.fill('First');
    await field.press('Enter');
    // The reply must be complete before the second question, or the order of events expected below
    // would not be certain.
    await page.locator('.chat-dialog[data-status="ready"] .chat-markdown').waitFor();
    const inDialog = page.locator('.chat-dialog .chat-input textarea');
    await inDialog.fill('Second');
    await inDialog.press('Enter');
    await page.locator('.chat-dialog[data-status="error"]').waitFor();

    // Two questions make five events: the opening, then created and finished, then created and
    // errored. Delivery is not immediate, hence the long limit.
    await expect.poll(() => chatEvents().map(({ event }) => event), { timeout: 30_000 }).toEqual([
      'dashboard_chat_clicked',
      'dashboard_chat_created',
      'dashboard_chat_finished',
      'dashboard_chat_created',
      'dashboard_chat_errored',
    ]);
    // The empty slot skips the second created event, so the last name gets the fifth entry.
    const [clicked, created, finished, , errored] = chatEvents().map(({ properties }) => properties);
    expect(clicked).toMatchObject({ location: id });
    // The pattern leaves the end open because the time changes with each run.
    expect(created).toMatchObject({ text: expect.stringMatching(/^<message>First<\/message>\n<currentTime>/), metadata: { visual: 'First' } });
    expect(finished).toMatchObject({ message: { role: 'assistant', parts: expect.arrayContaining([expect.objectContaining({ type: 'text', text: 'Fine.' })]) } });
    expect(errored).toMatchObject({ error: 'The model is away' });
  });
});
