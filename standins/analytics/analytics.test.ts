/*
 * Runs the real posthog-node client, and the posthog-js bundle inside Chromium, against a live
 * collector and checks what it kept. One collector serves the whole file: its events are cleared
 * before each test but its flags are not, so a test that sets flags has to reset them. Events
 * travel over HTTP and are picked up with `waitForEvent`, which spares the tests fixed delays. The
 * last group skips the server and calls `decodeCapturePayload` directly.
 */
import { readFileSync } from 'node:fs';
import { deflateSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { PostHog } from 'posthog-node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listen, sendText, type RunningServer } from '../http.js';
import { STANDIN_ANALYTICS_KEY } from '../start.js';
import { launchChromium } from '../../e2e/browser.js';
import { decodeCapturePayload, startAnalyticsCollector, type AnalyticsCollector } from './collector.js';

let collector: AnalyticsCollector;
beforeAll(async () => {
  collector = await startAnalyticsCollector();
});
afterAll(() => collector.close());
beforeEach(() => collector.clear());

describe('the server-side client', () => {
  it('delivers a captured event and an exception to the collector on flush', async () => {
    const errors: unknown[] = [];
    const client = new PostHog(STANDIN_ANALYTICS_KEY, { host: collector.url, enableExceptionAutocapture: false });
    client.on('error', (error: unknown) => errors.push(error));
    client.capture({ distinctId: 'dana@tavrin.test', event: 'update_checked', properties: { currentAppVersion: '1.88.3' } });
    client.captureException(new Error('disk full'), { distinctId: 'dana@tavrin.test', properties: { where: 'test' } });
    await client.flush();
    await client.shutdown();

    const update = await collector.waitForEvent((e) => e.event === 'update_checked');
    expect(update).toMatchObject({
      distinct_id: 'dana@tavrin.test',
      properties: expect.objectContaining({ currentAppVersion: '1.88.3' }),
      apiKey: STANDIN_ANALYTICS_KEY,
    });
    const exception = await collector.waitForEvent((e) => e.event === '$exception');
    expect(JSON.stringify(exception.properties)).toContain('disk full');
    expect(errors).toEqual([]);

    // Reads the same list over HTTP that `events()` gives in-process. The names are sorted because
    // arrival order is not part of the check, and the exact match also rules out duplicates or
    // extra events.
    const overHttp = (await (await fetch(`${collector.url}/__standin/events`)).json()) as { event: string }[];
    expect(overHttp.map((e) => e.event).sort()).toEqual(['$exception', 'update_checked']);
    await fetch(`${collector.url}/__standin/events`, { method: 'DELETE' });
    expect(collector.events()).toEqual([]);
  });
});

describe('the browser client', () => {
  let browser: Browser;
  let site: RunningServer;
  // Read while the tests are being collected, so a missing bundle fails the file before any hook
  // starts a browser.
  const script = readFileSync(new URL('../../node_modules/posthog-js/dist/array.no-external.js', import.meta.url), 'utf8');

  beforeAll(async () => {
    browser = await launchChromium();
    // A page on another origin than the collector, as the app's pages are.
    site = await listen((req, res) => {
      if (req.url === '/posthog.js') return sendText(res, 200, script, 'text/javascript');
      // Autocapture and pageviews are off so that the page sends only the events named here.
      // Memory persistence gives each page load a fresh identity, the user agent opt-out keeps
      // headless Chromium from being dropped as a bot, and the 250 ms flush shortens the waits.
      const options = { api_host: collector.url, autocapture: false, capture_pageview: false, persistence: 'memory', opt_out_useragent_filter: true, request_queue_config: { flush_interval_ms: 250 } };
      sendText(res, 200, `<!doctype html><title>t</title><script src="/posthog.js"></script>
<script>posthog.init(${JSON.stringify(STANDIN_ANALYTICS_KEY)}, ${JSON.stringify(options)}); posthog.capture('page_opened', { from: 'browser' });</script>`, 'text/html');
    }, 0);
  });
  afterAll(async () => {
    // If `beforeAll` failed halfway, either variable may still be unset; the optional calls keep
    // that first error from being joined by a second one.
    await browser?.close();
    await site?.close();
  });

  it('delivers events from a page, and its config and flag requests succeed', async () => {
    const page = await browser.newPage();
    const failures: string[] = [];
    page.on('requestfailed', (r) => failures.push(`${r.url()} ${r.failure()?.errorText}`));
    // An HTTP error status is still a completed response and does not raise `requestfailed`, so it
    // needs its own listener. Both are attached before `goto`, or the page's first requests would
    // go unobserved.
    page.on('response', (r) => void (r.url().startsWith(collector.url) && r.status() >= 400 && failures.push(`${r.url()} ${r.status()}`)));
    await page.goto(site.url);

    const opened = await collector.waitForEvent((e) => e.event === 'page_opened');
    expect(opened).toMatchObject({ properties: expect.objectContaining({ from: 'browser', $lib: 'web' }), apiKey: STANDIN_ANALYTICS_KEY });
    const flagsState = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const posthog = (window as unknown as { posthog: { onFeatureFlags(cb: (...a: unknown[]) => void): void; reloadFeatureFlags(): void } }).posthog;
          posthog.onFeatureFlags((_flags, _variants, context) => resolve(context));
          posthog.reloadFeatureFlags();
        }),
    );
    expect(flagsState).toEqual({ errorsLoading: false });
    await page.evaluate(() => (window as unknown as { posthog: { capture(e: string): void } }).posthog.capture('after_config'));
    // The same `distinct_id` as the first event shows that loading config and flags did not change
    // the page's identity.
    await collector.waitForEvent((e) => e.event === 'after_config' && e.distinct_id === opened.distinct_id);
    expect(failures).toEqual([]);
    await page.close();
  });

  it('answers the feature flags it was given', async () => {
    const put = (body: unknown) => fetch(`${collector.url}/__standin/flags`, { method: 'PUT', body: JSON.stringify(body) });
    // A string is no boolean, so the whole map is refused and the earlier flags stay in force.
    expect((await put({ merge_integration: 'yes' })).status).toBe(400);
    expect((await put({ merge_integration: true, session_recording: false })).status).toBe(204);
    const page = await browser.newPage();
    await page.goto(site.url);
    const flags = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const posthog = (window as any).posthog;
          // The flags were set before the page opened, so it does not matter whether the first
          // load or the reload triggers this callback.
          posthog.onFeatureFlags(() => resolve([posthog.isFeatureEnabled('merge_integration'), posthog.isFeatureEnabled('session_recording')]));
          posthog.reloadFeatureFlags();
        }),
    );
    expect(flags).toEqual([true, false]);
    collector.setFlags({});
    await page.close();
  });
});

describe('capture bodies', () => {
  const batch = { api_key: 'k', batch: [{ event: 'e1', properties: { distinct_id: 'd1', n: 1 } }] };
  const json = JSON.stringify(batch);
  const base64 = Buffer.from(json).toString('base64');
  // Columns are the name, the body, the content-encoding header and the `compression` query value.
  // The gzip row is recognised by its leading bytes, not by its `gzip-js` label. The form field
  // needs `encodeURIComponent` because a bare `+` from base64 would be read back as a space.
  it.each([
    ['plain JSON', Buffer.from(json), undefined, null],
    ['gzip without a header', gzipSync(json), undefined, 'gzip-js'],
    ['deflate content-encoding', deflateSync(json), 'deflate', null],
    ['a base64 form field', Buffer.from('data=' + encodeURIComponent(base64)), undefined, 'base64'],
    ['bare base64 (beacon)', Buffer.from(base64), undefined, 'base64'],
  ])('decodes %s', (_, body, encoding, compression) => {
    expect(decodeCapturePayload(body, encoding, compression)).toEqual(batch);
  });
});
