import { describe, expect, it } from 'vitest';
import { sampleSharedState } from '../../bridge/testing/shared-state-sample.js';
import { activeAccelerator, createShortcutRegistry } from './global-shortcuts.js';

function fakeShell() {
  const sent: string[] = [];
  const listeners = new Set<(payload: { accelerator: string }) => void>();
  const client = {
    send: (name: string, payload: unknown) => void sent.push(`${name} ${(payload as { accelerator: string }).accelerator}`),
    listen: (_name: string, listener: (payload: { accelerator: string }) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  } as unknown as Parameters<typeof createShortcutRegistry>[0];
  const press = (accelerator: string) => listeners.forEach((listener) => listener({ accelerator }));
  return { client, sent, press, listenerCount: () => listeners.size };
}

describe('page shortcut registry', () => {
  it('registers an accelerator once however many listen, and releases it when the last one stops', () => {
    const shell = fakeShell();
    const registry = createShortcutRegistry(shell.client);
    const pressed: string[] = [];
    const stopA = registry.add('CommandOrControl+Up', () => pressed.push('a'));
    const stopB = registry.add('CommandOrControl+Up', () => pressed.push('b'));
    const stopC = registry.add('CommandOrControl+Down', () => pressed.push('c'));
    expect(shell.sent).toEqual(['register-shortcut CommandOrControl+Up', 'register-shortcut CommandOrControl+Down']);

    shell.press('CommandOrControl+Up');
    shell.press('CommandOrControl+Left');
    expect(pressed).toEqual(['a', 'b']);

    stopA();
    stopA();
    expect(shell.sent).toHaveLength(2);
    stopB();
    stopC();
    expect(shell.sent.slice(2)).toEqual(['unregister-shortcut CommandOrControl+Up', 'unregister-shortcut CommandOrControl+Down']);
    shell.press('CommandOrControl+Up');
    expect(pressed).toEqual(['a', 'b']);

    // Registering again after a release is a fresh registration; the push is listened to once for the page.
    const again = registry.add('CommandOrControl+Up', () => pressed.push('again'));
    shell.press('CommandOrControl+Up');
    again();
    expect(pressed).toEqual(['a', 'b', 'again']);
    expect(shell.sent.slice(4)).toEqual(['register-shortcut CommandOrControl+Up', 'unregister-shortcut CommandOrControl+Up']);
    expect(shell.listenerCount()).toBe(1);
  });

  it('the same function added twice is two listeners', () => {
    const shell = fakeShell();
    const registry = createShortcutRegistry(shell.client);
    let count = 0;
    const handler = () => count++;
    const stop = registry.add('Alt+K', handler);
    registry.add('Alt+K', handler);
    shell.press('Alt+K');
    stop();
    shell.press('Alt+K');
    expect(count).toBe(3);
  });
});

describe('when a shortcut is active', () => {
  const state = sampleSharedState({ windowHidden: false });
  it.each([
    ['shown', state, {}, 'CommandOrControl+Up'],
    ['hidden', { ...state, windowHidden: true }, {}, null],
    ['hidden, "always"', { ...state, windowHidden: true }, { when: 'always' }, 'CommandOrControl+Up'],
    ['recording a shortcut', { ...state, recordingKeybinding: true }, {}, null],
    ['recording a shortcut, "always"', { ...state, recordingKeybinding: true }, { when: 'always' }, null],
    ['disabled', { ...state, keybindingsDisabled: { ...state.keybindingsDisabled, move_window_up: true } }, { when: 'always' }, null],
    ['no accelerator', { ...state, keybindings: { ...state.keybindings, move_window_up: '' } }, {}, null],
    ['a rebound accelerator', { ...state, keybindings: { ...state.keybindings, move_window_up: 'Alt+Shift+U' } }, {}, 'Alt+Shift+U'],
    ["the caller's condition is false", state, { enabled: false }, null],
    ['the record is still loading', null, { when: 'always' }, null],
  ] as const)('%s', (_name, record, options, expected) => {
    expect(activeAccelerator(record, 'move_window_up', options)).toBe(expected);
  });
});

describe('when a fixed accelerator is active', () => {
  const fixed = { accelerator: 'CommandOrControl+Enter' };
  const state = sampleSharedState({ windowHidden: false });
  it.each([
    ['shown', state, 'CommandOrControl+Enter'],
    ['hidden', { ...state, windowHidden: true }, null],
    ['recording a shortcut', { ...state, recordingKeybinding: true }, null],
    // No user binding: the keybinding maps have no say.
    ['a binding on it is disabled or rebound', { ...state, keybindingsDisabled: { ...state.keybindingsDisabled, trigger_ai: true }, keybindings: { ...state.keybindings, trigger_ai: 'Alt+A' } }, 'CommandOrControl+Enter'],
    ['the record is still loading', null, null],
  ] as const)('%s', (_name, record, expected) => {
    expect(activeAccelerator(record, fixed)).toBe(expected);
  });
});
