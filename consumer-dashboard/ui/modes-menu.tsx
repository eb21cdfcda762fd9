import { DropdownMenu } from 'radix-ui';
import type { ModesList } from '../../contracts/modes.js';
import { appEvents } from '../frame/app-events.js';
import { CheckIcon } from './session-icons.js';

type Mode = ModesList['instructions'][number];

/** A mode picker's menu: the modes, the checked one marked, and "Manage Modes", which opens the modes editor. */
export function ModesMenu({ modes, checkedId, checkLabel, onPick }: { modes: readonly Mode[]; checkedId: string | undefined; checkLabel: string; onPick(mode: Mode): void }) {
  return (
    <DropdownMenu.Portal>
      <DropdownMenu.Content className="menu" align="end" sideOffset={4}>
        {modes.map((mode) => (
          <DropdownMenu.Item key={mode.id} className="menu-item" onSelect={() => onPick(mode)}>
            <span className="menu-item-check">{mode.id === checkedId && <CheckIcon aria-label={checkLabel} />}</span>
            {mode.displayName}
          </DropdownMenu.Item>
        ))}
        <DropdownMenu.Separator className="menu-separator" />
        <DropdownMenu.Item className="menu-item" onSelect={() => appEvents.emit('open-modes')}>
          Manage Modes
        </DropdownMenu.Item>
      </DropdownMenu.Content>
    </DropdownMenu.Portal>
  );
}
