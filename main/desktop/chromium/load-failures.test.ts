/*
 * Checks which failed page loads `MainFrameLoads` reports and which it keeps quiet about, with no
 * browser involved. Each table row is a script of steps; `play` turns them into DevTools events on
 * a fake session, or into direct calls for the shell's own loads, and collects the failures handed
 * to the callback. The row then compares that list with the expected one. Step order matters,
 * since the same request failure is reported or not depending on what came before it.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { PageFailure } from '../port.js';
import { MainFrameLoads } from './load-failures.js';

/**
 * The key that is present selects the event. A `sent` step defaults to a document request of the
 * main frame whose loader id equals its request id, as DevTools does for navigations; the
 * sub-resource row overrides `type` and `loader` to break that match.
 */
type Step =
  | { own: 'start' | 'end' }
  | { sent: string; frame?: string; type?: string; loader?: string; redirect?: boolean }
  | { failed: string; error: string }
  | { finished: string }
  | { navigated: string };

/** Plays DevTools events to a watch of a page whose main frame is 'main' and that has a child frame 'child'. */
async function play(steps: Step[]): Promise<PageFailure[]> {
  const session = new EventEmitter();
  const sent: string[] = [];
  const fake = {
    on: (event: string, listener: (payload: unknown) => void) => session.on(event, listener),
    // Answers every command with the same frame tree, which is how the watch can learn that 'main'
    // is the main frame's id.
    send: async (method: string) => {
      sent.push(method);
      return { frameTree: { frame: { id: 'main' } } };
    },
  };
  const failures: PageFailure[] = [];
  const loads = new MainFrameLoads((failure) => failures.push(failure));
  // Must finish before the steps play: an emitter drops events that have no listener yet. The cast
  // is needed because the fake has only `on` and `send`.
  await loads.watch(fake as never);
  // A real session sends no Network events until this command, but the fake would emit them
  // regardless, so the command is checked explicitly.
  expect(sent).toContain('Network.enable');
  for (const step of steps) {
    if ('own' in step) step.own === 'start' ? loads.startOwnLoad() : loads.endOwnLoad();
    else if ('sent' in step)
      session.emit('Network.requestWillBeSent', {
        requestId: step.sent,
        loaderId: step.loader ?? step.sent,
        frameId: step.frame ?? 'main',
        type: step.type ?? 'Document',
        ...(step.redirect && { redirectResponse: { status: 302 } }),
      });
    else if ('failed' in step) session.emit('Network.loadingFailed', { requestId: step.failed, errorText: step.error });
    else if ('finished' in step) session.emit('Network.loadingFinished', { requestId: step.finished });
    else session.emit('Page.frameNavigated', { frame: { id: step.navigated, url: 'https://example.test/' } });
  }
  // `emit` runs listeners synchronously, so the list is read without waiting; a failure reported
  // asynchronously would be missed here.
  return failures;
}

/**
 * The expected description lacks the `net::` prefix that the DevTools error text carries.
 */
const refused = { errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' };

describe('failed main-frame loads', () => {
  it.each<{ how: string; steps: Step[]; reported: PageFailure[] }>([
    { how: 'a navigation the page started', steps: [{ sent: 'a' }, { failed: 'a', error: 'net::ERR_CONNECTION_REFUSED' }], reported: [refused] },
    { how: 'the shell’s own load (it reports itself)', steps: [{ own: 'start' }, { sent: 'a' }, { failed: 'a', error: 'net::ERR_CONNECTION_REFUSED' }], reported: [] },
    {
      how: 'a redirect of the shell’s own load',
      steps: [{ own: 'start' }, { sent: 'a' }, { sent: 'a', redirect: true }, { failed: 'a', error: 'net::ERR_NAME_NOT_RESOLVED' }],
      reported: [],
    },
    {
      how: 'a page navigation after the shell’s own load ended without a request',
      steps: [{ own: 'start' }, { own: 'end' }, { sent: 'b' }, { failed: 'b', error: 'net::ERR_CONNECTION_REFUSED' }],
      reported: [refused],
    },
    {
      how: 'a page navigation that follows the shell’s own load',
      steps: [{ own: 'start' }, { sent: 'a' }, { finished: 'a' }, { sent: 'b' }, { failed: 'b', error: 'net::ERR_CONNECTION_REFUSED' }, { failed: 'a', error: 'net::ERR_FAILED' }],
      reported: [refused],
    },
    { how: 'a refused or cut-short navigation (aborted)', steps: [{ sent: 'a' }, { failed: 'a', error: 'net::ERR_ABORTED' }], reported: [] },
    { how: 'an unknown error text', steps: [{ sent: 'a' }, { failed: 'a', error: 'something else' }], reported: [] },
    { how: 'a child frame’s document', steps: [{ sent: 'a', frame: 'child' }, { failed: 'a', error: 'net::ERR_CONNECTION_REFUSED' }], reported: [] },
    { how: 'a sub-resource of the main frame', steps: [{ sent: 'a', type: 'Fetch', loader: 'l' }, { failed: 'a', error: 'net::ERR_CONNECTION_REFUSED' }], reported: [] },
    {
      how: 'a navigation of a main frame that changed',
      steps: [{ navigated: 'other' }, { sent: 'a', frame: 'other' }, { failed: 'a', error: 'net::ERR_TIMED_OUT' }],
      reported: [{ errorCode: -7, errorDescription: 'ERR_TIMED_OUT' }],
    },
    { how: 'one failure, one report', steps: [{ sent: 'a' }, { failed: 'a', error: 'net::ERR_CONNECTION_REFUSED' }, { failed: 'a', error: 'net::ERR_CONNECTION_REFUSED' }], reported: [refused] },
  ])('$how', async ({ steps, reported }) => {
    // Compares the whole list, so a surplus or repeated report fails just like a missing one.
    expect(await play(steps)).toEqual(reported);
  });
});
