/*
 * Records keyboard shortcuts on the settings page of the dashboard and checks the result through
 * the messages the page sends to its shell. The page reports changes as patches of a shared
 * record; a wrapper around the bridge merges them and pushes the full record back, which closes
 * the loop the interface depends on. Helpers then pull the recording flags and saved maps out of
 * the sent messages, in sending order. Tests with the page clock step over the 100 ms between the
 * last released modifier and the save. Checks that nothing was saved need the messages to have
 * arrived, or the delay to have passed, first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultKeybindings, defaultKeybindingsDisabled, type SharedState } from '../../contracts/shared-state.js';
import { sharedState, type OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';

const dashboard = useDashboardBench(['chrome']);

/** As the shell does: every patch the page sends comes back as the whole record. */
const echoPatches = async (_context: unknown, tab: Page) => {
  // An init script runs before the page's own scripts, so the dashboard meets the wrapped bridge
  // from the start. The original bridge must already be on the window at this point.
  await tab.addInitScript(() => {
    const bridge = window.tavrin;
    // Null until the shell has answered the first request. Patches sent before then are passed on
    // but not echoed, as there is no record to merge them into.
    let state: Record<string, unknown> | null = null;
    void bridge.request('get-shared-state', null).then((record) => (state = record as Record<string, unknown>));
    window.tavrin = {
      ...bridge,
      send(channel, payload) {
        // The original send goes first, so the message still reaches the list that the tests read.
        bridge.send(channel, payload);
        if (channel !== 'update-shared-state' || !state) return;
        // A shallow merge: a patch that carries "keybindings" replaces the whole map. A patch with
        // a single shortcut would therefore lose the others, which is why the tests expect
        // complete maps.
        state = { ...state, ...(payload as Record<string, unknown>) };
        (window as unknown as { __push(c: string, p: unknown): void }).__push('update-shared-state', state);
      },
    };
  });
};

async function openKeybinds(options: OpenOptions = {}) {
  // The caller's state is spread last and can override "showDashboard", while "prepare" comes
  // after the caller's options, so the echo is installed whatever they contain.
  const page = await dashboard.openUrl(dashboard.bench.dashboardUrl('chrome', '/sessions'), { ...options, state: { showDashboard: true, ...options.state }, prepare: echoPatches });
  await page.page.evaluate(() => (window as any).__chrome.appEvents.emit('open-dialog', { page: '/settings/keybinds' }));
  // The page is ready once a first shortcut row exists; clicking earlier would have no row to hit.
  await page.page.locator('[data-settings-page="keybinds"] [data-shortcut]').first().waitFor();
  return page;
}

const row = (page: OpenedPage, id: string) => page.page.locator(`[data-shortcut="${id}"]`);
/**
 * Patches in the order the page sent them, with messages on other channels left out.
 */
const patches = (page: OpenedPage) => page.sent.filter((m) => m.channel === 'update-shared-state').map((m) => m.payload as Partial<SharedState>);
/**
 * Compares with undefined and not by truth, because false is a value that counts here: a finished
 * recording reads [true, false].
 */
const flags = (page: OpenedPage) => patches(page).flatMap((p) => (p.recordingKeybinding === undefined ? [] : [p.recordingKeybinding]));
/**
 * One entry per save, so the length of the result is also the number of saves.
 */
const savedMaps = (page: OpenedPage) => patches(page).flatMap((p) => (p.keybindings ? [p.keybindings] : []));
const caps = (page: OpenedPage, id: string) => row(page, id).locator('kbd').evaluateAll((nodes) => nodes.map((n) => n.textContent));
const errorText = (page: OpenedPage) => page.page.locator('.shortcut-error').textContent();
/** Every message the page sent so far has reached the test: they arrive in order, and a marker goes last. */
const settle = async (page: OpenedPage) => {
  await page.page.evaluate(() => (window as unknown as { __sent(c: string, p: unknown): Promise<void> }).__sent('marker', null));
  // Looks for any marker, so it holds for one call per page: an earlier marker would satisfy it at
  // once.
  await expect.poll(() => page.sent.some((m) => m.channel === 'marker')).toBe(true);
};

