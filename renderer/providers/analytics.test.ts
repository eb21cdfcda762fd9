import { describe, expect, it, vi } from 'vitest';
import { createPageAnalytics, type AnalyticsBackend } from './analytics.js';

function fakeBackend() {
  const calls: string[] = [];
  const backend: AnalyticsBackend = {
    capture: (event) => calls.push(`capture ${event}`),
    setPersonProperties: (properties) => void calls.push(`person ${JSON.stringify(properties)}`),
    identify: (id) => void calls.push(`identify ${id}`),
    reset: () => void calls.push('reset'),
    startSessionRecording: () => void calls.push('record on'),
    stopSessionRecording: () => void calls.push('record off'),
  };
  return { calls, make: vi.fn(async () => backend) };
}

const config = { analyticsHost: 'http://127.0.0.1:9', analyticsKey: 'phc_key' };

describe('page analytics', () => {
  it('makes no client and sends nothing without a project key', async () => {
    const fake = fakeBackend();
    const analytics = createPageAnalytics({ ...config, analyticsKey: '' }, fake.make);
    analytics.identifyAs('ada@example.com');
    analytics.capture('update_clicked');
    await analytics.load();
    expect(fake.make).not.toHaveBeenCalled();
  });

  it('stays anonymous without a user, identifies each new e-mail once, and resets when the user goes', async () => {
    const fake = fakeBackend();
    const analytics = createPageAnalytics(config, fake.make);
    for (const email of [null, 'ada@example.com', 'ada@example.com', 'grace@example.com', null, null]) analytics.identifyAs(email);
    analytics.capture('update_clicked');
    await analytics.load();
    expect(fake.calls).toEqual(['identify ada@example.com', 'identify grace@example.com', 'reset', 'capture update_clicked']);
  });

  it('loads the client only when asked, once; what came before reaches it in order, what comes after goes straight on', async () => {
    const fake = fakeBackend();
    const analytics = createPageAnalytics(config, fake.make);
    analytics.capture('window_shown');
    analytics.identifyAs('ada@example.com');
    expect(fake.make).not.toHaveBeenCalled();
    await Promise.all([analytics.load(), analytics.load()]);
    analytics.capture('update_clicked');
    expect(fake.make).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual(['capture window_shown', 'identify ada@example.com', 'capture update_clicked']);
  });

  it('a client that cannot load leaves the page silent', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('chunk missing')));
    const analytics = createPageAnalytics(config, failing);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    analytics.capture('window_shown');
    await analytics.load();
    analytics.capture('update_clicked');
    expect(logged).toHaveBeenCalledWith('The analytics client could not load; nothing is sent', expect.any(Error));
    logged.mockRestore();
  });
});
