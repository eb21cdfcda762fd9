import { mkdtemp, copyFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoVideoFile } from '../e2e/dashboard/demo-video-support.js';
import { startDashboardBench, type DashboardBench } from '../e2e/dashboard/harness.js';
import { createPlatformStore, DEMO_EMAIL } from '../standins/platform-api/store.js';
import { startWebApp } from '../standins/web-app/server.js';
import { latencyFigure, type Figure } from './figures.js';
import { measureTyping, prepare } from './session-page.js';

/**
 * The demo meeting's player while its video plays (its frame callbacks and the renders they cause, and what
 * they change in the page), and typing in a long follow-up e-mail draft; the built dashboard in Chromium.
 */

const FRAMES = 300;
const DRAFT_BYTES = 20_000;
const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);

export async function runDemoBench(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const assetsDir = await mkdtemp(join(tmpdir(), 'tavrin-bench-assets-'));
  await copyFile(demoVideoFile(), join(assetsDir, 'onboarding-video-v2.mp4'));
  const assetStore = createPlatformStore();
  const assets = await startWebApp({ store: assetStore, assetsDir });
  const bench = await startDashboardBench(['app'], { assetsHostUrl: assets.url });
  try {
    progress(`the player, ${FRAMES} frames while playing`);
    const opened = await bench.openUrl(bench.dashboardUrl('app', '/sessions'), {
      ready: '.home-header',
      prepare,
      // A session runs (the overlay's demo), and the demo is not finished: the demo card shows.
      state: { currentAudioSessionId: 'b5b1c0de-0000-4000-8000-0000000000b1', clientMetadata: { finishedDemoMeeting: false } },
    });
    const page = opened.page;
    await page.setViewportSize({ width: 1200, height: 800 });
    // Each frame callback is timed from its start to the end of the microtasks it queued (React renders
    // there), and summed per frame.
    await page.evaluate(() => {
      const probe = window as unknown as { __frameWork: Map<number, number>; __changed: Map<string, number> };
      probe.__frameWork = new Map();
      probe.__changed = new Map();
      const original = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) =>
        original((time) => {
          const start = performance.now();
          callback(time);
          queueMicrotask(() => probe.__frameWork.set(time, (probe.__frameWork.get(time) ?? 0) + performance.now() - start));
        });
    });
    await page.getByRole('button', { name: /Join demo meeting/ }).click();
    const player = page.getByRole('dialog', { name: 'Demo meeting' });
    await player.locator('video').evaluate((video: HTMLVideoElement) => (video.readyState >= 2 ? undefined : new Promise((resolve) => video.addEventListener('canplay', resolve, { once: true }))));
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    const { work, changed } = await page.evaluate(async (frames) => {
      const probe = window as unknown as { __frameWork: Map<number, number>; __changed: Map<string, number> };
      // What changes in the player while it plays: each changed element named by its class or data attribute.
      const dialog = document.querySelector('.demo-player')!;
      const name = (node: Node) => {
        const element = node instanceof Element ? node : node.parentElement!;
        return element.getAttribute('class') ?? [...element.attributes].map((a) => a.name).join(' ') ?? element.tagName;
      };
      const observer = new MutationObserver((records) => records.forEach((record) => probe.__changed.set(name(record.target), (probe.__changed.get(name(record.target)) ?? 0) + 1)));
      probe.__frameWork.clear();
      observer.observe(dialog, { subtree: true, childList: true, characterData: true, attributes: true });
      // The bar's value is a property, which the observer does not see: counted per frame here.
      const bar = dialog.querySelector<HTMLInputElement>('.demo-player-seek')!;
      let value = bar.value;
      let barMoves = 0;
      while (probe.__frameWork.size < frames) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (bar.value !== value) barMoves++;
        value = bar.value;
      }
      observer.disconnect();
      const changed = [...probe.__changed].map(([what, count]) => `${what} ×${count}`);
      return { work: [...probe.__frameWork.values()], changed: [...changed, `the bar's value ×${barMoves}`].sort() };
    }, FRAMES);
    figures.push(latencyFigure('the player while playing: main-thread work per frame (goal ≤ 1 ms)', work, 'frames'));
    figures.push({ name: '  what changed in the player meanwhile (the controls hide once; DOM changes, and the bar’s value)', value: changed.join(', ') });
    await page.keyboard.press('Escape');
    await player.waitFor({ state: 'detached' });
    await opened.context.close();

    // The same typing in a short draft: the part of the figure that is the frame's own wait.
    for (const bytes of [DRAFT_BYTES, 200]) {
      progress(`typing in a follow-up draft of ${bytes} bytes`);
      const typed = await typeInDraft(bench, bytes);
      const name = bytes === DRAFT_BYTES ? `typing in a follow-up draft of ${bytes / 1000} KB: key to painted frame (goal p95 ≤ 16 ms)` : `  the same in a draft of ${bytes} bytes`;
      figures.push(latencyFigure(name, typed.keys.slice(5), 'keys'));
      figures.push(latencyFigure('    the key to its change in the draft, main thread', typed.work.slice(5), 'keys'));
    }
  } finally {
    await bench.close();
    await assets.close();
    assetStore.close();
    await rm(assetsDir, { recursive: true, force: true });
  }
  return figures;
}

/** A session whose stored draft is `bytes` long, its follow-up e-mail open, and typing at the draft's end. */
async function typeInDraft(bench: DashboardBench, bytes: number): Promise<{ keys: number[]; work: number[] }> {
  const user = bench.store.findUserByEmail(DEMO_EMAIL)!;
  const id = bench.store.dashboard.addPastSession(user.id, { title: 'Pricing review', summary: '- Budget', startedAt: Date.now() - 7_200_000, endedAt: Date.now() - 3_600_000 });
  const paragraph = 'We went over the budget, the timeline and who signs off on the next step, and agreed to meet again. ';
  const draft = Array.from({ length: Math.ceil(bytes / paragraph.length) }, (_, n) => `${n % 8 === 0 ? `## Part ${n}\n\n` : ''}${paragraph}`)
    .join('\n\n')
    .slice(0, bytes);
  const stored = JSON.stringify(draft);
  const opened = await bench.openUrl(bench.dashboardUrl('app', '/sessions'), {
    ready: '.sessions-page',
    prepare,
    storage: { [`cache/email_draft_original/${id}`]: stored, [`cache/email_draft_modified/${id}`]: stored },
  });
  try {
    const tab = opened.page;
    await tab.setViewportSize({ width: 1200, height: 800 });
    await tab.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, bench.dashboardUrl('app', `/sessions/${id}`));
    await tab.getByRole('button', { name: 'Follow-up email' }).click();
    await tab.locator('.follow-up-editor[data-ready]').waitFor({ timeout: 60_000 });
    await tab.locator('.follow-up-editor .ProseMirror').click();
    await tab.keyboard.press('Control+End');
    return await measureTyping(tab, '.follow-up-editor .ProseMirror', 'Thanks again for your time today.'.repeat(3));
  } finally {
    await opened.context.close();
  }
}
