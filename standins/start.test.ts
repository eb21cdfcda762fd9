import { describe, expect, it } from 'vitest';
import { toShareId } from '../contracts/share-id.js';
import { readSettings } from '../main/config/settings.js';
import { DEMO_EMAIL } from './platform-api/store.js';
import { DEFAULT_PORT_BASE, fixedPorts, readPortBase, startStandins } from './start.js';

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
      storageUrl: standins.urls.storage,
    });
    expect(settings.analyticsKey).toMatch(/^phc_[A-Za-z0-9]{43}$/);

    const demo = standins.platformStore.findUserByEmail(DEMO_EMAIL)!;
    // Written straight to the store the running servers were given, so the share host has a public
    // session to serve.
    const shared = standins.platformStore.dashboard.addPastSession(demo.id, { title: 'Shared', public: true, startedAt: Date.now() });
    const probes = [
      `${standins.urls.platformApi}/config`,
      `${standins.urls.desktopHost}/win/latest`,
      `${standins.urls.webApp}/api/auth/prepare-deeplink`,
      `${standins.urls.website}/terms`,
      `${standins.urls.shareHost}/${toShareId(shared)}`,
      `${standins.urls.helpCenter}/`,
      `${standins.urls.analytics}/__standin/events`,
    ];
    for (const url of probes) {
      expect(new URL(url).hostname).toBe('127.0.0.1');
      // The second argument puts the address in the failure message, as the loop would otherwise
      // hide which probe failed.
      expect((await fetch(url)).status, url).toBe(200);
    }

    await standins.stop();
    await expect(fetch(`${standins.urls.platformApi}/config`)).rejects.toThrow();
  });
});

describe('the fixed ports', () => {
  it('lie below the ports Linux hands to outgoing connections', () => {
    expect(Math.max(...Object.values(fixedPorts()))).toBeLessThan(32768);
  });

  // Nine ports count up from the base, so 65527 is the highest that fits: its last port is 65535.
  it.each([
    [undefined, DEFAULT_PORT_BASE],
    ['', DEFAULT_PORT_BASE],
    ['20001', 20001],
    ['65527', 65527],
  ])('TAVRIN_PORT_BASE=%j starts them at %i', (value, base) => {
    expect(readPortBase({ TAVRIN_PORT_BASE: value })).toBe(base);
  });

  // `Number` would turn '2e4' into 20000 and ' 20001' into 20001, both in range; the digits-only
  // pattern is what refuses them. 65528 would need port 65536.
  it.each(['80', '65528', '2e4', '20001.5', ' 20001', 'high'])('refuses TAVRIN_PORT_BASE=%j, naming the setting', (value) => {
    expect(() => readPortBase({ TAVRIN_PORT_BASE: value })).toThrow(/^TAVRIN_PORT_BASE must be a whole number from 1024 to 65527/);
  });
});
