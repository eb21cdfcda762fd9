/*
 * Checks the message bridge between the shell and its pages from both ends: requests that return a
 * reply, one-way sends, and the pushes that come back to each window. Pages act through evaluate
 * on window.tavrin, while the results are read from the pushes recorded in the page, the shell's
 * state, its data folder and its reported errors. One signed-in app with an overlay and a
 * dashboard serves every test, so a theme or shortcut setting changed by one test is still there
 * for the next. That is why the later tests compare against a value or count taken just before
 * they act.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTavrin, pageOf, recordPushes, signedInFiles, type Tavrin } from './harness.js';
import { startStandins, type Standins } from '../standins/start.js';

let standins: Standins;
let app: Tavrin;
let overlay: Page;
let dashboard: Page;

beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
  app = await launchTavrin({ standins, files: signedInFiles(standins) });
  overlay = await pageOf(app, '/main.html');
  dashboard = await pageOf(app, '/consumer-dashboard/');
});
afterAll(async () => {
  await app?.close();
  await standins?.stop();
});

describe('shell–page messages in real Chromium windows', () => {
  it('two windows read the record; a patch from one reaches both as a push and runs its reaction', async () => {
    const read = (page: Page) => page.evaluate(() => window.tavrin.request('get-shared-state', null)) as Promise<{ appVersion: string; theme: string }>;
    expect((await read(overlay)).appVersion).toBe('1.88.3');
    expect((await read(dashboard)).theme).toBe('system');

    // Recording must begin before the patch is sent, since the page keeps only what arrives after
    // it starts listening.
    const overlayPushes = await recordPushes(overlay, 'update-shared-state');
    const dashboardPushes = await recordPushes(dashboard, 'update-shared-state');
    await overlay.evaluate(() => window.tavrin.send('update-shared-state', { theme: 'dark' }));

    // The overlay sent the patch but must receive the push as well. The list is searched for a
    // dark theme rather than compared whole, so pushes of other state changes do no harm.
    for (const pushes of [overlayPushes, dashboardPushes]) {
      await expect.poll(async () => ((await pushes()) as { theme: string }[]).map((s) => s.theme)).toContain('dark');
    }
    // The file holds JSON, so the theme is stored with its quotes and has to be parsed before
    // comparing.
    expect(JSON.parse(readFileSync(join(app.dataFolder, 'theme'), 'utf8'))).toBe('dark');
    expect(app.host.port.nativeTheme.getThemeSource()).toBe('dark');
  });

  it('a broadcast reaches every window, the sender included, with its date intact', async () => {
    const overlayGot = await recordPushes(overlay, 'broadcast-to-all-windows');
    const dashboardGot = await recordPushes(dashboard, 'broadcast-to-all-windows');
    await dashboard.evaluate(() =>
      window.tavrin.send('broadcast-to-all-windows', {
        command: 'audio-transcript',
        source: 'mic',
        text: 'hello',
        createdAt: new Date('2026-12-31T10:00:00Z'),
        sessionId: 's1',
      }),
    );
    for (const got of [overlayGot, dashboardGot]) {
      await expect.poll(got).toHaveLength(1);
    }
    // The date is examined inside the page, on the very object the listener received, so the
    // result does not depend on how evaluate would carry a Date back to the test.
    const [message] = (await overlay.evaluate(() => {
      const [m] = ((window as any).__pushes['broadcast-to-all-windows'] as { createdAt: Date }[]);
      return [{ ...m, isDate: m!.createdAt instanceof Date, iso: m!.createdAt.toISOString() }];
    })) as { command: string; isDate: boolean; iso: string }[];
    expect(message).toMatchObject({ command: 'audio-transcript', isDate: true, iso: '2026-12-31T10:00:00.000Z' });
  });

  it('a payload that fails its schema never reaches its handler', async () => {
    // The rejection is turned into text in the page; had the request gone through, the text would
    // be 'resolved' and the match would fail.
    const failure = await overlay.evaluate(() =>
      window.tavrin.request('check-permission', 42).then(
        () => 'resolved',
        (error: Error) => `${error.name}: ${error.message}`,
      ),
    );
    expect(failure).toMatch(/SchemaError: check-permission/);

    const before = app.state().theme;
    // A send has no reply to reject, so its failure shows only in the shell's log. Slicing from
    // this count keeps earlier errors from matching. The theme is compared after the report has
    // appeared, when the message is known to have been handled.
    const reportsBefore = app.reported().length;
    await overlay.evaluate(() => window.tavrin.send('update-shared-state', { theme: 'purple' }));
    await expect.poll(() => app.reported().slice(reportsBefore).join('\n')).toMatch(/Uncaught exception in main process SchemaError: update-shared-state: theme/);
    expect(app.state().theme).toBe(before);
  });

  it('a shortcut map whose only key is "__proto__" reaches the schema as it was sent, which refuses it', async () => {
    // Hide is switched on first so that a map wrongly taken as empty, or as hide: false, would
    // show as a change at the end.
    const disabled = { ...app.state().keybindingsDisabled, hide: true };
    await overlay.evaluate((keybindingsDisabled) => window.tavrin.send('update-shared-state', { keybindingsDisabled }), disabled);
    await expect.poll(() => app.state().keybindingsDisabled.hide).toBe(true);
    const reportsBefore = app.reported().length;
    // JSON.parse makes "__proto__" an ordinary own key. Written as an object literal, the same
    // text would set the prototype and leave the map without keys.
    await overlay.evaluate(() => window.tavrin.send('update-shared-state', { keybindingsDisabled: JSON.parse('{"__proto__": {"hide": false}}') }));
    await expect.poll(() => app.reported().slice(reportsBefore).join('\n')).toMatch(/SchemaError: update-shared-state: keybindingsDisabled/);
    expect(app.state().keybindingsDisabled.hide).toBe(true);
  });

  it('refuses a message from a child frame and from a page the shell did not load', async () => {
    const reportsBefore = app.reported().length;
    await overlay.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>child</p>';
      // The load listener is attached before the frame joins the document, and the send waits for
      // it, so the message comes from the srcdoc document and not from the frame's initial blank
      // one.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      document.body.append(frame);
      await loaded;
      (frame.contentWindow as Window & typeof globalThis).tavrin.send('update-shared-state', { windowHidden: false });
    });
    await expect.poll(() => app.reported().length).toBeGreaterThan(reportsBefore);
    expect(app.reported().at(-1)).toMatch(/Refused page message/);

    // This window is made directly through the port with the bridge on, so its page can call
    // window.tavrin although the shell never loaded it. Only the refusal of the request is then
    // under test.
    const stranger = app.host.port.windows.create({ title: 'x', width: 300, height: 200, show: false, bridge: true });
    await stranger.loadURL(`${standins.urls.website}/terms`);
    const page = app.control.page(stranger.id);
    const refused = await page.evaluate(() => window.tavrin.request('get-shared-state', null).then(() => 'answered', (e: Error) => e.message));
    expect(refused).toMatch(/refused/);
    stranger.destroy();
  });
});
