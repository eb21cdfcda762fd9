/*
 * Checks the bookkeeping of global shortcuts against an in-memory host whose map plays the
 * operating system's registrations. The shortcuts come from two sources, the pages and the
 * developer list, and the tests follow what remains of each after registering, releasing and
 * resetting. Warnings, failure reports, page presses and developer runs are collected in separate
 * lists, so a test can also tell that an effect did not happen.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHost } from '../desktop/memory/index.js';
import { createGlobalShortcuts, type GlobalShortcuts } from './global-shortcuts.js';

/**
 * The order counts, since the registered accelerators are compared as a list.
 */
const developer = ['CommandOrControl+Alt+Shift+I', 'CommandOrControl+Alt+R', 'CommandOrControl+Alt+I'];

/**
 * A test can pass its own host to change how the platform answers a registration.
 */
function setUp(developerShortcutsAtStart: boolean, host = new MemoryHost()) {
  const warnings: string[] = [];
  const reports: string[] = [];
  const presses: string[] = [];
  const developerRuns: string[] = [];
  const shortcuts = createGlobalShortcuts({
    globalShortcut: host.port.globalShortcut,
    log: { info() {}, error() {}, warn: (...parts) => warnings.push(parts.join(' ')) },
    reportError: (...parts) => reports.push(parts.join(' ')),
    developerShortcutsAtStart,
    sendShortcutPress: (accelerator) => presses.push(accelerator),
    developerShortcuts: developer.map((accelerator) => ({ accelerator, run: () => developerRuns.push(accelerator) })),
  });
  // `registered` reads what the host holds, in order of registration. That can differ from
  // `shortcuts.accelerators()`, which tells what the set holds.
  return { host, shortcuts, warnings, reports, presses, developerRuns, registered: () => [...host.shortcuts.keys()] };
}

describe('the shortcut set', () => {
  // Each row runs its steps on a fresh set and then compares the host's accelerators and the
  // warnings; none of them may cause a failure report.
  it.each([
    {
      what: 'registering twice keeps one registration',
      developerAtStart: false,
      // The second call finds the accelerator in the set and only warns.
      steps: (s: GlobalShortcuts) => ['CommandOrControl+Enter', 'CommandOrControl+Enter'].forEach((a) => s.register(a)),
      registered: ['CommandOrControl+Enter'],
      warnings: ['Shortcut already registered: CommandOrControl+Enter'],
    },
    {
      what: 'releasing an unknown accelerator changes nothing',
      developerAtStart: false,
      steps: (s: GlobalShortcuts) => {
        s.register('CommandOrControl+R');
        s.unregister('CommandOrControl+Enter');
      },
      registered: ['CommandOrControl+R'],
      warnings: ['Shortcut not registered: CommandOrControl+Enter'],
    },
    {
      what: 'releasing a known accelerator drops only it',
      developerAtStart: false,
      steps: (s: GlobalShortcuts) => {
        s.register('CommandOrControl+R');
        s.register('CommandOrControl+Enter');
        s.unregister('CommandOrControl+R');
      },
      registered: ['CommandOrControl+Enter'],
      warnings: [],
    },
    {
      what: 'a reset drops every page shortcut',
      developerAtStart: false,
      steps: (s: GlobalShortcuts) => {
        s.register('CommandOrControl+R');
        s.reset();
      },
      registered: [],
      warnings: [],
    },
    {
      what: 'a reset keeps the developer accelerators when the flag is on at start',
      developerAtStart: true,
      // The page shortcut goes and the three developer accelerators stay, although the reset names
      // neither.
      steps: (s: GlobalShortcuts) => {
        s.register('CommandOrControl+R');
        s.reset();
      },
      registered: developer,
      warnings: [],
    },
    {
      what: 'the developer-shortcuts request adds them after the page shortcuts, and a reset keeps them',
      developerAtStart: false,
      // Enter is added after the developer accelerators and is still expected ahead of them. That
      // holds because a change registers the set anew with the page shortcuts first: R, then R and
      // three, then R, Enter and three, and at last Enter and three.
      steps: (s: GlobalShortcuts) => {
        s.register('CommandOrControl+R');
        s.enableDeveloperShortcuts();
        s.register('CommandOrControl+Enter');
        s.unregister('CommandOrControl+R');
      },
      registered: ['CommandOrControl+Enter', ...developer],
      warnings: [],
    },
  ])('$what', ({ developerAtStart, steps, registered, warnings }) => {
    const t = setUp(developerAtStart);
    steps(t.shortcuts);
    expect(t.registered()).toEqual(registered);
    expect(t.warnings).toEqual(warnings);
    expect(t.reports).toEqual([]);
  });

  it('a press of a page shortcut is pushed with its accelerator; a developer accelerator runs its own effect', () => {
    const t = setUp(true);
    t.shortcuts.register('CommandOrControl+Enter');
    // Calls the stored callback directly, as the platform would on a key press.
    t.host.shortcuts.get('CommandOrControl+Enter')!();
    t.host.shortcuts.get('CommandOrControl+Alt+R')!();
    // Only the page shortcut is pushed; the developer accelerator must not show up here as well.
    expect(t.presses).toEqual(['CommandOrControl+Enter']);
    expect(t.developerRuns).toEqual(['CommandOrControl+Alt+R']);
  });

  it('an accelerator the OS refuses is reported and the others still register', () => {
    const host = new MemoryHost();
    // Kept aside before the replacement, which would otherwise call itself.
    const register = host.port.globalShortcut.register;
    // For the refused accelerator the comparison gives false and the real registration is not
    // reached; others pass through to it.
    host.port.globalShortcut.register = (accelerator, callback) => accelerator !== 'Hyper+Nothing' && register(accelerator, callback);
    const t = setUp(false, host);
    t.shortcuts.register('Hyper+Nothing');
    t.shortcuts.register('CommandOrControl+Enter');
    expect(t.registered()).toEqual(['CommandOrControl+Enter']);
    // Reported at each registration run, since the set still holds it.
    expect(t.reports).toEqual(['Failed to register global shortcut: Hyper+Nothing', 'Failed to register global shortcut: Hyper+Nothing']);
    // The refused accelerator stays in the set although the host does not hold it, so the two
    // lists differ by that one entry.
    expect(t.shortcuts.accelerators()).toEqual(['Hyper+Nothing', 'CommandOrControl+Enter']);
  });
});