describe('recording a shortcut', () => {
  it('saves Control+Shift+Space 100 ms after the last modifier is let go, with the whole map; the flag is true only meanwhile', async () => {
    const page = await openKeybinds({ clock: true });
    await row(page, 'toggle_session').click();
    // The flag must have gone out before keys are pressed, as it tells that recording has begun.
    await expect.poll(() => flags(page)).toEqual([true]);
    expect(await row(page, 'toggle_session').textContent()).toContain('Press any key');
    const keys = page.page.keyboard;
    await keys.down('Control');
    await keys.down('Shift');
    await keys.press('Space');
    // Letting go of Shift while Control is still down must not start the countdown or shorten the
    // combination; the caps still show three keys.
    await keys.up('Shift');
    expect(await caps(page, 'toggle_session')).toEqual(['Ctrl', 'Shift', '␣']);
    await keys.up('Control');
    // 99 ms after the last release nothing may be saved; the next 2 ms bring the total to 101,
    // past the 100 ms delay.
    await page.page.clock.runFor(99);
    expect(savedMaps(page)).toEqual([]);
    await page.page.clock.runFor(2);
    // The expected map is the defaults with one entry replaced, so a save that dropped or altered
    // another shortcut fails here.
    await expect.poll(() => savedMaps(page)).toEqual([{ ...defaultKeybindings, toggle_session: 'Control+Shift+Space' }]);
    await expect.poll(() => flags(page)).toEqual([true, false]);
    await expect.poll(() => caps(page, 'toggle_session')).toEqual(['Ctrl', 'Shift', '␣']);
    expect(await row(page, 'toggle_session').getAttribute('data-recording')).toBeNull();
  });

  it('swallows every key while recording ("mod+comma" included); Escape stops and saves nothing', async () => {
    const page = await openKeybinds({ clock: true });
    await row(page, 'hide').click();
    await page.page.keyboard.press('Control+Comma');
    expect(await errorText(page)).toBe('This shortcut is reserved and cannot be used.');
    expect(await caps(page, 'hide')).toEqual(['Ctrl', ',']);
    await page.page.keyboard.press('Escape');
    // Twice the save delay, so a save still pending from the released Control+Comma would have
    // shown up by now.
    await page.page.clock.runFor(200);
    await expect.poll(() => flags(page)).toEqual([true, false]);
    // Escape ended only the recording: the settings dialog is still there, and the swallowed chord
    // opened no second one.
    expect(await page.page.getByRole('dialog', { name: 'Settings' }).count()).toBe(1);
    expect(await page.page.locator('.shortcut-error').count()).toBe(0);
    expect(savedMaps(page)).toEqual([]);
  });

  // Each case holds the keys pressed, the error and the caps shown. "Shift+Control+KeyL" is
  // pressed in a different order from the default of toggle_session but still counts as the same
  // chord, while the caps keep the order pressed. Modifiers alone, as in "Alt+Shift", are refused
  // too.
  it.each([
    ['Control+KeyK', 'This shortcut is reserved and cannot be used.', ['Ctrl', 'K']],
    ['KeyA', 'ctrl, alt, or shift must be pressed before any key.', ['A']],
    ['Control+Enter', 'This shortcut is already assigned. Please choose a different combination.', ['Ctrl', '↵']],
    ['Shift+Control+KeyL', 'This shortcut is already assigned. Please choose a different combination.', ['Shift', 'Ctrl', 'L']],
    ['Alt+Shift', 'This shortcut is reserved and cannot be used.', ['Alt', 'Shift']],
    ['Shift', 'This shortcut is reserved and cannot be used.', ['Shift']],
  ])('refuses %s with its text, in red, and saves nothing', async (combination, error, shown) => {
    const page = await openKeybinds({ clock: true });
    await row(page, 'hide').click();
    await page.page.keyboard.press(combination);
    await page.page.clock.runFor(150);
    expect(await errorText(page)).toBe(error);
    expect(await caps(page, 'hide')).toEqual(shown);
    expect(await row(page, 'hide').locator('.shortcut-caps-error').count()).toBe(1);
    // A refusal does not end the recording, so the row stays marked and the flag has not gone back
    // to false.
    expect(await row(page, 'hide').getAttribute('data-recording')).toBe('true');
    // A click on the row clears the refused combination and goes on recording.
    await row(page, 'hide').click();
    expect(await row(page, 'hide').textContent()).toContain('Press any key');
    // The next two checks are about messages that must not exist, so whatever was sent has to
    // arrive first.
    await settle(page);
    expect(savedMaps(page)).toEqual([]);
    expect(flags(page)).toEqual([true]);
  });

  it('accepts the row\'s own accelerator again; a function key changes nothing; a map without the id fills it', async () => {
    // Takes start_over out of the defaults, which gives a stored map that lacks one id.
    const { start_over: _dropped, ...lacking } = defaultKeybindings;
    const page = await openKeybinds({ clock: true, state: { keybindings: lacking } });
    expect(await caps(page, 'start_over')).toEqual([]);
    await row(page, 'start_over').click();
    // F5 leaves the row waiting for keys, so the chord pressed next is recorded as if F5 had not
    // been pressed.
    await page.page.keyboard.press('F5');
    expect(await row(page, 'start_over').textContent()).toContain('Press any key');
    await page.page.keyboard.press('Control+KeyR');
    await page.page.clock.runFor(100);
    await expect.poll(() => savedMaps(page)).toEqual([{ ...lacking, start_over: 'Control+R' }]);

    await row(page, 'trigger_ai').click();
    await page.page.keyboard.press('Control+Enter');
    await page.page.clock.runFor(100);
    // "Control+Enter" is trigger_ai's own chord off macOS.
    await expect.poll(() => savedMaps(page).length).toBe(2);
    // The second save still contains start_over, which shows that it was built on the echoed
    // record and not on the map the page started with.
    expect(savedMaps(page)[1]).toMatchObject({ start_over: 'Control+R', trigger_ai: 'Control+Enter' });
  });
});

