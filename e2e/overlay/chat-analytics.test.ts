import { describe, expect, it } from 'vitest';
import { sentEvents, type Hosts } from '../pages/harness.js';
import { useOverlayBench } from './overlay-harness.js';

// What the chat panel records: the overlay in Chromium with an analytics key, its events read where the
// analytics collector receives them.

const overlays = useOverlayBench({ analyticsKey: 'phc_' + 'p'.repeat(43) });

const ours = (hosts: Hosts) => sentEvents(hosts).filter(({ event }) => event.startsWith('liveinsights_'));

describe('chat panel analytics', () => {
  it('each quick action records its event, and Use Screen records the new value', async () => {
    const overlay = await overlays.open();
    await overlay.page.getByRole('button', { name: 'Start Listening' }).click();
    // Off for the asks: this page has no screenshot to take.
    const useScreen = overlay.page.getByRole('switch', { name: 'Use Screen' });
    await useScreen.click();
    const row = overlay.page.getByRole('group', { name: 'Quick actions' });
    for (const name of ['Assist', 'What should I say?', 'Follow-up questions', 'Recap']) await row.getByRole('button', { name, exact: true }).click();
    await useScreen.click();

    await expect.poll(() => ours(overlays.bench.hosts).map(({ event }) => event), { timeout: 30_000 }).toEqual([
      'liveinsights_use_screen_toggled',
      'liveinsights_clicked_assist',
      'liveinsights_clicked_what_should_i_say',
      'liveinsights_clicked_follow_up_questions',
      'liveinsights_clicked_recap',
      'liveinsights_use_screen_toggled',
    ]);
    const toggles = ours(overlays.bench.hosts).filter(({ event }) => event === 'liveinsights_use_screen_toggled');
    expect(toggles.map(({ properties }) => properties.enabled)).toEqual([false, true]);
  });
});
