import { describe, expect, it } from 'vitest';
import type { SharedState, SharedStatePatch } from '../../contracts/shared-state.js';
import { MemoryHost } from '../desktop/memory/index.js';
import type { MenuItem } from '../desktop/port.js';
import type { View } from '../state/shared-state.js';
import { createTestStore } from '../testing/test-store.js';
import { createTrayController, trayMenu, type TrayActions } from './tray.js';

const baseState = (): SharedState => createTestStore().store.getSharedState();

/** Actions that apply patches to a record and log every effect in order. */
function recordingActions(state: SharedState) {
  const effects: string[] = [];
  const actions: TrayActions = {
    getSharedState: () => state,
    updateSharedState: (patch: SharedStatePatch) => {
      Object.assign(state, patch);
      effects.push(`update ${JSON.stringify(patch)}`);
    },
    broadcast: (message) => effects.push(`broadcast ${JSON.stringify(message)}`),
    quit: () => effects.push('quit'),
    refresh: () => effects.push('refresh'),
  };
  return { actions, effects };
}

const labels = (items: MenuItem[]) => items.map((item) => item.label ?? '---');
const click = (items: MenuItem[], label: string) => items.find((item) => item.label === label)!.click!();

const settings = 'broadcast {"command":"open-dashboard-page","page":"/settings/general"}';
const showDashboard = 'update {"showDashboard":true}';

describe('the tray menus', () => {
  it.each([
    {
      state: { currentAudioSessionId: null, windowHidden: false },
      menu: ['Start Listening', '---', 'View Sessions', 'Preferences', '---', 'Quit Tavrin'],
    },
    {
      state: { currentAudioSessionId: 'sess-1', windowHidden: true },
      menu: ['Show Tavrin', 'Make Invisible', '---', 'View Sessions', 'Preferences', '---', 'Stop Listening', 'Quit Tavrin'],
    },
    {
      state: { currentAudioSessionId: 'sess-1', windowHidden: false },
      menu: ['Hide Tavrin', 'Make Invisible', '---', 'View Sessions', 'Preferences', '---', 'Stop Listening', 'Quit Tavrin'],
    },
  ])('session $state.currentAudioSessionId, window hidden $state.windowHidden', ({ state, menu }) => {
    const { actions } = recordingActions({ ...baseState(), ...state });
    expect(labels(trayMenu({ ...baseState(), ...state }, actions))).toEqual(menu);
  });

  it.each([
    { session: null, item: 'Start Listening', effects: ['broadcast {"command":"start-listening","meetingId":null,"attendeeEmails":null}'] },
    { session: null, item: 'View Sessions', effects: [showDashboard] },
    { session: null, item: 'Preferences', effects: [settings, showDashboard] },
    { session: null, item: 'Quit Tavrin', effects: ['quit'] },
    { session: 'sess-1', item: 'Show Tavrin', effects: ['update {"windowHidden":false}', 'refresh'] },
    { session: 'sess-1', item: 'Make Invisible', effects: ['update {"undetectabilityEnabled":true}'] },
    { session: 'sess-1', item: 'View Sessions', effects: [showDashboard] },
    { session: 'sess-1', item: 'Preferences', effects: [showDashboard, settings] },
    { session: 'sess-1', item: 'Stop Listening', effects: ['broadcast {"command":"stop-listening"}'] },
    { session: 'sess-1', item: 'Quit Tavrin', effects: ['quit'] },
  ])('with session $session, "$item" does what it says', ({ session, item, effects }) => {
    const state = { ...baseState(), currentAudioSessionId: session, windowHidden: true };
    const recorded = recordingActions(state);
    click(trayMenu(state, recorded.actions), item);
    expect(recorded.effects).toEqual(effects);
  });

  it('the show/hide item toggles what the record holds when clicked, not what the label said', () => {
    const state = { ...baseState(), currentAudioSessionId: 'sess-1', windowHidden: true };
    const recorded = recordingActions(state);
    const stale = trayMenu(state, recorded.actions);
    state.windowHidden = false; // the overlay was shown meanwhile by a shortcut
    click(stale, 'Show Tavrin');
    expect(recorded.effects[0]).toBe('update {"windowHidden":true}');
  });
});

describe('the tray icon', () => {
  function setUp() {
    const host = new MemoryHost();
    const state = { ...baseState() };
    let view: View = 'app';
    const tray = createTrayController({
      ...recordingActions(state).actions,
      desktop: host.port,
      getCurrentView: () => view,
      imagePath: (name) => `/resources/tray/${name}`,
    });
    const live = () => host.trays.filter((t) => !t.isDestroyed());
    return { host, state, tray, live, setView: (next: View) => (view = next) };
  }

  it('stands only in the app view while not invisible, one icon at a time, its image following the session', () => {
    const t = setUp();
    t.tray.refreshTray();
    expect(t.live().map((tray) => tray.image)).toEqual(['/resources/tray/trayTemplate.png']);

    t.state.currentAudioSessionId = 'sess-1';
    t.tray.refreshTray();
    expect(t.host.trays).toHaveLength(1);
    expect(t.live()[0]!.image).toBe('/resources/tray/trayActiveTemplate.png');
    expect(labels(t.live()[0]!.menu)[0]).toBe('Show Tavrin');

    t.state.undetectabilityEnabled = true;
    t.tray.refreshTray();
    expect(t.live()).toEqual([]);

    t.state.undetectabilityEnabled = false;
    t.setView('onboarding');
    t.tray.refreshTray();
    expect(t.live()).toEqual([]);

    t.setView('app');
    t.tray.refreshTray();
    expect(t.live()).toHaveLength(1);
    expect(t.host.trays).toHaveLength(2);
  });
});

describe('the tray with the shared state', () => {
  it('its Show/Hide item follows the overlay however it was hidden or shown', () => {
    const host = new MemoryHost();
    let refreshTray = () => {};
    const { store } = createTestStore({ host, targets: { refreshTray: () => refreshTray() } });
    const tray = createTrayController({
      getSharedState: store.getSharedState,
      updateSharedState: store.updateSharedState,
      broadcast: () => {},
      quit: () => {},
      desktop: host.port,
      getCurrentView: () => 'app',
      imagePath: (name) => `/resources/tray/${name}`,
    });
    refreshTray = tray.refreshTray;
    const firstItem = () => host.trays.find((t) => !t.isDestroyed())?.menu[0]?.label;
    store.updateSharedState({ windowHidden: false, currentAudioSessionId: 'sess-1' });
    expect(firstItem()).toBe('Hide Tavrin');
    // A shortcut or the HUD's close button: a patch of the field alone.
    for (const [windowHidden, label] of [[true, 'Show Tavrin'], [false, 'Hide Tavrin']] as const) {
      store.updateSharedState({ windowHidden });
      expect(firstItem()).toBe(label);
    }
  });
});
