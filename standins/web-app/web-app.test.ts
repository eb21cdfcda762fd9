/*
 * Runs the web app, the platform API and a Chromium browser together and checks sign-in, the small
 * site pages, video ranges, the compose page and the changelog source. Both servers share one
 * store, which is what lets a token handed out by the sign-in page be used against the platform
 * API. Pages are opened and closed per test, but the servers, the store and the changelog mode
 * last for the whole run, so a test that changes them has to put them back.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlatformClient } from '../../contracts/platform-api.js';
import type { RunningServer } from '../http.js';
import { startPlatformApi, type PlatformApiServer } from '../platform-api/server.js';
import { DEMO_EMAIL, createPlatformStore, type PlatformStore } from '../platform-api/store.js';
import { launchChromium } from '../../e2e/browser.js';
import { STANDIN_CHANGELOG } from './changelog.js';
import { CHANGELOG_CONTROL_PATH, CHANGELOG_PATH, SIGN_IN_PATH, startWebApp, type ChangelogAnswer } from './server.js';

let store: PlatformStore;
let webApp: RunningServer;
let platform: PlatformApiServer;
let browser: Browser;

beforeAll(async () => {
  store = createPlatformStore({ demoPassword: 'right-horse' });
  webApp = await startWebApp({ store });
  platform = await startPlatformApi({ store });
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser starts last, so it is still undefined if its launch failed; the optional call lets
  // the servers and the store close even then.
  await browser?.close();
  await webApp.close();
  await platform.close();
  store.close();
});

async function submit(page: Page, email: string, password: string) {
  await page.goto(`${webApp.url}${SIGN_IN_PATH}?platform=win`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  // The wait is set up before the click and not awaited yet, since a fast answer could otherwise
  // arrive before anyone listens. Matching on POST passes over the GET that loaded the form.
  const answer = page.waitForResponse((r) => r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Sign in' }).click({ noWaitAfter: true });
  return answer;
}

describe('browser sign-in page', () => {
  it.each([
    ['a wide window', { width: 1280, height: 800 }],
    ['a narrow window', { width: 360, height: 640 }],
  ])('in %s stands as one card in the middle, its fields and button one column wide', async (_, viewport) => {
    const page = await browser.newPage({ viewport });
    await page.goto(`${webApp.url}${SIGN_IN_PATH}?platform=win`);
    const box = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!;
    const card = await box(page.locator('main'));
    // Compares centres with one pixel of tolerance for rounding: in the 1280 pixel window the
    // middle of the card must lie between 639 and 641.
    expect(Math.abs(card.x + card.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(card.y + card.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);
    // A left edge above zero keeps a margin even at 360 pixels, where a card as wide as the window
    // would still count as centred.
    expect(card.x).toBeGreaterThan(0);
    const column = await Promise.all([page.getByLabel('E-mail'), page.getByLabel('Password'), page.getByRole('button', { name: 'Sign in' })].map(box));
    // Each box is held against the e-mail field's, so equal left edges and widths make one column.
    // The next two checks keep that column strictly inside the card.
    for (const field of column) expect([field.x, field.width]).toEqual([column[0]!.x, column[0]!.width]);
    expect(column[0]!.x).toBeGreaterThan(card.x);
    expect(column[0]!.x + column[0]!.width).toBeLessThan(card.x + card.width);
    await page.close();
  });

  it('shows the form again with an alert for a wrong password', async () => {
    const page = await browser.newPage();
    const answer = await submit(page, DEMO_EMAIL, 'wrong-horse');
    expect(answer.status()).toBe(401);
    await expect(page.getByRole('alert').textContent()).resolves.toBe('Wrong e-mail or password.');
    // The e-mail survives the failed attempt, while the password has to be typed again.
    expect(await page.getByLabel('E-mail').inputValue()).toBe(DEMO_EMAIL);
    expect(await page.getByLabel('Password').inputValue()).toBe('');
    await page.close();
  });

  it('opens the app scheme with tokens that the platform accepts, and says the window may be closed', async () => {
    const page = await browser.newPage();
    // The browser has no page to load for this scheme, so the attempt is caught as a request
    // event. The listener must be in place before the form is submitted, or the event could be
    // missed.
    const opened = new Promise<string>((resolve) => page.on('request', (request) => request.url().startsWith('tavrin:') && resolve(request.url())));
    const answer = await submit(page, DEMO_EMAIL, 'right-horse');
    expect(answer.status()).toBe(200);
    await page.getByText('you may close this window').waitFor();
    const location = new URL(await opened);
    // The link carries the same address as the automatic opening, so a user whose browser did not
    // follow it can click instead.
    expect(await page.getByRole('link', { name: 'Open Tavrin' }).getAttribute('href')).toBe(location.href);
    expect(location.href.startsWith('tavrin://login?code=')).toBe(true);
    const code = location.searchParams.get('code')!;
    expect(location.searchParams.get('ref')).toBeTruthy();
    // The code from the address is used directly as the access token, and the platform must
    // resolve it to the user who signed in.
    const user = await createPlatformClient({ baseUrl: platform.url, accessToken: code }).user.get();
    expect(user.data?.email).toBe(DEMO_EMAIL);
    await page.close();
  });
});

describe('website', () => {
  it.each([
    ['/terms', 'Terms of Service'],
    ['/privacy-policy', 'Privacy Policy'],
  ])('answers %s with a small page', async (path, heading) => {
    const response = await fetch(webApp.url + path);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(`<h1>${heading}</h1>`);
  });
});

describe('the assets host', () => {
  it('serves the demo video whole and in the byte ranges a seeking player asks for, and 416 beyond its end', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavrin-assets-'));
    // Each byte's value equals its offset, so a slice taken from the wrong place cannot compare
    // equal.
    const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
    await writeFile(join(dir, 'onboarding-video-v2.mp4'), bytes);
    // A second web app is started here because the assets directory is given at start.
    const assets = await startWebApp({ store, assetsDir: dir });
    try {
      const get = (range?: string) => fetch(`${assets.url}/static/onboarding-video-v2.mp4`, { headers: range ? { range } : {} });
      const whole = await get();
      expect([whole.status, whole.headers.get('accept-ranges'), whole.headers.get('content-type')]).toEqual([200, 'bytes', 'video/mp4']);
      expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);
      // Covers a closed range, an open end, a suffix and an end past the file: "-5" means the last
      // five bytes, 95 to 99, and "95-500" is cut to the same range.
      for (const [range, start, end] of [['bytes=10-19', 10, 19], ['bytes=90-', 90, 99], ['bytes=-5', 95, 99], ['bytes=95-500', 95, 99]] as const) {
        const part = await get(range);
        expect([range, part.status, part.headers.get('content-range')]).toEqual([range, 206, `bytes ${start}-${end}/100`]);
        // The end of a byte range is inclusive but that of `subarray` is not, hence the added one:
        // 10-19 is ten bytes.
        expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(start, end + 1));
      }
      // Offset 100 is the first one past the end of a 100-byte file, so nothing can be served and
      // the header gives only the size.
      const beyond = await get('bytes=100-');
      expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, 'bytes */100']);
      // Removing the file under the running server must give 404, so the answer cannot come from a
      // copy held since the start.
      await rm(join(dir, 'onboarding-video-v2.mp4'));
      expect((await get()).status).toBe(404);
    } finally {
      await assets.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the webmail compose page', () => {
  it('shows the sender and every field it got, in order, as text', async () => {
    const page = await browser.newPage();
    try {
      // Pairs keep the order of the fields, which the page must repeat. The markup in the subject
      // and the line breaks in the body must come back unchanged as text.
      const query = new URLSearchParams([['tf', 'cm'], ['to', 'a@b.c;d@e.f'], ['su', 'Re: <b>x</b>'], ['body', 'Hi,\n\nBest,']]);
      // The sender sits in the path, so its "+" and "@" are encoded as %2B and %40 and the page
      // has to decode them.
      await page.goto(`${webApp.url}/mail/u/${encodeURIComponent('me+1@example.com')}/?${query}`);
      // Polling waits until the page has filled in the sender; `evaluateAll` below reads once and
      // does not wait.
      await expect.poll(() => page.locator('[data-field="from"]').textContent()).toBe('me+1@example.com');
      const fields = await page.locator('dd').evaluateAll((all) => all.map((dd) => [dd.getAttribute('data-field'), dd.textContent]));
      expect(fields).toEqual([['tf', 'cm'], ['to', 'a@b.c;d@e.f'], ['su', 'Re: <b>x</b>'], ['body', 'Hi,\n\nBest,']]);
    } finally {
      await page.close();
    }
  });
});

