/*
 * Drives the onboarding page in a browser, from the permission requests to the hide shortcut, and
 * checks what it shows, what it writes to the shared state and which analytics events reach the
 * collector. Tests that need the shell's permission answers go through openInShell, where the
 * memory host plays the system and the record is read back from the shell's store. The others open
 * the page with a given state and no shell, and read its writes from the messages it sent. Page,
 * shell and collector run apart from the test, so a test acts, polls for the first visible effect
 * and then asserts the rest at once. Tests that check analytics call bench.configure with a key
 * before they open the page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SharedState } from '../../contracts/shared-state.js';
import { macSettingsPanes } from '../../main/ipc/handlers.js';
import { tutorialAnswers } from '../../renderer/onboarding/tutorial-answers.js';
import { sharedState, usePagesBench, type OpenedPage } from './harness.js';
import type { MemoryShell, MemoryShellOptions } from './memory-shell.js';
import { analyticsEvents, granted, onboarding, session, title, titles, writes } from './onboarding-fixtures.js';

/**
 * Shared by the whole file: it opens the pages, starts the shells, takes the configuration and
 * holds the hosts whose requests the analytics checks read.
 */
const bench = usePagesBench();
/**
 * Builds `phc_` plus 43 times the letter, 47 characters in total. The tests below pass different
 * letters, c to i, so no two of them use the same key; a new test should take a fresh one.
 */
const analyticsKey = (letter: string) => ({ analyticsKey: 'phc_' + letter.repeat(43) });

/**
 * Hands the options to the bench unchanged. Tests that pass `clock: true` move the page's time on
 * themselves with page.clock.runFor; the others run in real time.
 */
async function openOnboarding(options: { shell?: MemoryShell; state?: Partial<SharedState>; clock?: boolean } = {}) {
  const opened = await bench.open('renderer/onboarding.html', options);
  await opened.page.setViewportSize({ width: 1100, height: 720 });
  return opened;
}

/** The onboarding page in the shell's window, on macOS, with a user signed in and the record given. */
async function openInShell(onboardingState = onboarding({}), prepare?: MemoryShellOptions['prepare']) {
  // The shell has to exist before the page, which reaches it through its bridge. `prepare` changes
  // the host before the shell starts, so a refusal set there is in force for the first permission
  // question.
  const shell = await bench.startShell({ platform: 'darwin', prepare, state: { userSession: session, onboardingState } });
  const page = await openOnboarding({ shell });
  // `stored` is a function so that a poll reads the store afresh on each try; a record taken once
  // would not show later writes.
  return { shell, page, stored: () => shell.shell.store.getSharedState().onboardingState };
}

/**
 * A synthetic focus event stands for the user coming back from System Settings; it is what sets
 * off the step's permission re-check.
 */
const focusWindow = (page: OpenedPage) => page.page.evaluate(() => window.dispatchEvent(new Event('focus')));
/**
 * The alt texts come in document order, so comparing them with a list also checks the order of the
 * pictures.
 */
const pictures = (page: OpenedPage) => page.page.locator('.permission-scene img').evaluateAll((images) => images.map((img) => (img as HTMLImageElement).alt));
/**
 * The name becomes a regular expression, so part of the switch's accessible name is enough, but
 * special characters in it would act as a pattern.
 */
const switchOf = (page: OpenedPage, name: string) => page.page.getByRole('switch', { name: new RegExp(name) });
/**
 * The `>` takes direct children alone: a button nested deeper in the column, such as a switch or a
 * survey pill, does not match.
 */
const mainButton = (page: OpenedPage) => page.page.locator('.left-column-content > .button');

/** Waits until the collector has every event the page captured so far, then gives their names. */
async function flushedEvents(expected: (events: string[]) => void) {
  // `expected` throws until its events are there, and the wait ends with its first success. Name
  // the event that is captured last: a later check that some event is absent covers just what had
  // arrived by then. The list is read again afterwards, so it can hold more than the successful
  // try saw.
  await vi.waitFor(() => expected(analyticsEvents(bench.hosts)), { timeout: 20_000, interval: 200 });
  return analyticsEvents(bench.hosts);
}

