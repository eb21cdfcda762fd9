import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { ConversationTurn } from '../../standins/recording-sdk/server.js';
import { startStandins, type Standins } from '../../standins/start.js';
import { launchTavrin, pageOf, recordPushes, signedInFiles, until, type Tavrin } from '../harness.js';

// A meeting's transcript in the running shell on the recording-SDK path: it survives a sign-out, a crashed
// overlay page and an outage followed by a quit, and it stays with the account that recorded it.

// A long meeting with a line every 400 ms, each line its own text, so a line tells which recording it came from.
const meeting: ConversationTurn[] = Array.from({ length: 400 }, (_, i) => ({
  side: i % 2 === 0 ? 'system' : 'mic',
  text: `Line ${i + 1} of the meeting`,
  atMs: 200 + i * 400,
}));
const scriptTexts = meeting.map((turn) => turn.text);

let standins: Standins;
/**
 * Null whenever no app is open, so `afterEach` closes an app once and skips a test that has closed
 * its own.
 */
let app: Tavrin | null = null;

beforeAll(async () => {
  standins = await startStandins({ ports: 'free', conversation: meeting, conversationSpeed: 4 });
});
afterEach(async () => {
  // Cleared before the app closes, so that neither its shutdown nor the next test meets an
  // injected failure.
  standins.platformApi.clearFaults();
  await app?.close();
  app = null;
});
afterAll(() => standins?.stop());

/**
 * Only `command` is on every message of this channel. The session id and text are optional because
 * commands such as `stop-listening` go without them.
 */
type LineBroadcast = { command: string; sessionId?: string; text?: string };

/** Starts listening from the overlay and waits until it has shown `lines` lines; the lines shown so far, and the session. */
async function listenUntil(overlay: Page, lines: number) {
  // The recorder is in place before `start-listening` is sent, so the first line cannot slip past
  // it.
  const broadcasts = await recordPushes<LineBroadcast>(overlay, 'broadcast-to-all-windows');
  await overlay.evaluate(() => window.tavrin.send('broadcast-to-all-windows', { command: 'start-listening', meetingId: null, attendeeEmails: null }));
  const shown = async () => (await broadcasts()).filter((b) => b.command === 'audio-transcript');
  // `until` goes on while it gets null. Once there are enough lines the list is read again, so it
  // can hold more than `lines` of them.
  const enough = await until(async () => ((await shown()).length >= lines ? shown() : null), `${lines} lines in the overlay`);
  // Gives back the live recorder, not the list just read. It holds every command on the channel,
  // so callers pass it through `shownTexts` to get the lines up to that moment.
  return { sessionId: enough[0]!.sessionId!, shown: broadcasts };
}

/**
 * A session the store does not know gives an empty list, not an error.
 */
const storedTexts = (id: string) => standins.platformStore.findSession(id)?.transcript.map((line) => line.text) ?? [];
/** The session's stored lines once it has ended (under `userId` when given). */
const endedTexts = (id: string, what: string, userId?: string) =>
  until(() => (standins.platformStore.findSession(id, userId)?.status === 'ended' ? storedTexts(id) : null), what);
const shownTexts = async (shown: () => Promise<LineBroadcast[]>) => (await shown()).filter((b) => b.command === 'audio-transcript').map((b) => b.text!);
const stoppedAll = () => standins.audio.recordingSdk.recordings().every((r) => r.state === 'stopped');

