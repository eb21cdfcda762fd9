import { expect, it } from 'vitest';
import { followAnalyticsIdentity, type DashboardAnalytics } from './analytics.js';

function recorder() {
  const calls: string[] = [];
  const analytics: DashboardAnalytics = {
    capture: (event) => void calls.push(`capture ${event}`),
    identify: (email) => void calls.push(`identify ${email}`),
    reset: () => void calls.push('reset'),
    optOut: () => void calls.push('opt out'),
    startSessionRecording: () => void calls.push('start recording'),
    stopSessionRecording: () => void calls.push('stop recording'),
    onFeatureFlag: () => () => {},
  };
  return { analytics, calls };
}

it.each([
  ['a user of an excluded organisation is opted out before being identified', 'ada@example.com', true, ['opt out', 'identify ada@example.com', 'reset']],
  ['any other user is identified', 'ada@example.com', false, ['identify ada@example.com', 'reset']],
  ['without a user nothing is identified and nothing reset', null, false, []],
  ['without a user an excluded flag still opts out', null, true, ['opt out']],
] as const)('%s, and reset when the identity changes', (_, email, excluded, calls) => {
  const { analytics, calls: made } = recorder();
  const reset = followAnalyticsIdentity(analytics, email, excluded);
  reset();
  expect(made).toEqual(calls);
});