describe('permissions step', () => {
  it('a granted request writes the flag at once without an event or a pane; a refused accessibility request opens its pane and the focus re-check takes the grant', { timeout: 60_000 }, async () => {
    bench.configure(analyticsKey('c'));
    // Accessibility alone is refused; the microphone keeps the host's own setting, which grants
    // it. `void` drops the value of the assignment, since `prepare` returns nothing.
    const { shell, page, stored } = await openInShell(onboarding({}), (host) => void (host.accessibilityTrusted = false));
    await expect.poll(() => title(page)).toBe(titles.permissions);
    expect(await pictures(page)).toEqual(['Microphone permission dialog']);

    // Filtering by text makes the click wait until the button carries this label, so it cannot
    // land on a request for another kind.
    await mainButton(page).filter({ hasText: 'Allow microphone access' }).click();
    await expect.poll(() => stored().permissions.didGrantMicrophonePermission).toBe(true);
    // toBe compares the whole text, leading space included. The button has moved on to the next
    // missing kind, accessibility before screen.
    await expect.poll(() => mainButton(page).textContent()).toBe(' Allow accessibility access');
    expect(await switchOf(page, 'Allow Tavrin to hear you').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => pictures(page)).toEqual(['Accessibility permission dialog', 'Accessibility permission settings dialog']);
    expect(shell.host.externalOpens).toEqual([]);

    await mainButton(page).click();
    // A refused request leads to the settings pane and leaves the flag false, as the next line
    // checks; the list holding one entry also shows that the microphone opened none.
    await vi.waitFor(() => expect(shell.host.externalOpens).toEqual([macSettingsPanes['privacy > accessibility']]));
    expect(stored().permissions.didGrantAccessibilityPermission).toBe(false);
    // The user grants it in System Settings and comes back.
    shell.host.accessibilityTrusted = true;
    // The host's answer has to change before the focus event, because the re-check asks at that
    // moment.
    await focusWindow(page);
    await expect.poll(() => stored().permissions.didGrantAccessibilityPermission).toBe(true);
    await expect.poll(() => mainButton(page).textContent()).toBe(' Allow screen access');

    // Turning a granted kind's switch off asks again; the flag stays.
    shell.host.mediaAccess.microphone = 'denied';
    // The host was set to deny first, so that the new request leaves a trace: the microphone pane
    // is added after the accessibility one, hence the look at the last entry.
    await switchOf(page, 'Allow Tavrin to hear you').click();
    await vi.waitFor(() => expect(shell.host.externalOpens.at(-1)).toBe(macSettingsPanes['privacy > microphone']));
    expect(stored().permissions.didGrantMicrophonePermission).toBe(true);
    expect(await switchOf(page, 'Allow Tavrin to hear you').getAttribute('aria-checked')).toBe('true');

    const events = await flushedEvents((names) => expect(names).toContain('onboarding_accessibility_permission_granted'));
    // The microphone was granted directly and earlier, accessibility through the re-check; one
    // matching name therefore shows that the direct grant captured no event.
    expect(events.filter((name) => name.endsWith('_permission_granted'))).toEqual(['onboarding_accessibility_permission_granted']);
  });

  it('a refused microphone stays refused on the focus re-check until it is requested again', { timeout: 60_000 }, async () => {
    const { shell, page, stored } = await openInShell(onboarding({}), (host) => void (host.mediaAccess.microphone = 'denied'));
    await expect.poll(() => title(page)).toBe(titles.permissions);
    await mainButton(page).click();
    // Waiting for the pane makes sure the refusal has been handled before the host changes its
    // mind; otherwise the request itself could meet the new answer.
    await vi.waitFor(() => expect(shell.host.externalOpens).toEqual([macSettingsPanes['privacy > microphone']]));

    shell.host.mediaAccess.microphone = 'granted';
    await focusWindow(page);
    // Looks at what the shell replied, not at what the page shows. One entry with `reply: false`
    // proves that the focus led to a single check and that the answer was no although the host
    // already says granted.
    const checks = () => page.answered.filter((r) => r.channel === 'check-permission');
    await vi.waitFor(() => expect(checks()).toEqual([{ channel: 'check-permission', payload: 'microphone', reply: false }]));
    // The page has handled the answer once a task after it has run.
    await page.page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    expect(writes(page)).toEqual([]);
    expect(stored().permissions.didGrantMicrophonePermission).toBe(false);
    expect(await mainButton(page).textContent()).toBe(' Allow microphone access');

    await switchOf(page, 'Allow Tavrin to hear you').click();
    await expect.poll(() => stored().permissions.didGrantMicrophonePermission).toBe(true);
    // Still the pane from the first refusal: the second request was granted and opened nothing.
    expect(shell.host.externalOpens).toHaveLength(1);
  });

  it('a screen re-check that fails offers the restart and keeps offering it; only the last refused kind is re-checked', { timeout: 60_000 }, async () => {
    // Two kinds are refused at once. For the screen both the access status and the listing of
    // sources fail, as `screenSources` holds an error in place of sources.
    const { shell, page, stored } = await openInShell(onboarding({ mic: true }), (host) => {
      host.accessibilityTrusted = false;
      host.screenSources = new Error('screen recording not allowed');
      host.mediaAccess.screen = 'denied';
    });
    await expect.poll(() => pictures(page)).toEqual(['Accessibility permission dialog', 'Accessibility permission settings dialog']);
    // The order of these two clicks matters: the screen is refused last, so it is the kind the
    // next focus event re-checks.
    await switchOf(page, 'Allow Tavrin to assist').click();
    await switchOf(page, 'Allow Tavrin to see your screen').click();
    await vi.waitFor(() => expect(shell.host.externalOpens).toEqual([macSettingsPanes['privacy > accessibility'], macSettingsPanes['privacy > screen-recording']]));

    // Accessibility was granted meanwhile, but the screen is what the step awaits now.
    shell.host.accessibilityTrusted = true;
    await focusWindow(page);
    // The switch turns on while the stored flag stays false, as the next line shows: after the
    // failed re-check the page treats the screen as waiting for a restart without recording a
    // grant. Accessibility stays false too, although the host would now grant it, because it was
    // not asked about.
    await expect.poll(() => switchOf(page, 'Allow Tavrin to see your screen').getAttribute('aria-checked')).toBe('true');
    expect(stored().permissions).toEqual({ didGrantMicrophonePermission: true, didGrantAccessibilityPermission: false, didGrantScreenPermission: false });
    expect(await mainButton(page).textContent()).toBe(' Allow accessibility access');

    // The host trusts accessibility by now, so this request succeeds, and with no kind left to ask
    // for the button turns to the restart.
    await mainButton(page).click();
    await expect.poll(() => mainButton(page).textContent()).toBe('Restart Tavrin');
    // A later re-check confirms the screen; the system honours it only after a restart, so the offer stays.
    shell.host.mediaAccess.screen = 'granted';
    // `screenSources` is still an error here; the changed access status alone is enough for the
    // re-check to store the grant.
    await focusWindow(page);
    await expect.poll(() => stored().permissions.didGrantScreenPermission).toBe(true);
    await expect.poll(() => pictures(page)).toEqual(['Restarted']);
    expect(await mainButton(page).textContent()).toBe('Restart Tavrin');
    // Offering the restart does not write `restarted`; the record still counts as not restarted
    // when the button is clicked.
    expect(stored().restarted).toBe(false);

    await mainButton(page).click();
    await vi.waitFor(() => expect(shell.host.calls).toContain('relaunch'));
  });

  it('with the microphone and the screen granted and accessibility refused, Continue still leads on', { timeout: 30_000 }, async () => {
    const { page, stored } = await openInShell(onboarding({ mic: true, screen: true }), (host) => void (host.accessibilityTrusted = false));
    // The missing accessibility grant does not hold the step back: the button offers Continue, not
    // another request.
    await expect.poll(() => mainButton(page).textContent()).toBe('Continue ');
    expect(await switchOf(page, 'Allow Tavrin to assist').getAttribute('aria-checked')).toBe('false');
    await mainButton(page).click();
    await expect.poll(() => title(page)).toBe(titles.mode);
    // Both values are compared together: the step is finished, yet the refusal stays in the record
    // and is not turned into a grant.
    expect([stored().restarted, stored().permissions.didGrantAccessibilityPermission]).toEqual([true, false]);
  });

  it('with everything granted, Continue writes restarted and the mode choice follows', { timeout: 30_000 }, async () => {
    const { page, stored } = await openInShell(onboarding({ mic: true, screen: true, accessibility: true }));
    await expect.poll(() => pictures(page)).toEqual(['Restarted']);
    await page.page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => title(page)).toBe(titles.mode);
    expect(stored().restarted).toBe(true);
  });
});

