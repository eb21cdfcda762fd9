import { parseAccelerator, shortcutKeyLabel } from '../../bridge/key-caps.js';
import type { OsPlatform } from '../../contracts/shared-state.js';

/** One key cap in a small size: the face the platform shows for a key name. */
export function ShortcutKeyCap({ keyName, platform, className }: { keyName: string; platform: string | null | undefined; className?: string }) {
  const face = shortcutKeyLabel(keyName, (platform ?? undefined) as OsPlatform | undefined);
  return (
    <kbd className={className ? `shortcut-key-cap ${className}` : 'shortcut-key-cap'} aria-label={face.name} title={face.name}>
      {face.text}
    </kbd>
  );
}

/** The caps of an accelerator, or nothing for none. */
export function ShortcutKeyCapList({ accelerator, platform, className }: { accelerator: string | null | undefined; platform: string | null | undefined; className?: string }) {
  const names = parseAccelerator(accelerator);
  if (names.length === 0) return null;
  return (
    <span className={className ? `shortcut-key-caps ${className}` : 'shortcut-key-caps'}>
      {names.map((name, index) => (
        <ShortcutKeyCap key={index} keyName={name} platform={platform} />
      ))}
    </span>
  );
}
