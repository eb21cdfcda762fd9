/*
 * Sends events through the PostHog-backed client to a local collector and checks what arrives
 * there, not just which methods were called. Both tests share one collector, so the second empties
 * it before expecting silence. Each test awaits the client's shutdown before looking, because that
 * call delivers what is still queued.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAnalyticsCollector, type AnalyticsCollector } from '../standins/analytics/collector.js';
import { STANDIN_ANALYTICS_KEY } from '../standins/start.js';
import { createAnalytics, createAnalyticsClient } from './analytics.js';
import { createErrorReporter } from './report-error.js';

let collector: AnalyticsCollector;
beforeAll(async () => {
  collector = await startAnalyticsCollector({});
});
// If startup failed, collector is still undefined; the optional call then keeps this hook from
// adding a second error.
afterAll(() => collector?.close());

it('the real analytics client delivers the merge and one exception per report to the collector', async () => {
  const client = createAnalyticsClient({ key: STANDIN_ANALYTICS_KEY, host: collector.url });
  const analytics = createAnalytics({ client, log: { info() {}, warn() {}, error() {} }, appVersion: '1.88.3', randomId: () => 'anon-7' });
  const reportError = createErrorReporter({ analytics, errorConsole: () => {} });

  analytics.identifyAnalyticsUser('dana@example.com');
  reportError('Window failed to load remote content: ', -102, new Error('refused'));
  await client.shutdown();

  const merge = await collector.waitForEvent((e) => e.event === '$merge_dangerously');
  expect(merge).toMatchObject({ distinct_id: 'dana@example.com', properties: { alias: 'anon-7' } });
  const exception = await collector.waitForEvent((e) => e.event === '$exception');
  expect(exception.distinct_id).toBe('dana@example.com');
  expect(exception.properties.referencedErrors).toEqual([{ name: 'Error', message: 'refused', stack: expect.any(String) }]);
  // The list is searched as JSON text, where a line break in the message is written as a backslash
  // and an n, hence the doubled backslashes.
  expect(JSON.stringify(exception.properties.$exception_list)).toContain('Window failed to load remote content: \\n-102\\nrefused');
  expect(collector.events().filter((e) => e.event === '$exception')).toHaveLength(1);
});

it('without a key nothing is sent', async () => {
  collector.clear();
  const client = createAnalyticsClient({ key: '', host: collector.url });
  client.capture({ distinctId: 'x', event: 'update_checked' });
  await client.shutdown();
  expect(collector.events()).toEqual([]);
});