describe('mode choice and survey', () => {
  it('asks each mode its own question with its own list, followed by Other', { timeout: 30_000 }, async () => {
    // No onboarding record is given, and on this platform the first title is the mode choice,
    // without a permissions step before it.
    const page = await openOnboarding({ state: { userSession: session, platform: 'win32' } });
    await expect.poll(() => title(page)).toBe(titles.mode);
    expect(await page.page.locator('.mode-option img').evaluateAll((images) => images.map((img) => (img as HTMLImageElement).alt))).toEqual([
      'Looking for a job',
      'Student',
      'Professional',
      'Curious',
    ]);
    const roles = ['Sales / GTM', 'Recruiting', 'Finance', 'Consulting', 'Engineering', 'Marketing', 'Founder', 'Management', 'Legal', 'Data Analytics', 'Design', 'Product', 'Operations', 'HR', 'Video Editing'];
    // Of the 15 roles, job seekers get 13, without Founder and Data Analytics, while the
    // professional and curious modes get the full list. Two modes share the industry question, so
    // it takes the list of options to tell them apart.
    const cases = [
      { mode: 'looking-for-a-job', question: 'What industry are you in?', options: roles.filter((role) => role !== 'Founder' && role !== 'Data Analytics') },
      { mode: 'student', question: 'What level of education are you pursuing?', options: ['High School', 'Undergraduate', 'Graduate', 'Trade'] },
      { mode: 'professional', question: 'What do you do?', options: roles },
      { mode: 'curious', question: 'What industry are you in?', options: roles },
    ] as const;
    for (const { mode, question, options } of cases) {
      const state = onboarding({ ...granted });
      // One page serves the four modes: each push replaces its shared state, and the poll waits
      // for the survey to follow. `message` names the mode in a failure, which the loop would
      // otherwise hide.
      await page.push('update-shared-state', sharedState({ userSession: session, platform: 'win32', onboardingState: { ...state, surveys: { mode, submitted: false } } }));
      const first = page.page.getByRole('region', { name: question });
      await expect.poll(() => first.locator('.survey-pill').allTextContents(), { message: mode }).toEqual([...options, 'Other']);
    }
    // Read after the loop, so this list is checked with the last pushed mode, curious.
    const referrers = page.page.getByRole('region', { name: 'How did you hear about Tavrin?' });
    expect(await referrers.locator('.survey-pill').allTextContents()).toEqual([
      'Google',
      'LinkedIn',
      'YouTube',
      'Email',
      'Twitter / X',
      'TikTok',
      'Instagram',
      'Reddit',
      'Podcast',
      'Word of mouth',
      'Other',
    ]);
  });

  it('a chosen mode sets its person property and leads to its survey; Other keeps its text in the page and Continue waits for a complete answer', { timeout: 60_000 }, async () => {
    bench.configure(analyticsKey('d'));
    // Accessibility is left out of the record on purpose; with `restarted` set the page still
    // opens at the mode choice.
    const { page, stored } = await openInShell(onboarding({ mic: true, screen: true, restarted: true }));
    await page.page.getByRole('button', { name: /Looking for a job/ }).click();
    await expect.poll(() => title(page)).toBe(titles.survey);
    expect(stored().surveys.mode).toBe('looking-for-a-job');

    const continueButton = page.page.getByRole('button', { name: 'Continue' });
    const other = page.page.getByRole('region', { name: 'What industry are you in?' }).locator('.survey-pill').last();
    const otherField = page.page.getByRole('textbox', { name: 'Other' });
    await page.page.getByRole('button', { name: 'Engineering' }).click();
    await expect.poll(() => stored().surveys.surveyAnswer).toBe('engineering');
    // One answer is not enough: Continue needs the referrer as well.
    expect(await continueButton.isDisabled()).toBe(true);
    // Both questions end in a pill named Other; the last one belongs to the referrer, which is
    // stored as `other-source` and asks for no text.
    await page.page.getByRole('button', { name: 'Other' }).last().click();
    await expect.poll(() => stored().surveys.referrer).toBe('other-source');
    expect(await continueButton.isEnabled()).toBe(true);

    // Other left empty while another answer stands changes nothing.
    await other.click();
    await expect.poll(() => otherField.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await other.textContent()).toBe('Please specify');
    await otherField.press('Enter');
    await expect.poll(() => otherField.count()).toBe(0);
    expect(stored().surveys.surveyAnswer).toBe('engineering');
    expect(await other.getAttribute('data-selected')).toBe('false');

    // With text, Other is the answer; the text is cut at 25 characters.
    await other.click();
    // The text has 32 characters; the 25th is the final letter of "rope", so " access" is lost.
    await otherField.fill('Deep-sea welding and rope access');
    expect(await otherField.inputValue()).toBe('Deep-sea welding and rope');
    await otherField.press('Enter');
    // The store gets the bare value `other`; the typed words stay in the page and show on the
    // pill.
    await expect.poll(() => stored().surveys.surveyAnswer).toBe('other');
    expect(await other.textContent()).toBe('Deep-sea welding and rope');

    // Emptied while it is the answer, the answer goes.
    await other.click();
    await otherField.fill('');
    await otherField.press('Enter');
    await expect.poll(() => stored().surveys.surveyAnswer).toBeUndefined();
    // The referrer still stands, so it is the missing answer alone that disables Continue.
    expect(await continueButton.isDisabled()).toBe(true);

    await other.click();
    await otherField.fill('Astronaut ');
    await otherField.press('Enter');
    await expect.poll(() => stored().surveys.surveyAnswer).toBe('other');
    // The trailing space keeps room after it.
    expect(await other.locator('.survey-pill-label').evaluate((label) => getComputedStyle(label).paddingRight)).not.toBe('0px');
    await continueButton.click();
    await expect.poll(() => title(page)).toBe(titles.ask);
    expect(stored().surveys).toEqual({ mode: 'looking-for-a-job', surveyAnswer: 'other', referrer: 'other-source', submitted: true });
    // Searches the whole record, so the typed text would be found under whatever key it had been
    // stored.
    expect(JSON.stringify(stored())).not.toContain('Astronaut');

    // The two person properties may come in different requests, so the bodies are joined before
    // matching. The trailing space in "Astronaut " shows that the text is sent as typed.
    const bodies = () => bench.hosts.requests.filter((r) => r.method === 'POST').map((r) => r.body).join('\n');
    await vi.waitFor(
      () => {
        expect(bodies()).toMatch(/"\$set":\{"mode":"looking-for-a-job"\}/);
        expect(bodies()).toMatch(/"\$set":\{"surveyOption":"Astronaut ","surveySource":"other-source"\}/);
      },
      { timeout: 20_000, interval: 200 },
    );
  });

  it('an answer of Other without its text, as after a reopened window, keeps Continue disabled until Other is given again', { timeout: 30_000 }, async () => {
    const state = onboarding({ ...granted });
    // This record is what a reopened page gets: the answer `other` without its words, since those
    // are not part of the shared state.
    const page = await openOnboarding({
      state: { userSession: session, platform: 'win32', onboardingState: { ...state, surveys: { mode: 'student', surveyAnswer: 'other', referrer: 'google', submitted: false } } },
    });
    await expect.poll(() => title(page)).toBe(titles.survey);
    const continueButton = page.page.getByRole('button', { name: 'Continue' });
    const other = page.page.getByRole('region', { name: 'What level of education are you pursuing?' }).locator('.survey-pill').last();
    expect(await other.getAttribute('data-selected')).toBe('true');
    expect(await continueButton.isDisabled()).toBe(true);
    await other.click();
    await page.page.getByRole('textbox', { name: 'Other' }).fill('Evening classes');
    // Leaving the field commits the text just as Enter does in the test above.
    await page.page.getByRole('textbox', { name: 'Other' }).blur();
    await expect.poll(() => continueButton.isEnabled()).toBe(true);
    await continueButton.click();
    // Takes the last write and compares it whole: apart from `submitted` the survey is unchanged.
    await vi.waitFor(() => expect(writes(page).at(-1)).toEqual({ onboardingState: { ...state, surveys: { mode: 'student', surveyAnswer: 'other', referrer: 'google', submitted: true } } }));
    expect(JSON.stringify(writes(page))).not.toContain('Evening');
  });
});