describe('a meeting transcript on the recording-SDK path', () => {
  test('sign-out while listening stores the session whole under its account; the next account hears only its own meeting', async () => {
    app = await launchTavrin({ standins, files: signedInFiles(standins) });
    const first = await pageOf(app, '/main.html');
    const { sessionId, shown } = await listenUntil(first, 3);
    const firstUser = standins.platformStore.findUserByEmail('demo@tavrin.test')!;

    // Noted before the sign-out, as the least that must be stored. More lines may arrive between
    // this reading and the stop.
    const shownBefore = await shownTexts(shown);
    await first.evaluate(() => window.tavrin.send('log-out', null));
    await until(() => app!.state().userSession === null, 'the sign-out');
    await until(stoppedAll, 'every recording stopped');
    // Looked up under the first user's id, so a session ended under another account would keep
    // this waiting.
    const stored = await endedTexts(sessionId, 'the first session stored', firstUser.id);
    // Without this floor an empty transcript would pass the next check, since it equals an empty
    // slice.
    expect(stored.length).toBeGreaterThanOrEqual(3);
    expect(stored).toEqual(scriptTexts.slice(0, stored.length));
    expect(stored.slice(0, shownBefore.length)).toEqual(shownBefore);

    const second = standins.platformStore.addUser({ email: 'second@tavrin.test', password: 'second-password' });
    const tokens = standins.platformStore.issueTokens(second.id);
    // Signs in through a deep link as the system would deliver it, with the access token as `code`
    // and the refresh token as `ref`.
    app.control.openUrlAsOs(`tavrin://login?code=${tokens.accessToken}&ref=${tokens.refreshToken}`);
    const overlay = await pageOf(app, '/main.html');
    const next = await listenUntil(overlay, 3);
    expect(standins.platformStore.findSession(next.sessionId, second.id)).not.toBeNull();
    // The same id must be unknown under the first account, which shows that the new session was
    // not filed there.
    expect(standins.platformStore.findSession(next.sessionId, firstUser.id)).toBeNull();
    await overlay.evaluate(() => window.tavrin.send('broadcast-to-all-windows', { command: 'stop-listening' }));
    const secondStored = await endedTexts(next.sessionId, 'the second session stored');
    // From the start of the script, in order: no line of the first recording came in between.
    expect(secondStored).toEqual(scriptTexts.slice(0, secondStored.length));
    // The second meeting must not have added to or altered the first one's lines.
    expect(storedTexts(sessionId)).toEqual(stored);
  });

  test('a sign-out by refused tokens leaves the session to its account: another account never ends it, its own next sign-in does', async () => {
    app = await launchTavrin({ standins, files: signedInFiles(standins) });
    const demo = standins.platformStore.findUserByEmail('demo@tavrin.test')!;
    const other = standins.platformStore.addUser({ email: 'third@tavrin.test', password: 'third-password' });
    const signIn = async (userId: string) => {
      const tokens = standins.platformStore.issueTokens(userId);
      app!.control.openUrlAsOs(`tavrin://login?code=${tokens.accessToken}&ref=${tokens.refreshToken}`);
      // Waits for the user inside the session, not just for the session, because the user is
      // fetched separately and may come later. The id also tells the new account from the one
      // before.
      await until(() => app!.state().userSession?.user?.id === userId, `the sign-in of ${userId}`);
      return pageOf(app!, '/main.html');
    };
    const first = await pageOf(app, '/main.html');
    await until(() => app!.state().userSession?.user, 'the user fetched');
    const { sessionId, shown } = await listenUntil(first, 3);
    const shownBefore = await shownTexts(shown);
    // The refresh token was spent elsewhere: the next refresh is refused and signs out.
    standins.platformStore.rotateRefreshToken(app.state().userSession!.refreshToken);
    // Runs the refresh now instead of waiting for its turn. The outcome is watched in the app's
    // state on the next line.
    app.shell.session.refreshSessionLoop();
    await until(() => app!.state().userSession === null, 'the sign-out by the refused refresh');
    await until(stoppedAll, 'every recording stopped');

    const otherOverlay = await signIn(other.id);
    const otherMeeting = await listenUntil(otherOverlay, 2);
    await otherOverlay.evaluate(() => window.tavrin.send('broadcast-to-all-windows', { command: 'stop-listening' }));
    await endedTexts(otherMeeting.sessionId, 'the session of the other account');
    // Read after the other account has recorded and ended a meeting of its own, so a sign-in or an
    // end that swept up left-over sessions would show here.
    expect(standins.platformStore.findSession(sessionId)?.status).toBe('active');
    await otherOverlay.evaluate(() => window.tavrin.send('log-out', null));
    await until(() => app!.state().userSession === null, 'the other account signed out');

    // Only the sign-in matters here: nothing in the new page is touched, and the session must
    // still end without a command.
    await signIn(demo.id);
    const stored = await endedTexts(sessionId, 'the session stored at the next sign-in of its account', demo.id);
    expect(stored.slice(0, shownBefore.length)).toEqual(shownBefore);
  });

  test('a crash of the overlay page mid-meeting stops the recording and stores every line it had shown', async () => {
    app = await launchTavrin({ standins, files: signedInFiles(standins) });
    const overlay = await pageOf(app, '/main.html');
    const { sessionId, shown } = await listenUntil(overlay, 4);
    const shownBefore = await shownTexts(shown);
    // The crash is asked for by window id, which is looked up from the overlay's URL.
    const window = app.control.windows().find((w) => w.url.includes('/main.html'))!;
    await app.control.crashPage(window.id);
    await until(() => stoppedAll(), 'the recording to stop with its page');

    // No stop is sent after the crash, so the app has to end the session by itself.
    const stored = await endedTexts(sessionId, 'the session stored by the next page');
    expect(stored.slice(0, shownBefore.length)).toEqual(shownBefore);
  });

  test('(mend) the recording SDK connection dropping mid-meeting loses no line and repeats none', async () => {
    app = await launchTavrin({ standins, files: signedInFiles(standins) });
    const overlay = await pageOf(app, '/main.html');
    const { sessionId, shown } = await listenUntil(overlay, 3);
    standins.audio.recordingSdk.dropConnections();
    // Counted after the connections were cut. With 4 lines shown by then, the wait below lasts
    // until there are 10, which is meant to take the recording well past the drop.
    const linesAtDrop = (await shownTexts(shown)).length;
    await until(async () => (await shownTexts(shown)).length >= linesAtDrop + 6, 'lines after the drop');
    await overlay.evaluate(() => window.tavrin.send('broadcast-to-all-windows', { command: 'stop-listening' }));
    const stored = await endedTexts(sessionId, 'the stored session');
    // Compared with the script and not with the shown lines, so a line lost or doubled around the
    // drop is caught even if the page showed the same mistake.
    expect(stored).toEqual(scriptTexts.slice(0, stored.length));
  });

  test('a session stopped during an outage and the app quit is stored on the next start', async () => {
    app = await launchTavrin({ standins, files: signedInFiles(standins) });
    const overlay = await pageOf(app, '/main.html');
    const { sessionId, shown } = await listenUntil(overlay, 3);
    // Only the request that ends a session fails. Other calls to the platform go on working.
    standins.platformApi.addFault({ method: 'PUT', path: '/v2/sessions/end_audio_session', status: 503 });
    await overlay.evaluate(() => window.tavrin.send('broadcast-to-all-windows', { command: 'stop-listening' }));
    const shownBefore = await shownTexts(shown);
    await until(() => standins.platformApi.requests().some((r) => r.path === '/v2/sessions/end_audio_session'), 'the failed end');
    // Kept because `app` is set to null before the restart, which needs the same data folder.
    const { appData } = app;
    await app.close();
    app = null;
    // The platform must still hold the session open. Otherwise the restart would have nothing left
    // to finish.
    expect(standins.platformStore.findSession(sessionId)?.status).toBe('active');

    // Lifted before the relaunch, so the end that is tried again can succeed.
    standins.platformApi.clearFaults();
    // Started on the first run's data with no `files`, so what that run left on disk is all the
    // new one has to go by.
    app = await launchTavrin({ standins, appData });
    const stored = await endedTexts(sessionId, 'the session stored after the restart');
    // Whole and in order: what was shown, and a line the shell had taken as the stop came but not shown yet.
    expect(stored).toEqual(scriptTexts.slice(0, stored.length));
    expect(stored.slice(0, shownBefore.length)).toEqual(shownBefore);
  });
});
