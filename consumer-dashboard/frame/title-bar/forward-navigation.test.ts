import { beforeEach, describe, expect, it } from 'vitest';
import { canGoForwardTo, forwardNavigationStore } from './forward-navigation.js';

const canGoForward = (current: string) => canGoForwardTo(forwardNavigationStore.getState().path, current);

describe('the forward path', () => {
  beforeEach(() => forwardNavigationStore.getState().clearForward());

  it.each([
    ['/sessions/s_1', '/sessions', true, '/sessions/s_1'],
    ['/sessions/s_1', '/sessions/s_1', false, '/sessions/s_1'],
    ['/search', '/sessions', false, null],
  ])('remembering %s, on %s: Forward %s, and taking it gives %s once', (remembered, current, offered, taken) => {
    forwardNavigationStore.getState().setForward(remembered);
    expect(canGoForward(current)).toBe(offered);
    expect(forwardNavigationStore.getState().getForward()).toBe(taken);
    expect([forwardNavigationStore.getState().getForward(), canGoForward(current)]).toEqual([null, false]);
  });
});
