import { describe, expect, it, vi } from 'vitest';
import { defaultOnboardingState, onboardingModeSchema, type SharedState } from '../../contracts/shared-state.js';
import { sharedState, usePagesBench, type OpenedPage, type PageOpenOptions } from './harness.js';
import { allDone, analyticsEvents as collectedEvents, granted, onboarding, session, title, titles, writes } from './onboarding-fixtures.js';

const bench = usePagesBench();

async function open(options: PageOpenOptions = {}) {
  const opened = await bench.open('renderer/onboarding.html', options);
  await opened.page.setViewportSize({ width: 1100, height: 720 });
  return opened;
}

describe('onboarding step router', () => {
  it('shows the first step still to do and writes completed once the completion test holds', { timeout: 60_000 }, async () => {
    const page = await open();
    await expect.poll(() => title(page)).toBe('Welcome to Tavrin');
    expect(await page.page.getByRole('button', { name: 'Reset' }).count()).toBe(0);

    const cases: { name: string; state: Partial<SharedState>; shows: string | null; writesCompleted?: boolean }[] = [
      { name: 'signed out', state: { userSession: null, platform: 'darwin' }, shows: 'Welcome to Tavrin' },
      { name: 'macOS, microphone not granted', state: { userSession: session, platform: 'darwin', onboardingState: onboarding({ ...allDone, mic: false }) }, shows: titles.permissions },
      { name: 'Windows, nothing granted', state: { userSession: session, platform: 'win32', onboardingState: onboarding({}) }, shows: titles.mode },
      {
        name: 'granted but not restarted, the rest done: completed while permissions still show',
        state: { userSession: session, platform: 'darwin', onboardingState: onboarding({ ...allDone, restarted: false, accessibility: false }) },
        shows: titles.permissions,
        writesCompleted: true,
      },
      { name: 'accessibility refused takes no part', state: { userSession: session, platform: 'darwin', onboardingState: onboarding({ ...granted, accessibility: false }) }, shows: titles.mode },
      { name: 'mode chosen', state: { userSession: session, platform: 'darwin', onboardingState: onboarding({ ...granted, mode: true }) }, shows: titles.survey },
      { name: 'survey sent', state: { userSession: session, platform: 'darwin', onboardingState: onboarding({ ...granted, mode: true, submitted: true }) }, shows: titles.ask },
      { name: 'asked', state: { userSession: session, platform: 'darwin', onboardingState: onboarding({ ...allDone, hide: false }) }, shows: titles.hide },
      { name: 'logged out on a later step: answers kept', state: { userSession: null, platform: 'darwin', onboardingState: onboarding({ ...allDone, hide: false }) }, shows: 'Welcome to Tavrin' },
      { name: 'all done and completed', state: { userSession: session, platform: 'darwin', onboardingState: onboarding({ ...allDone, completed: true }) }, shows: null },
      { name: 'Windows, all but permissions done', state: { userSession: session, platform: 'win32', onboardingState: onboarding({ ...allDone, mic: false, screen: false, restarted: false }) }, shows: null, writesCompleted: true },
    ];

    const expectedWrites: unknown[] = [];
    for (const { name, state, shows, writesCompleted } of cases) {
      const record = sharedState(state);
      await page.push('update-shared-state', record);
      await expect.poll(() => title(page), { message: name }).toBe(shows);
      if (!writesCompleted) continue;
      const written = { onboardingState: { ...record.onboardingState, completed: true } };
      expectedWrites.push(written);
      await vi.waitFor(() => expect(writes(page), name).toEqual(expectedWrites));
      // As the shell does: the record comes back with the write applied.
      await page.push('update-shared-state', { ...record, ...written });
      await expect.poll(() => title(page), { message: name }).toBe(shows);
    }
    // The last case wrote, so a stray write from any case before it would show here.
    expect(writes(page)).toEqual(expectedWrites);
  });

  it('two quick writes both stand: the second builds on the first until the shell pushes it', { timeout: 30_000 }, async () => {
    const state = { userSession: session, platform: 'darwin' as const, onboardingState: onboarding({ ...allDone, restarted: false }) };
    const page = await open({ state });
    await expect.poll(() => title(page)).toBe(titles.permissions);
    const completed = { ...state.onboardingState, completed: true };
    await vi.waitFor(() => expect(writes(page)).toEqual([{ onboardingState: completed }]));

    await page.page.getByRole('button', { name: 'Continue' }).click();
    await vi.waitFor(() => expect(writes(page)).toHaveLength(2));
    expect(writes(page)[1]).toEqual({ onboardingState: { ...completed, restarted: true } });
  });

  it('shows nothing until the shared-state read answers: a signed-in user never sees the welcome step', { timeout: 30_000 }, async () => {
    const page = await open({ clock: true, holdState: true, state: { userSession: session, platform: 'darwin' } });
    const seen: (string | null)[] = [];
    await page.page.clock.runFor(50);
    seen.push(await title(page));
    await page.answerSharedState();
    await expect.poll(() => title(page)).toBe(titles.permissions);
    expect(seen).toEqual([null]);
  });

  it('shows nothing for its first 10 ms, then starts the flow once', { timeout: 30_000 }, async () => {
    bench.configure({ analyticsKey: 'phc_' + 'a'.repeat(43) });
    const page = await open({ clock: true });
    await page.page.clock.runFor(9);
    expect(await title(page)).toBeNull();
    await page.page.clock.runFor(1);
    await expect.poll(() => title(page)).toBe('Welcome to Tavrin');
    // The analytics client sends its queue on its own timer.
    await page.page.clock.runFor(10_000);
    await vi.waitFor(() => expect(collectedEvents(bench.hosts)).toContain('onboarding_started'), { timeout: 15_000, interval: 200 });
    await page.page.clock.runFor(10_000);
    expect(collectedEvents(bench.hosts).filter((e) => e === 'onboarding_started')).toHaveLength(1);
  });

  it('development Reset clears the session and the onboarding record in one patch', { timeout: 30_000 }, async () => {
    const state = { userSession: session, platform: 'darwin' as const, onboardingState: onboarding({ ...allDone, hide: false }) };
    const page = await open({ development: true, state });
    await expect.poll(() => title(page)).toBe(titles.hide);
    await page.page.getByRole('button', { name: 'Reset' }).click();
    await vi.waitFor(() => expect(writes(page)).toEqual([{ userSession: null, onboardingState: defaultOnboardingState() }]));
    await page.push('update-shared-state', sharedState({ ...state, userSession: null, onboardingState: defaultOnboardingState() }));
    await expect.poll(() => title(page)).toBe('Welcome to Tavrin');
  });
});

