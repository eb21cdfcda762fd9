import { describe, expect, it } from 'vitest';
import { readSettings } from '../main/config/settings.js';
import { startStandins } from './start.js';

describe('startStandins', () => {
  it('starts every stand-in on a free loopback port, with settings the shell accepts, and stops them', async () => {
    const standins = await startStandins({ ports: 'free' });
    const settings = readSettings(standins.env);
    expect(settings).toMatchObject({
      platformApiUrl: standins.urls.platformApi,
      desktopHostUrl: standins.urls.desktopHost,
      webAppUrl: standins.urls.webApp,
      websiteUrl: standins.urls.website,
      shareHostUrl: standins.urls.shareHost,
      helpCenterUrl: standins.urls.helpCenter,
      analyticsHost: standins.urls.analytics,
    });
    expect(settings.analyticsKey).toMatch(/^phc_[A-Za-z0-9]{43}$/);

    const probes = [
      `${standins.urls.platformApi}/config`,
      `${standins.urls.desktopHost}/win/latest`,
      `${standins.urls.webApp}/api/auth/prepare-deeplink`,
      `${standins.urls.website}/terms`,
      `${standins.urls.shareHost}/s/abc`,
      `${standins.urls.helpCenter}/`,
      `${standins.urls.analytics}/__standin/events`,
    ];
    for (const url of probes) {
      expect(new URL(url).hostname).toBe('127.0.0.1');
      expect((await fetch(url)).status, url).toBe(200);
    }

    await standins.stop();
    await expect(fetch(`${standins.urls.platformApi}/config`)).rejects.toThrow();
  });
});
