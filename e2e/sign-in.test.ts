import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from '../standins/start.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { launchTavrin, onboardedFiles, pageOf, signInThroughBrowser, until } from './harness.js';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
});
afterAll(() => standins?.stop());

describe('browser sign-in by deep link', () => {
  it('with onboarding completed lands in the app view with the user fetched', async () => {
    const app = await launchTavrin({ standins, files: onboardedFiles() });
    try {
      await signInThroughBrowser(app);
      // The link brings only tokens; the user is fetched with them afterwards, so the test waits
      // for the user and not just for a session.
      await until(() => app.state().userSession?.user, 'the fetched user');
      expect(app.state().userSession!.user!.email).toBe(DEMO_EMAIL);
      await pageOf(app, '/main.html');
      await pageOf(app, '/consumer-dashboard/');
      expect(app.shell.store.getCurrentView()).toBe('app');
      const stored = JSON.parse(readFileSync(join(app.dataFolder, 'user.session'), 'utf8'));
      // The session file must hold the same refresh token as the shared state.
      expect(stored.refreshToken).toBe(app.state().userSession!.refreshToken);
      // The login link's tokens never reach the log.
      expect(app.logs.map((l) => l.text).join('\n')).not.toContain(stored.accessToken);
    } finally {
      await app.close();
    }
  });

  it('without onboarding completed stays in the onboarding view, signed in', async () => {
    const app = await launchTavrin({ standins });
    try {
      await signInThroughBrowser(app);
      await until(() => app.state().userSession?.user, 'the fetched user');
      expect(app.shell.store.getCurrentView()).toBe('onboarding');
      await pageOf(app, '/onboarding.html');
      // One window means that neither the overlay nor the dashboard was opened.
      expect(app.control.windows()).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('a login link among the start arguments signs in at start', async () => {
    const user = standins.platformStore.findUserByEmail(DEMO_EMAIL)!;
    const tokens = standins.platformStore.issueTokens(user.id);
    // The link carries the access token as `code` and the refresh token as `ref`. Here it is
    // present at launch instead of being handed to a running app.
    const app = await launchTavrin({ standins, files: onboardedFiles(), argv: [`tavrin://login?code=${tokens.accessToken}&ref=${tokens.refreshToken}`] });
    try {
      await until(() => app.state().userSession?.user, 'the fetched user');
      await pageOf(app, '/consumer-dashboard/');
    } finally {
      await app.close();
    }
  });
});