describe('a shared-state read that fails', () => {
  it.each([
    ['twice is tried again and the step shows', 2, false],
    ['every time says so, and Try again reads it', 4, true],
  ])('%s', { timeout: 30_000 }, async (_, failures, fails) => {
    const page = await open({ clock: true, failState: failures, ready: 'html' });
    // The retries wait 250 ms, 1 s and 3 s.
    await page.page.clock.runFor(250 + 1_000 + 3_000 + 10);
    const alert = page.page.getByRole('alert');
    if (fails) {
      await expect.poll(() => alert.locator('h1').textContent()).toBe('Tavrin could not load your setup');
      expect(page.errors.splice(0)).toEqual([expect.stringContaining('Reading the shared state failed')]);
      await alert.getByRole('button', { name: 'Try again' }).click();
    }
    await expect.poll(() => title(page)).toBe('Welcome to Tavrin');
    expect(await alert.count()).toBe(0);
  });
});

describe('welcome step', () => {
  it('opens the login in the browser on every press of Sign up, logging and capturing each', { timeout: 40_000 }, async () => {
    bench.configure({ analyticsKey: 'phc_' + 'b'.repeat(43) });
    const page = await open();
    const logged: string[] = [];
    page.page.on('console', (message) => void (message.type() === 'log' && logged.push(message.text())));
    const signUp = page.page.getByRole('button', { name: 'Sign up' });
    for (let press = 0; press < 2; press++) {
      const [popup] = await Promise.all([page.context.waitForEvent('page'), signUp.click()]);
      await popup.waitForURL(`${bench.hosts.url}/web/api/auth/prepare-deeplink`);
      await popup.close();
    }
    expect(logged).toEqual(['Opened browser to log in', 'Opened browser to log in']);
    expect(await signUp.isEnabled()).toBe(true);
    await vi.waitFor(
      () => {
        const bodies = bench.hosts.requests.filter((r) => r.method === 'POST').map((r) => r.body).join('\n');
        expect(bodies.match(/"event":"onboarding_sign_in_clicked"/g)).toHaveLength(2);
        expect(bodies).toMatch(/"event":"onboarding_sign_in_clicked".*?"method":"email"/s);
      },
      { timeout: 20_000, interval: 200 },
    );
    expect(writes(page)).toEqual([]);
  });

  it('links the terms and the privacy policy without a way back to the page, above the press row', { timeout: 30_000 }, async () => {
    const page = await open();
    for (const [name, path] of [
      ['Terms of Service', '/site/terms'],
      ['Privacy Policy', '/site/privacy-policy'],
    ] as const) {
      const [popup] = await Promise.all([page.context.waitForEvent('page'), page.page.getByRole('link', { name }).click()]);
      await popup.waitForURL(`${bench.hosts.url}${path}`);
      expect(await popup.evaluate(() => ({ opener: window.opener, referrer: document.referrer }))).toEqual({ opener: null, referrer: '' });
      await popup.close();
    }
    const logos = page.page.locator('.press-row img');
    expect(await logos.evaluateAll((images) => images.map((img) => [(img as HTMLImageElement).alt, (img as HTMLImageElement).getBoundingClientRect().height]))).toEqual([
      ['Business Insider', 16],
      ['Forbes', 16],
      ['The New York Times', 16],
      ['TechCrunch', 16],
    ]);
    expect(await logos.evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
  });

  it('the demo card shows the first canned answer, and the ask field focuses on its shortcut', { timeout: 30_000 }, async () => {
    const page = await open({ state: { windowHidden: false } });
    await page.page.getByText('What should I say next?').waitFor();
    await page.page.getByText('"So just to recap—you need new cabinets and lighting.', { exact: false }).waitFor();
    const hint = page.page.locator('.mock-ask-hint');
    await expect.poll(() => hint.textContent()).toBe('Ask, Ctrl↵ to start typing');

    await vi.waitFor(() => expect(page.sent).toContainEqual({ channel: 'register-shortcut', payload: { accelerator: 'CommandOrControl+Enter' } }));
    await page.push('global-shortcut-triggered', { accelerator: 'CommandOrControl+Enter' });
    const field = page.page.getByRole('textbox', { name: 'Ask' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => hint.textContent()).toBe('Ask about your screen or conversation, or ↵ for Assist');
    await field.fill('Who is on the call?');
    expect(await hint.count()).toBe(0);
  });
});

describe('demo video', () => {
  const video = (page: OpenedPage) => page.page.locator('.demo-video video');
  const leaveWelcome = (page: OpenedPage) => page.push('update-shared-state', sharedState({ userSession: session, platform: 'win32' }));

  it('plays the fetched video from an object address, which is revoked when the step goes', { timeout: 30_000 }, async () => {
    const page = await open();
    await expect.poll(() => video(page).getAttribute('src')).toMatch(/^blob:/);
    const src = (await video(page).getAttribute('src'))!;
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
    expect(await video(page).evaluate((v: HTMLVideoElement) => [v.loop, v.muted, v.autoplay, v.playsInline])).toEqual([true, true, true, true]);

    await page.page.evaluate(() => {
      const revoke = URL.revokeObjectURL.bind(URL);
      const revoked: string[] = ((window as unknown as { __revoked: string[] }).__revoked = []);
      URL.revokeObjectURL = (url) => {
        revoked.push(url);
        revoke(url);
      };
    });
    await leaveWelcome(page);
    await expect.poll(() => title(page)).toBe(titles.mode);
    expect(await page.page.evaluate(() => (window as unknown as { __revoked: string[] }).__revoked)).toEqual([src]);
  });

  it('aborts the fetch when the step goes before the video arrives, silently', { timeout: 30_000 }, async () => {
    const page = await open({ clock: true });
    const requested = new Promise<void>((resolve) => void page.page.route('**/*.webm', () => resolve()));
    const failed = page.page.waitForEvent('requestfailed', (request) => request.url().endsWith('.webm'));
    await page.page.clock.runFor(10);
    await requested;
    expect(await video(page).getAttribute('src')).toBeNull();
    await leaveWelcome(page);
    expect((await failed).failure()?.errorText).toBe('net::ERR_ABORTED');
  });

  it('shows no video for an answer that is not OK, and logs any other failure', { timeout: 30_000 }, async () => {
    const page = await open({ clock: true });
    let answer: 'missing' | 'broken' = 'missing';
    const logged: string[] = [];
    page.page.on('console', (message) => void (message.type() === 'error' && logged.push(message.text())));
    await page.page.route('**/*.webm', (route) => (answer === 'missing' ? route.fulfill({ status: 404, body: '' }) : route.abort('failed')));
    await page.page.clock.runFor(10);
    await vi.waitFor(() => expect(page.settledFetches.filter((url) => url.endsWith('.webm'))).toHaveLength(1));
    expect(await video(page).getAttribute('src')).toBeNull();

    // Back to the welcome step after a log-out: a fresh fetch, this time failing.
    answer = 'broken';
    await leaveWelcome(page);
    await expect.poll(() => title(page)).toBe(titles.mode);
    await page.push('update-shared-state', sharedState({ userSession: null }));
    await vi.waitFor(() => expect(logged.some((text) => text.startsWith('Failed to fetch video'))).toBe(true));
    expect(await video(page).getAttribute('src')).toBeNull();
    expect(logged.filter((text) => !text.startsWith('Failed to load resource'))).toHaveLength(1);
    page.errors.length = 0;
  });
});

describe('survey step', () => {
  it.each(onboardingModeSchema.options)('in the %s mode the picture stands clear of the headline below it', { timeout: 30_000 }, async (mode) => {
    const base = onboarding(granted);
    const page = await open({ state: { userSession: session, platform: 'darwin', onboardingState: { ...base, surveys: { ...base.surveys, mode } } } });
    await expect.poll(() => title(page)).toBe(titles.survey);
    const picture = page.page.getByRole('img', { name: 'Technical interview' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const [drawn, headline] = await Promise.all([picture.boundingBox(), page.page.locator('.headline-slot').boundingBox()]);
    expect(drawn!.y + drawn!.height).toBeLessThanOrEqual(headline!.y);
  });
});