/**
 * A record finished up to the survey, so the page opens at the ask tutorial. `changes` is spread
 * last and wins, which hideState relies on to replace the platform and the record. Tests call it
 * again to build the write they expect.
 */
const askState = (changes: Partial<SharedState> = {}) => ({
  userSession: session,
  platform: 'linux' as const,
  windowHidden: false,
  onboardingState: onboarding({ ...granted, mode: true, submitted: true }),
  ...changes,
});

describe('ask tutorial', () => {
  const answerOf = (page: OpenedPage, index: number) => page.page.locator('.tutorial-message').nth(index).locator('.mock-answer');
  const wordsOf = async (page: OpenedPage, index: number) => {
    // Counts the elements first, because reading the text of a missing one would wait for it to
    // appear. Empty text is handled apart too: splitting an empty string gives one part, which
    // would count as a word.
    const text = (await answerOf(page, index).count()) ? await answerOf(page, index).textContent() : '';
    return text ? text.split(' ').length : 0;
  };
  /** Moves the page's clock on in small steps until the message's answer has begun. */
  const untilAnswered = async (page: OpenedPage, index: number) => {
    // At most 50 steps of 10 ms, half a second of page time. The small step stops close to the
    // first words, so the 100 ms steps that follow each meet one portion of the stream.
    for (let step = 0; step < 50; step++) {
      if ((await wordsOf(page, index)) > 0) return;
      await page.page.clock.runFor(10);
    }
    throw new Error(`message ${index} got no answer`);
  };

  it('streams the recap first, three words every 100 ms; a second send stops it, keeping its words, and never gets the recap', { timeout: 60_000 }, async () => {
    bench.configure(analyticsKey('e'));
    const page = await openOnboarding({ clock: true, state: askState() });
    await page.page.clock.runFor(10);
    await expect.poll(() => title(page)).toBe(titles.ask);
    const field = page.page.locator('#ob3-submit');
    const mainButtonOf = page.page.locator('.left-column-content > .button');
    expect(await field.inputValue()).toBe('What should I say next?');
    // The first question is filled in and locked; after it has been sent the field is empty and
    // takes the user's own.
    expect(await field.isDisabled()).toBe(true);
    expect(await mainButtonOf.textContent()).toBe('Click  to continue');
    expect(await mainButtonOf.isDisabled()).toBe(true);

    await page.page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => page.page.locator('.tutorial-message .mock-user-bubble').allTextContents()).toEqual(['What should I say next?']);
    expect(await field.inputValue()).toBe('');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.page.locator('.tutorial-message').first().getAttribute('id')).toMatch(/^message-[0-9a-f-]{36}$/);
    expect(await mainButtonOf.textContent()).toBe('Continue ');

    // The scroll takes 0.3 s; the stream starts when it ends, its first words 100 ms later.
    await page.page.clock.runFor(390);
    // 390 ms is 10 short of the 300 for the scroll plus 100 for the first words.
    expect(await wordsOf(page, 0)).toBe(0);
    await untilAnswered(page, 0);
    const recapWords = tutorialAnswers[0].split(' ');
    const seen: number[] = [];
    // Reads before it moves the clock, so it sees 3, 6 and 9 words, and the third step brings the
    // text to 12, which the comparison after the loop uses.
    for (let tick = 0; tick < 3; tick++) {
      seen.push(await wordsOf(page, 0));
      await page.page.clock.runFor(100);
    }
    expect(seen).toEqual([3, 6, 9]);
    expect(await answerOf(page, 0).textContent()).toBe(recapWords.slice(0, 12).join(' '));

    // A second ask while the recap streams: the recap goes on during the scroll, then stops where it is.
    await field.fill('Who is Sam?');
    await field.press('Enter');
    await page.page.clock.runFor(300);
    // Counted after the second scroll has ended, as the recap may still have grown during it. The
    // 2000 ms that follow would add up to 60 words if it were still running.
    const kept = await wordsOf(page, 0);
    await page.page.clock.runFor(2000);
    expect(await wordsOf(page, 0)).toBe(kept);
    // Without this the check above would prove little: a recap that had reached its end would
    // stand still as well.
    expect(kept).toBeLessThan(recapWords.length);
    expect(await answerOf(page, 0).textContent()).toBe(recapWords.slice(0, kept).join(' '));
    const second = (await answerOf(page, 1).textContent())!;
    expect(tutorialAnswers.slice(1)).toContain(second);

    // An empty ask is an accent "Assist", streamed to its end.
    await page.page.getByRole('button', { name: 'Send' }).click();
    // Leaves 20 portions after the scroll, enough for an answer of up to 60 words.
    await page.page.clock.runFor(300 + 100 * 20);
    const bubbles = page.page.locator('.tutorial-message .mock-user-bubble');
    expect(await bubbles.allTextContents()).toEqual(['What should I say next?', 'Who is Sam?', 'Assist']);
    expect(await bubbles.last().getAttribute('class')).toContain('mock-user-bubble-accent');
    expect(tutorialAnswers.slice(1)).toContain(await answerOf(page, 2).textContent());

    await mainButtonOf.click();
    // A single write for three questions: sending stores nothing, and it is Continue that
    // completes the step.
    await vi.waitFor(() => expect(writes(page)).toEqual([{ onboardingState: { ...askState().onboardingState, learn: { didCompleteSend: true, didCompleteHide: false } } }]));
    // Gives what the page holds back on timers ten seconds of page time; the wait below runs in
    // real time and would not move them.
    await page.page.clock.runFor(10_000);
    const bodies = () => bench.hosts.requests.filter((r) => r.method === 'POST').map((r) => r.body).join('\n');
    await vi.waitFor(() => expect(bodies().match(/"event":"onboarding_submit_completed"/g)).toHaveLength(3), { timeout: 20_000, interval: 200 });
    // The empty question is reported as an empty input, although its bubble reads "Assist".
    for (const input of ['What should I say next?', 'Who is Sam?', '']) expect(bodies()).toContain(`"input":${JSON.stringify(input)}`);
  });

  it('a second send before the recap has its first words gets no recap', { timeout: 30_000 }, async () => {
    const page = await openOnboarding({ clock: true, state: askState() });
    await page.page.clock.runFor(10);
    await page.page.getByRole('button', { name: 'Send' }).click();
    // Within the first send's scroll: neither answer has begun.
    await page.page.clock.runFor(100);
    // 100 ms lie inside the 300 ms scroll, so the second question arrives before the recap has
    // shown a word.
    expect(await wordsOf(page, 0)).toBe(0);
    await page.page.locator('#ob3-submit').fill('And now?');
    await page.page.locator('#ob3-submit').press('Enter');
    await page.page.clock.runFor(300 + 100 * 40);
    await untilAnswered(page, 1);
    // The list must contain the exact text, so the answer has to be complete; the 4300 ms above
    // leave time for that.
    expect(tutorialAnswers.slice(1)).toContain(await answerOf(page, 1).textContent());
  });

  it('an answer of eight words arrives as three, three and two, 100 ms apart', { timeout: 30_000 }, async () => {
    const page = await openOnboarding({ clock: true, state: askState() });
    // Every later answer is then the last one, of eight words.
    await page.page.evaluate(() => (Math.random = () => 0.99));
    await page.page.clock.runFor(10);
    await page.page.getByRole('button', { name: 'Send' }).click();
    await page.page.clock.runFor(300 + 100 * 40);
    // The field was emptied by the first send, so Enter sends an empty question.
    await page.page.locator('#ob3-submit').press('Enter');
    await untilAnswered(page, 1);
    const seen: (string | null)[] = [];
    // Four readings for three portions: the fourth equals the third and shows that nothing follows
    // the end.
    for (let tick = 0; tick < 4; tick++) {
      seen.push(await answerOf(page, 1).textContent());
      await page.page.clock.runFor(100);
    }
    // Guards the premise: if the last answer changes its length, this fails with a clear reason.
    expect(tutorialAnswers.at(-1)!.split(' ')).toHaveLength(8);
    expect(seen).toEqual(['Hold on, I', "Hold on, I think you're having", "Hold on, I think you're having network issues.", "Hold on, I think you're having network issues."]);
  });

  it('Skip captures its event and completes the step', { timeout: 30_000 }, async () => {
    bench.configure(analyticsKey('f'));
    const page = await openOnboarding({ state: askState() });
    await page.page.getByRole('button', { name: 'Skip' }).click();
    // The write is the same as after a completed tutorial; the event is what tells a skip apart.
    await vi.waitFor(() => expect(writes(page)).toEqual([{ onboardingState: { ...askState().onboardingState, learn: { didCompleteSend: true, didCompleteHide: false } } }]));
    await flushedEvents((names) => expect(names).toContain('onboarding_submit_skipped'));
  });
});

