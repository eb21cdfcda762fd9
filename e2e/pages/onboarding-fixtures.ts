import { defaultOnboardingState, type OnboardingState } from '../../contracts/shared-state.js';
import type { Hosts, OpenedPage } from './harness.js';

// What the onboarding page tests share: records with steps done, the steps' titles, the page's writes.

export const session = { user: { id: 'u-1', email: 'ada@example.com' }, accessToken: 'access', refreshToken: 'refresh' };

/** An onboarding record with the named steps done. */
export function onboarding(done: { mic?: boolean; screen?: boolean; accessibility?: boolean; restarted?: boolean; mode?: boolean; submitted?: boolean; send?: boolean; hide?: boolean; completed?: boolean }): OnboardingState {
  const base = defaultOnboardingState();
  return {
    ...base,
    permissions: {
      didGrantMicrophonePermission: done.mic ?? false,
      didGrantScreenPermission: done.screen ?? false,
      didGrantAccessibilityPermission: done.accessibility ?? false,
    },
    restarted: done.restarted ?? false,
    surveys: { ...(done.mode ? { mode: 'student' as const } : {}), surveyAnswer: done.submitted ? 'graduate' : undefined, submitted: done.submitted ?? false },
    learn: { didCompleteSend: done.send ?? false, didCompleteHide: done.hide ?? false },
    completed: done.completed ?? false,
  };
}
export const granted = { mic: true, screen: true, accessibility: true, restarted: true };
export const allDone = { ...granted, mode: true, submitted: true, send: true, hide: true };

/** Each step's title, as its h1 reads. */
export const titles = {
  welcome: 'Welcome to Tavrin',
  permissions: "Let's get you set up",
  mode: 'Which one fits you best?',
  survey: 'Tell us more',
  ask: 'Ask Tavrin a question about the meeting',
  hide: 'Hide and show Tavrin on the fly',
};

export const writes = (page: OpenedPage) => page.sent.filter((s) => s.channel === 'update-shared-state').map((s) => s.payload);
/** The step's title, or null while no step shows. */
export const title = async (page: OpenedPage) => ((await page.page.locator('h1').count()) ? page.page.locator('h1').textContent() : null);

/** Every analytics event name the collector received, in order. */
export function analyticsEvents(hosts: Hosts): string[] {
  return hosts.requests
    .filter((r) => r.method === 'POST')
    .flatMap((r) => [...r.body.matchAll(/"event":"([^"]+)"/g)].map((m) => m[1]!));
}
