import { acceleratorKeyCaps } from '../../bridge/key-caps.js';
import type { KeybindingId } from '../../contracts/shared-state.js';
import { useSharedState } from './shared-state.js';

export type KeyCapTone = 'auto' | 'dark';

/**
 * The caps of an accelerator as this platform shows them. "auto" follows the page's scheme (drawn for a white
 * background in light mode); "dark" is for the overlay's dark panes.
 */
export function KeyCaps({ accelerator, tone = 'auto' }: { accelerator: string | null | undefined; tone?: KeyCapTone }) {
  const platform = useSharedState()?.platform;
  const caps = acceleratorKeyCaps(accelerator, platform);
  if (caps.length === 0) return null;
  return (
    <span className={`key-caps key-caps-${tone}`}>
      {caps.map((cap, index) => (
        <kbd key={index} className="key-cap" aria-label={cap.name} title={cap.name}>
          {cap.text}
        </kbd>
      ))}
    </span>
  );
}

/** The user's current binding for a shortcut; null while it is disabled or unbound, when no key does it. */
export function useShortcutAccelerator(id: KeybindingId): string | null {
  const state = useSharedState();
  if (!state || state.keybindingsDisabled[id]) return null;
  return state.keybindings[id] || null;
}

/** The caps of the user's current binding for a shortcut; none while no key does it. */
export function ShortcutKeyCaps({ id, tone }: { id: KeybindingId; tone?: KeyCapTone }) {
  return <KeyCaps accelerator={useShortcutAccelerator(id)} tone={tone} />;
}
