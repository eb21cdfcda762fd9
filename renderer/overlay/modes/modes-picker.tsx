/*
 * Shows the cached mode list as a dropdown and sends a selection one of two ways: a mode id goes
 * to `pick`, while the create entry opens the dashboard. The select is controlled by
 * `activeInstructionId` and keeps no selection of its own: it moves when `pick` puts the
 * optimistic id into the cache, and moves back if that call fails.
 */
import { Select } from 'radix-ui';
import { broadcast, Icon, setSharedState, type IconProps } from '../../providers/index.js';
import { CheckIcon } from '../icons.js';
import { useModes } from './use-modes.js';
import './modes-picker.css';

/** The list item that opens the modes editor in the dashboard; never a mode id. */
const CREATE_MODE = 'create-mode';

function openModesEditor() {
  setSharedState({ showDashboard: true });
  broadcast('open-dashboard-page', { page: '/customize' });
}

/** The active mode in the chat panel's footer: pick another, or go and create one in the dashboard. */
export function ModesPicker() {
  const { list, refetch, pick } = useModes();
  // Until a first load succeeds the footer holds no picker at all, not even the create entry.
  if (!list) return null;
  // No match (a null id, or one that is not in the list) leaves this undefined, and the trigger
  // then gets neither a name nor a tooltip from it.
  const active = list.instructions.find((mode) => mode.id === list.activeInstructionId);

  // The create entry is an ordinary item, so its value arrives in `onValueChange` like a mode id
  // and must be caught before `pick`. As the value is controlled, choosing it leaves the active
  // mode selected.
  return (
    <div className="modes-picker">
      <Select.Root
        value={list.activeInstructionId ?? ''}
        onOpenChange={(open) => open && refetch()}
        onValueChange={(value) => (value === CREATE_MODE ? openModesEditor() : void pick(value))}
      >
        <Select.Trigger className="modes-trigger" aria-label="Mode" title={active && modeName(active)}>
          <Select.Value>{active && modeName(active)}</Select.Value>
          <Select.Icon className="modes-trigger-icon">
            <ChevronDownIcon size={12} />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content className="modes-list" position="popper" side="top" sideOffset={6} align="start" collisionPadding={8}>
            <Select.Viewport className="modes-viewport">
              <Select.Group>
                <Select.Label className="modes-heading">Your Modes</Select.Label>
                {list.instructions.map((mode) => (
                  <Select.Item key={mode.id} value={mode.id} className="modes-item" title={modeName(mode)}>
                    <Select.ItemText>{modeName(mode)}</Select.ItemText>
                    <Select.ItemIndicator className="modes-check">
                      <CheckIcon size={14} />
                    </Select.ItemIndicator>
                  </Select.Item>
                ))}
              </Select.Group>
              <Select.Separator className="modes-separator" />
              <Select.Item value={CREATE_MODE} className="modes-item">
                <PlusIcon size={14} />
                <Select.ItemText>Create Mode</Select.ItemText>
              </Select.Item>
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
    </div>
  );
}

/**
 * `||` and not `??`: an empty name must get the fallback too, or its row would be blank.
 */
const modeName = (mode: { displayName: string }) => mode.displayName || 'Untitled Mode';

function ChevronDownIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 9l6 6 6-6" />
    </Icon>
  );
}

function PlusIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 5v14M5 12h14" />
    </Icon>
  );
}
