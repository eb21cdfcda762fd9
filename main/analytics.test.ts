/*
 * Checks how identity changes and reported failures become calls on an analytics client, and which
 * data folder name a build gets. The analytics tests put a recording client under createAnalytics,
 * and the error tests add createErrorReporter on top, so a report travels through both before it
 * lands in the sent list. Nothing leaves the process, and each test builds its own client and
 * lists.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createAnalytics, type AnalyticsClient } from './analytics.js';
import { createErrorReporter, installProcessHandlers } from './report-error.js';
import { dataFolderName } from './app-paths.js';

function recordingClient() {
  // One list for the three sending methods keeps the order between different kinds of call, which
  // the identity test compares as a whole.
  const sent: { kind: string; distinctId: string; event?: string; properties?: Record<string, unknown>; error?: Error }[] = [];
  const client: AnalyticsClient = {
    capture: (e) => sent.push({ kind: 'capture', ...e }),
    identify: (e) => sent.push({ kind: 'identify', ...e }),
    captureException: (error, distinctId, properties) => sent.push({ kind: 'exception', distinctId, error, properties }),
    shutdown: async () => {},
  };
  return { client, sent };
}

const quiet = { info() {}, warn() {}, error() {} };

describe('analytics identity', () => {
  it('moves from anonymous to identified (merging the anonymous id) and back to a fresh anonymous id', () => {
    const { client, sent } = recordingClient();
    // Numbered ids make the reset visible: anon-2 proves that a new id was drawn and that anon-1
    // did not come back.
    let n = 0;
    const analytics = createAnalytics({ client, log: quiet, appVersion: '1.88.3', randomId: () => `anon-${++n}` });
    expect(analytics.getAnalyticsDistinctId()).toBe('anon-1');

    analytics.identifyAnalyticsUser('dana@example.com');
    expect(analytics.getAnalyticsDistinctId()).toBe('dana@example.com');
    analytics.resetAnalyticsUser();
    expect(analytics.getAnalyticsDistinctId()).toBe('anon-2');
    // The caller's properties are spread over the default ones, so this currentAppVersion wins
    // over 1.88.3.
    analytics.trackUpdateEvent('update_failed', { error: 'boom', currentAppVersion: 'overridden' });

    // The merge must name anon-1 while it is still known, so it precedes the identify call. The
    // reset sends no merge, which keeps anon-2 separate from the email.
    expect(sent).toEqual([
      { kind: 'capture', distinctId: 'dana@example.com', event: '$merge_dangerously', properties: { alias: 'anon-1' } },
      { kind: 'identify', distinctId: 'dana@example.com' },
      { kind: 'identify', distinctId: 'anon-2' },
      { kind: 'capture', distinctId: 'anon-2', event: 'update_failed', properties: { currentAppVersion: 'overridden', error: 'boom' } },
    ]);
  });

  it('identifying again while identified sends no merge', () => {
    const { client, sent } = recordingClient();
    const analytics = createAnalytics({ client, log: quiet, appVersion: '1.88.3' });
    analytics.identifyAnalyticsUser('a@example.com');
    analytics.identifyAnalyticsUser('b@example.com');
    expect(sent.filter((s) => s.event === '$merge_dangerously')).toHaveLength(1);
  });
});

describe('reportError', () => {
  it('logs the parts as they are and sends one exception joining them by newlines', () => {
    const { client, sent } = recordingClient();
    const analytics = createAnalytics({ client, log: quiet, appVersion: '1.88.3', randomId: () => 'anon' });
    const logged: unknown[][] = [];
    const reportError = createErrorReporter({ analytics, errorConsole: (...parts) => logged.push(parts) });
    const first = new TypeError('first failure');
    const second = new Error('second failure');

    reportError('Context', first, { code: 7 }, second, 3);

    expect(logged).toEqual([['Context', first, { code: 7 }, second, 3]]);
    expect(sent).toHaveLength(1);
    const [exception] = sent;
    expect(exception!.distinctId).toBe('anon');
    // Errors contribute their message, plain objects their JSON, and strings and numbers their
    // text, in argument order.
    expect(exception!.error!.message).toBe('Context\nfirst failure\n{"code":7}\nsecond failure\n3');
    expect(exception!.properties!.referencedErrors).toEqual([
      { name: 'TypeError', message: 'first failure', stack: first.stack },
      { name: 'Error', message: 'second failure', stack: second.stack },
    ]);
  });

  it('cuts each part of outside size (mend) in what it logs and sends, and keeps the small ones as they are', () => {
    const { client, sent } = recordingClient();
    const analytics = createAnalytics({ client, log: quiet, appVersion: '1.88.3' });
    const logged: unknown[][] = [];
    const reportError = createErrorReporter({ analytics, errorConsole: (...parts) => logged.push(parts) });
    // The same five million characters arrive in three forms: inside an error message, as an
    // object's value and as a bare string.
    const hugeKey = 'k'.repeat(5_000_000);
    const failure = new SyntaxError(`Unrecognized key: "${hugeKey}"`);

    reportError('Uncaught exception in main process', failure, { channel: hugeKey }, hugeKey, { small: true });

    // An Error turns into {} under JSON.stringify, so its message and stack are added by hand to
    // be counted in the length.
    const loggedText = logged.flat().map((part) => (part instanceof Error ? `${part.message}${part.stack}` : JSON.stringify(part))).join('');
    expect(loggedText.length).toBeLessThan(40_000);
    expect(logged[0]![0]).toBe('Uncaught exception in main process');
    // The shortened error keeps its name and the start of its message, and ends with the number of
    // characters dropped.
    expect(logged[0]![1]).toMatchObject({ name: 'SyntaxError', message: expect.stringMatching(/^Unrecognized key: "k+… \(\d+ more characters\)$/) });
    expect(logged[0]![4]).toEqual({ small: true });
    const [exception] = sent;
    expect(exception!.error!.message.length).toBeLessThan(20_000);
    expect(JSON.stringify(exception!.properties).length).toBeLessThan(20_000);

    // The same failure uncaught: its own console line is cut as well.
    const source = new EventEmitter();
    // A bare emitter takes the place of the process, so failures can be raised without disturbing
    // the test runner.
    installProcessHandlers(source, reportError, (...parts) => logged.push(parts));
    source.emit('uncaughtException', failure);
    source.emit('unhandledRejection', failure, Promise.resolve());
    // slice(1) leaves out the direct report measured above, so only lines caused by the two
    // emitted failures are checked.
    expect(logged.slice(1).every((parts) => JSON.stringify(parts.map((part) => (part instanceof Error ? part.message : part))).length < 20_000)).toBe(true);
    // Each emitted failure yields two lines, the report's first and then the handler's own. With
    // the direct report in front that makes 1 + 2 + 2 = 5.
    expect(logged.map((parts) => parts[0])).toEqual(['Uncaught exception in main process', 'Uncaught exception in main process', 'Uncaught exception:', 'Unhandled promise rejection in main process', 'Unhandled rejection:']);
  });
});

describe('data folder', () => {
  // The last row meets both conditions and shows that the development flag outranks the local app
  // name.
  it.each([
    [true, 'Tavrin', 'tavrin-dev'],
    [false, 'Tavrin (Local)', 'tavrin-local'],
    [false, 'Tavrin', 'tavrin'],
    [true, 'Tavrin (Local)', 'tavrin-dev'],
  ])('development %s, app %s → %s', (isDevelopment, appName, folder) => {
    expect(dataFolderName({ isDevelopment }, appName)).toBe(folder);
  });
});