describe('the changelog source', () => {
  // Takes any value, so that the last check can send an answer the control refuses.
  const answerWith = (answer: unknown) => fetch(webApp.url + CHANGELOG_CONTROL_PATH, { method: 'PUT', body: JSON.stringify(answer) });
  // The time limit ends the stalled request after two seconds with an abort error, well before the
  // test's own limit.
  const get = () => fetch(webApp.url + CHANGELOG_PATH, { signal: AbortSignal.timeout(2000) });

  it('serves the notes, then answers as its control sets: a status, a dropped connection, no answer', async () => {
    expect(await (await get()).text()).toBe(STANDIN_CHANGELOG);
    // Each accepted answer stays in force until the next one is set, so every `get` below depends
    // on the `set` before it.
    const set = async (answer: ChangelogAnswer) => expect((await answerWith(answer)).status).toBe(204);
    await set({ mode: 'status', status: 404 });
    const missing = await get();
    expect([missing.status, await missing.text()]).toEqual([404, 'Not Found']);
    await set({ mode: 'fail' });
    await expect(get()).rejects.toThrow('fetch failed');
    await set({ mode: 'stall' });
    await expect(get()).rejects.toThrow(/aborted/);
    // Puts the shared server back to serving the notes.
    await set({ mode: 'notes' });
    expect((await get()).status).toBe(200);
    // A status answer of 200 is refused with 400, so it goes through `answerWith`, as `set`
    // expects 204.
    expect((await answerWith({ mode: 'status', status: 200 })).status).toBe(400);
  });
});
