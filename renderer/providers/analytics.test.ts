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
  return { calls, make: vi.fn(() => backend) };
}

const config = { analyticsHost: 'http://127.0.0.1:9', analyticsKey: 'phc_key' };

describe('page analytics', () => {
  it('makes no client and sends nothing without a project key', () => {
    const fake = fakeBackend();
    const analytics = createPageAnalytics({ ...config, analyticsKey: '' }, fake.make);
    analytics.identifyAs('ada@example.com');
    analytics.capture('update_clicked');
    expect(fake.make).not.toHaveBeenCalled();
  });

  it('stays anonymous without a user, identifies each new e-mail once, and resets when the user goes', () => {
    const fake = fakeBackend();
    const analytics = createPageAnalytics(config, fake.make);
    for (const email of [null, 'ada@example.com', 'ada@example.com', 'grace@example.com', null, null]) analytics.identifyAs(email);
    analytics.capture('update_clicked');
    expect(fake.calls).toEqual(['identify ada@example.com', 'identify grace@example.com', 'reset', 'capture update_clicked']);
  });
});
