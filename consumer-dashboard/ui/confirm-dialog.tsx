/*
 * A controlled confirmation dialog on Radix's AlertDialog: it keeps no state, so the caller holds
 * the open flag and must update it from onOpenChange.
 */
import { AlertDialog } from 'radix-ui';
import type { ReactNode } from 'react';
import './ui.css';

export interface ConfirmDialogProps {
  open: boolean;
  /**
   * Also called with false after either button, as both close a Radix alert dialog.
   */
  onOpenChange(open: boolean): void;
  title: string;
  description: ReactNode;
  confirmLabel: string;
  /** The colour of the confirming button. */
  tone: 'danger' | 'warning';
  /**
   * Runs before onOpenChange(false), because Radix calls the button's own click handler first. The
   * dialog does not wait for work started here.
   */
  onConfirm(): void;
}

/** A medium dialog that asks before an action that cannot be undone: Cancel, or the action. */
export function ConfirmDialog({ open, onOpenChange, title, description, confirmLabel, tone, onConfirm }: ConfirmDialogProps) {
  return (
    <AlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="dialog-overlay" />
        <AlertDialog.Content className="dialog-content dialog-medium">
          <AlertDialog.Title className="dialog-title">{title}</AlertDialog.Title>
          <AlertDialog.Description className="dialog-description">{description}</AlertDialog.Description>
          <div className="dialog-actions">
            <AlertDialog.Cancel className="button button-secondary">Cancel</AlertDialog.Cancel>
            <AlertDialog.Action className={`button button-${tone}`} onClick={onConfirm}>
              {confirmLabel}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