describe('reset, disable and enable', () => {
  it('Disable dims the row and keeps the accelerator; a click enables it without recording; Reset restores the default but does not enable', async () => {
    const page = await openKeybinds({ state: { keybindings: { ...defaultKeybindings, hide: 'Alt+H' } } });
    await row(page, 'hide').click();
    await row(page, 'hide').getByRole('button', { name: 'Disable' }).click();
    // Waits for the echo of the disabled flag to matter: only a patch that carries
    // "keybindingsDisabled" passes the filter, and it must hold the complete set with hide turned
    // on.
    await expect.poll(() => patches(page).filter((p) => p.keybindingsDisabled)).toEqual([{ keybindingsDisabled: { ...defaultKeybindingsDisabled, hide: true } }]);
    const dimmed = row(page, 'hide').locator('.shortcut-key-caps');
    await expect.poll(() => dimmed.evaluate((node) => getComputedStyle(node).opacity)).toBe('0.5');
    expect(await caps(page, 'hide')).toEqual(['Alt', 'H']);

    await row(page, 'hide').click();
    await expect.poll(() => dimmed.evaluate((node) => getComputedStyle(node).opacity)).toBe('1');
    // Still the pair from the first click. Had the click on the dimmed row begun a recording, a
    // third entry would follow.
    expect(flags(page)).toEqual([true, false]);
    expect(await row(page, 'hide').getAttribute('data-recording')).toBeNull();

    await row(page, 'hide').click();
    await row(page, 'hide').getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => savedMaps(page)).toEqual([defaultKeybindings]);
    // Two patches, one from Disable and one from the enabling click; Reset must not add a third.
    expect(patches(page).filter((p) => p.keybindingsDisabled)).toHaveLength(2);
    expect(flags(page)).toEqual([true, false, true, false]);
  });

  it('Reset to a default that another row now holds shows the duplicate error and goes on recording', async () => {
    // hide takes the chord that is the default of toggle_session, which itself sits on Alt+S.
    // Resetting toggle_session would then give two rows the same chord.
    const page = await openKeybinds({ state: { keybindings: { ...defaultKeybindings, hide: 'Control+Shift+L', toggle_session: 'Alt+S' } } });
    await row(page, 'toggle_session').click();
    await row(page, 'toggle_session').getByRole('button', { name: 'Reset' }).click();
    expect(await errorText(page)).toBe('This shortcut is already assigned. Please choose a different combination.');
    expect(await row(page, 'toggle_session').getAttribute('data-recording')).toBe('true');
    await settle(page);
    expect(savedMaps(page)).toEqual([]);
  });
});

