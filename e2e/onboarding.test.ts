/*
 * Plays a new user's whole path through the onboarding page, then starts a second app from the
 * files the first one wrote. Each step is found by its heading, acted on through its buttons, and
 * followed by a wait for the next heading, so the steps must run in the page's own order. The
 * first app's saved state and session are the only things handed to the second, which shows that
 * they are enough to skip onboarding. Logging out there brings the Welcome step back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, signInThroughBrowser, until, type Tavrin } from './harness.js';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
});
afterAll(() => standins?.stop());

/**
 * Windows still loading are included, so an empty list means that none is open at all.
 */
const onboardingWindows = (app: Tavrin) => app.control.windows().filter((w) => w.url.includes('/onboarding.html'));

/** The onboarding page once it shows the step with this title (the window may have been rebuilt meanwhile). */
async function onboardingStep(app: Tavrin, title: string) {
  // The window is looked up again on each try, because a page kept from an earlier try may belong
  // to a window that is gone. A read that fails as the page goes away counts as no titles, and
  // null makes until try again. The title must equal a whole heading; part of one does not match.
  return until(async () => {
    const window = onboardingWindows(app).find((w) => w.loaded);
    if (!window) return null;
    const page = app.control.page(window.id);
    const titles = await page.locator('h1').allTextContents().catch((): string[] => []);
    return titles.includes(title) ? page : null;
  }, `the onboarding step "${title}"`);
}

/**
 * The result has the shape launchTavrin takes as files: name to raw content.
 */
const persistedFiles = (app: Tavrin) =>
  Object.fromEntries(['onboarding.state', 'user.session'].map((name) => [name, readFileSync(join(app.dataFolder, name), 'utf8')]));

describe('onboarding in the real shell', () => {
  // The long limit leaves room for many steps, each of which may wait up to 20 seconds by itself.
  it('walks from a fresh data folder through sign-in and every step into the app view, which a restart keeps and a log-out leaves', { timeout: 180_000 }, async () => {
    let files: Record<string, string>;
    const app = await launchTavrin({ standins });
    try {
      const welcome = await onboardingStep(app, 'Welcome to Tavrin');
      // The demo video comes from the desktop host under the page's policy and plays from memory.
      await expect.poll(() => welcome.locator('.demo-video video').getAttribute('src')).toMatch(/^blob:/);
      await signInThroughBrowser(app);
      // The deep link brings the session; the page moves on without being touched.
      let page = await onboardingStep(app, "Let's get you set up");
      expect(app.state().userSession).not.toBeNull();

      // The headless mode grants every permission when asked.
      for (const ask of ['Allow microphone access', 'Allow accessibility access', 'Allow screen access', 'Continue']) {
        await page.getByRole('button', { name: ask }).click();
      }
      page = await onboardingStep(app, 'Which one fits you best?');
      await page.getByRole('button', { name: /Curious/ }).click();
      page = await onboardingStep(app, 'Tell us more');
      await page.getByRole('button', { name: 'Engineering' }).click();
      await page.getByRole('button', { name: 'Word of mouth' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();

      page = await onboardingStep(app, 'Ask Tavrin a question about the meeting');
      await page.getByRole('button', { name: 'Send' }).click();
      await page.locator('.tutorial-message .mock-answer').waitFor();
      await page.getByRole('button', { name: 'Continue' }).click();

      page = await onboardingStep(app, 'Hide and show Tavrin on the fly');
      // Pressed twice to go through both halves of the step, hiding and showing.
      await page.keyboard.press('Control+Backslash');
      await page.keyboard.press('Control+Backslash');
      await page.getByRole('button', { name: 'Complete' }).click();

      // The page writes completed; the shell stores it and rebuilds into the app view.
      await pageOf(app, '/main.html');
      await pageOf(app, '/consumer-dashboard/');
      // The app's windows are awaited first and the onboarding window may outlive them briefly, so
      // its closing is polled.
      await until(() => onboardingWindows(app).length === 0, 'the onboarding window to close');
      expect(app.shell.store.getCurrentView()).toBe('app');
      // Read before close, as the folder stands once the app view is up.
      files = persistedFiles(app);
      // The button labels are stored as identifiers: 'Word of mouth' becomes word-of-mouth. Fields
      // not named here are left unchecked.
      expect(JSON.parse(files['onboarding.state']!)).toMatchObject({
        restarted: true,
        surveys: { mode: 'curious', surveyAnswer: 'engineering', referrer: 'word-of-mouth', submitted: true },
        learn: { didCompleteSend: true, didCompleteHide: true },
        completed: true,
      });
    } finally {
      await app.close();
    }

    // No appData is passed, so this launch gets a new folder holding just the two files.
    const restarted = await launchTavrin({ standins, files });
    try {
      const dashboard = await pageOf(restarted, '/consumer-dashboard/');
      await pageOf(restarted, '/main.html');
      // Checked after both app windows have loaded, when a start into onboarding would already
      // have shown itself.
      expect(onboardingWindows(restarted)).toEqual([]);

      await dashboard.evaluate(() => window.tavrin.send('log-out', null));
      await onboardingStep(restarted, 'Welcome to Tavrin');
      expect(restarted.state().userSession).toBeNull();
      // Logging out drops the session but keeps the survey answers, and completed stays true even
      // while the Welcome step is showing.
      expect(restarted.state().onboardingState).toMatchObject({ surveys: { mode: 'curious', submitted: true }, completed: true });
    } finally {
      await restarted.close();
    }
  });
});