const hideState = (platform: SharedState['platform']) => askState({ platform, onboardingState: onboarding({ ...granted, mode: true, submitted: true, send: true }) });

describe('hide tutorial', () => {
  it.each([
    { platform: 'darwin' as const, modifier: 'Meta', other: 'Control' },
    { platform: 'linux' as const, modifier: 'Control', other: 'Meta' },
  ])('on $platform only $modifier + backslash counts; a held shortcut is one press; two presses enable Complete', { timeout: 60_000 }, async ({ platform, modifier, other }) => {
    // The two platform runs get different keys as well.
    bench.configure(analyticsKey(platform === 'darwin' ? 'g' : 'h'));
    const page = await openOnboarding({ state: hideState(platform) });
    await expect.poll(() => title(page)).toBe(titles.hide);
    const keyboard = page.page.keyboard;
    const pane = page.page.locator('.hide-tutorial-pane');
    const caps = page.page.locator('.big-key-cap');
    const complete = page.page.locator('.left-column-content > .button');
    // Gives the caps' states as strings in document order, the modifier first and the backslash
    // second.
    const lit = () => caps.evaluateAll((all) => all.map((cap) => cap.getAttribute('data-lit')));
    expect(await caps.allTextContents()).toEqual([platform === 'darwin' ? '' : 'Ctrl', '']);
    expect(await complete.textContent()).toBe('Use the shortcut to continue');

    // Backslash alone, the modifier alone, or the other modifier: nothing.
    await keyboard.press('Backslash');
    await keyboard.down(modifier);
    await expect.poll(lit).toEqual(['true', 'false']);
    await keyboard.up(modifier);
    await expect.poll(lit).toEqual(['false', 'false']);
    await keyboard.press(`${other}+Backslash`);
    expect(await title(page)).toBe(titles.hide);
    expect(await pane.getAttribute('data-hidden')).toBe('false');

    // Held down, the shortcut repeats: one press.
    await keyboard.down(modifier);
    await keyboard.down('Backslash');
    await expect.poll(lit).toEqual(['true', 'true']);
    // Pressing a key that is already down makes Playwright send a repeated keydown, as a held key
    // does.
    await keyboard.down('Backslash');
    await keyboard.down('Backslash');
    await keyboard.up('Backslash');
    await expect.poll(lit).toEqual(['true', 'false']);
    await keyboard.up(modifier);
    await expect.poll(() => title(page)).toBe('Now, try showing Tavrin again.');
    await expect.poll(() => pane.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    // Were the repeats counted, this would already be three presses and Complete would be enabled
    // after the second.
    expect(await complete.isDisabled()).toBe(true);

    await keyboard.press(`${modifier}+Backslash`);
    await expect.poll(() => pane.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await expect.poll(() => complete.textContent()).toBe('Complete ');
    // A third press after completion must not take the enabled button back.
    await keyboard.press(`${modifier}+Backslash`);
    expect(await complete.isEnabled()).toBe(true);
    await complete.click();
    await vi.waitFor(() => expect(writes(page)).toEqual([{ onboardingState: { ...hideState(platform).onboardingState, learn: { didCompleteSend: true, didCompleteHide: true } } }]));

    // Three events for the held press and the two short ones; the two repeats added none.
    const events = await flushedEvents((names) => expect(names.filter((name) => name === 'onboarding_hide_completed')).toHaveLength(3));
    expect(events).not.toContain('onboarding_hide_skipped');
  });

  it('Skip captures its event and completes the step', { timeout: 30_000 }, async () => {
    bench.configure(analyticsKey('i'));
    const page = await openOnboarding({ state: hideState('linux') });
    await page.page.getByRole('button', { name: 'Skip' }).click();
    // Skipping without one press still marks the hide step as complete in the record.
    await vi.waitFor(() => expect(writes(page)).toEqual([{ onboardingState: { ...hideState('linux').onboardingState, learn: { didCompleteSend: true, didCompleteHide: true } } }]));
    await flushedEvents((names) => expect(names).toContain('onboarding_hide_skipped'));
  });
});