describe('only one row records, and never past its page', () => {
  it('a press on another row ends the first (its refused combination dropped) before the second starts', async () => {
    const page = await openKeybinds({ clock: true });
    await row(page, 'hide').click();
    // Alt and Shift stay down across the click on the other row, so hide holds a refused
    // combination at the moment it loses the recording.
    await page.page.keyboard.down('Alt');
    await page.page.keyboard.down('Shift');
    await row(page, 'start_over').click();
    // The false between the two trues is the end of the first recording; it must precede the start
    // of the second.
    await expect.poll(() => flags(page)).toEqual([true, false, true]);
    expect(await page.page.locator('[data-recording]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-shortcut')))).toEqual(['start_over']);
    await page.page.keyboard.up('Shift');
    await page.page.keyboard.up('Alt');
    // The modifiers were released after start_over took over, and the delay has now run out for
    // them without saving to either row.
    await page.page.clock.runFor(100);
    expect(savedMaps(page)).toEqual([]);
  });

  // Three ways of leaving the page without pressing Escape. The pushed record in the second still
  // has the flag set, so the false that is expected must come from the page itself.
  it.each([
    ['the dialog closed by an event', (page: OpenedPage) => page.page.evaluate(() => (window as any).__chrome.appEvents.emit('close-dialog'))],
    ['the dashboard hidden', (page: OpenedPage) => page.push('update-shared-state', sharedState({ recordingKeybinding: true, showDashboard: false }))],
    ['another page shown', (page: OpenedPage) => page.page.getByRole('navigation', { name: 'Settings' }).getByRole('button', { name: 'General' }).click()],
  ])('%s ends the recording', async (_name, leave) => {
    const page = await openKeybinds();
    await row(page, 'hide').click();
    await expect.poll(() => flags(page)).toEqual([true]);
    await leave(page);
    await expect.poll(() => flags(page)).toEqual([true, false]);
  });

  it('a dashboard that starts with the flag still set clears it', async () => {
    // Opened without the settings dialog, so the clearing happens as the dashboard starts and not
    // when the keybinds page is shown.
    const page = await dashboard.openUrl(dashboard.bench.dashboardUrl('chrome', '/sessions'), { state: { recordingKeybinding: true } });
    await expect.poll(() => flags(page)).toEqual([false]);
  });
});

describe('on macOS', () => {
  it('draws symbols and names the macOS modifiers in the error; Command+K is refused in red', async () => {
    // The platform in the shared state selects the symbols, so the test does not need to run on
    // macOS.
    const page = await openKeybinds({ clock: true, state: { platform: 'darwin' } });
    expect(await caps(page, 'toggle_session')).toEqual(['⌘', '⇧', 'L']);
    await row(page, 'hide').click();
    await page.page.keyboard.press('KeyA');
    expect(await errorText(page)).toBe('⌘, ⌃, ⇧, or ⌥ must be pressed before any key.');
    // Pressed without a click in between: a new combination replaces the refused one while the row
    // is still recording.
    await page.page.keyboard.press('Meta+KeyK');
    await page.page.clock.runFor(150);
    expect(await caps(page, 'hide')).toEqual(['⌘', 'K']);
    expect(await errorText(page)).toBe('This shortcut is reserved and cannot be used.');
    expect(await row(page, 'hide').locator('.shortcut-caps-error').count()).toBe(1);
    // "Control+Enter" is no clash on macOS, where trigger_ai's chord is Command+Enter.
    await row(page, 'hide').click();
    await page.page.keyboard.press('Control+Enter');
    await page.page.clock.runFor(100);
    await expect.poll(() => savedMaps(page)).toEqual([{ ...defaultKeybindings, hide: 'Control+Enter' }]);
  });
});
