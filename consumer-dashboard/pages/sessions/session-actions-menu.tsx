/*
 * Draws a dropdown of actions for one session and hands each choice to a callback from the parent.
 * It keeps no state: the parent owns whether it is open and must apply what onOpenChange reports.
 */
import { DropdownMenu } from 'radix-ui';
import type { MouseEvent } from 'react';
import { MoreIcon } from '../../ui/session-icons.js';

/**
 * The menu's content is portalled out of the card in the DOM, but React events still bubble along
 * the component tree. Without this, choosing an item would also trigger a click handler on a
 * surrounding card.
 */
const keepOffCard = (event: MouseEvent) => event.stopPropagation();

/** A session card's menu: copy the share link, regenerate (where it can be), delete. Its clicks never reach the card. */
export function SessionActionsMenu({ open, onOpenChange, canRegenerate = true, onCopyLink, onRegenerate, onDelete }: {
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * Left out, it counts as true; only an explicit false removes the Regenerate item.
   */
  canRegenerate?: boolean;
  onCopyLink(): void;
  onRegenerate(): void;
  onDelete(): void;
}) {
  return (
    <DropdownMenu.Root open={open} onOpenChange={onOpenChange}>
      <DropdownMenu.Trigger className="session-menu-button" aria-label="Session actions">
        <MoreIcon />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="menu" align="end" sideOffset={4} onClick={keepOffCard}>
          <DropdownMenu.Item className="menu-item" onSelect={onCopyLink}>
            Copy link
          </DropdownMenu.Item>
          {canRegenerate && (
            <DropdownMenu.Item className="menu-item" onSelect={onRegenerate}>
              Regenerate
            </DropdownMenu.Item>
          )}
          <DropdownMenu.Item className="menu-item menu-item-danger" onSelect={onDelete}>
            Delete
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
