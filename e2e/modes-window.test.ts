import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from '../standins/platform-api/store.js';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, signedInFiles } from './harness.js';

/** The modes editor in the real shell's dashboard window, beside the overlay, against the stand-ins. */

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
});
// Returning the promise makes the runner wait for the servers to stop.
afterAll(() => standins?.stop());

const modes = () => standins.platformStore.modes;
/**
 * Counts the fetches of this one path so that a refetch can be seen as a rise over an earlier
 * count.
 */
const overlayListFetches = () => standins.platformApi.requests().filter((r) => r.path === '/dashboard/instructions/optimized').length;

describe('the modes editor in the app', () => {
  // The deep link is the second argument, after the program's path, as on a start from the
  // desktop.
  it('opens on the start’s deep link and the overlay’s "Create Mode", makes a mode from a template, sets it active for the overlay, uploads a file without the bearer', async () => {
    const app = await launchTavrin({ standins, files: signedInFiles(standins), argv: ['/usr/bin/tavrin', 'tavrin://open/customize'] });
    try {
      const dashboard = await pageOf(app, '/consumer-dashboard/');
      const overlay = await pageOf(app, 'main.html');
      // General is active: the editor opens on the templates.
      await dashboard.getByRole('heading', { name: 'Templates' }).waitFor();
      await dashboard.locator('.template-card', { hasText: 'Sales' }).click();
      await dashboard.locator('.mode-panel .mode-title', { hasText: 'Sales' }).waitFor();
      // The page may show the mode before the store has its prompts. Until then the chain gives
      // undefined or another length, and the poll goes on.
      await expect.poll(() => modes().list(DEMO_USER_ID).find((mode) => mode.displayName === 'Sales')?.postCallPrompts?.length).toBe(6);

      // Taken before the click, since the refetch may follow it at once.
      const before = overlayListFetches();
      await dashboard.getByRole('button', { name: 'Set active' }).click();
      await dashboard.locator('.mode-active-badge').waitFor();
      // The overlay's picker refetches on the editor's broadcast.
      await expect.poll(() => overlayListFetches()).toBeGreaterThan(before);
      expect(modes().list(DEMO_USER_ID).find((mode) => mode.active)?.displayName).toBe('Sales');

      // Another window makes another mode active: the marker and the badge move.
      const other = modes().list(DEMO_USER_ID).find((mode) => mode.displayName === 'Technical Interview')!;
      // The store is changed behind the editor's back; the broadcast that follows is what tells
      // the windows about it.
      modes().setActive(DEMO_USER_ID, other.id);
      await overlay.evaluate(() =>
        (window as unknown as { tavrin: { send(channel: string, payload: unknown): void } }).tavrin.send('broadcast-to-all-windows', {
          command: 'active-mode-updated',
          id: 'overlay-picker',
        }),
      );
      // The editor still shows Sales, so the button's return means Sales is no longer the active
      // mode.
      await dashboard.getByRole('button', { name: 'Set active' }).waitFor();
      await dashboard.locator('.modes-item', { hasText: 'Technical Interview' }).locator('.modes-active-marker').waitFor();

      // A DataTransfer cannot be copied out of the page, so the test holds a handle to it and
      // passes that handle to the drop event.
      const transfer = await dashboard.evaluateHandle(() => {
        const data = new DataTransfer();
        data.items.add(new File(['Context for the call'], 'context.txt', { type: 'text/plain' }));
        return data;
      });
      await dashboard.dispatchEvent('.mode-prompt-box', 'drop', { dataTransfer: transfer });
      await dashboard.getByText('1 file uploaded').waitFor();
      const sales = modes().list(DEMO_USER_ID).find((mode) => mode.displayName === 'Sales')!;
      const [file] = modes().files.list(DEMO_USER_ID, sales.id)!;
      // The text 'Context for the call' is 20 ASCII characters, hence a size of 20 bytes.
      expect(modes().files.find(file!.id)).toMatchObject({ fileName: 'context.txt', extractedText: 'Context for the call', size: 20 });
      // One undefined entry proves two things: there was exactly one upload, and it carried no
      // authorization header.
      expect(standins.storage.puts().map((put) => put.headers.authorization)).toEqual([undefined]);

      // Closed, it opens again on what the overlay's "Create Mode" sends.
      await dashboard.getByRole('button', { name: 'Close' }).click();
      // Without this wait the old panel, still in the document, could satisfy the last check
      // before the editor had reopened.
      await dashboard.locator('.modes-editor').waitFor({ state: 'detached' });
      await overlay.evaluate(() =>
        (window as unknown as { tavrin: { send(channel: string, payload: unknown): void } }).tavrin.send('broadcast-to-all-windows', {
          command: 'open-dashboard-page',
          page: '/customize',
        }),
      );
      // Sales is expected again even though Technical Interview was made active above.
      await dashboard.locator('.mode-panel .mode-title', { hasText: 'Sales' }).waitFor();
    } finally {
      await app.close();
    }
  });
});
