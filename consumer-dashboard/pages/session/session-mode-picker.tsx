/*
 * Shows the mode behind a session's notes and regenerates them under another one after a
 * confirmation. A menu choice first goes to `asking`, which opens the dialog; confirming moves it
 * to `picked` and starts the call. The parent owns the `regenerating` flag and wraps the call
 * through `onStart` and `onEnd`.
 */
import { DropdownMenu } from 'radix-ui';
import { useState } from 'react';
import type { SessionRecord } from '../../../contracts/dashboard.js';
import type { ModesList } from '../../../contracts/modes.js';
import { regenerateSession } from '../../data/sessions.js';
import { useAnalytics } from '../../frame/analytics.js';
import { DashboardAnalyticsEvent } from '../../lib/analytics-events.js';
import { ConfirmDialog } from '../../ui/confirm-dialog.js';
import { ModesMenu } from '../../ui/modes-menu.js';
import { ChevronDownIcon } from '../../ui/session-icons.js';
import { toast } from '../../ui/toaster.js';

type Mode = ModesList['instructions'][number];

/** The mode the notes were made with; else the active one (also when the notes' mode was deleted). */
export function initialMode(modes: readonly Mode[], instructionId: string | null, defaultModeId: string | null): Mode | undefined {
  // Searched from the end, so the later of two entries with one id wins. A null or unknown
  // `instructionId` falls through to the default; if that is missing too, the result is undefined
  // and the picker shows an empty name.
  return modes.findLast((mode) => mode.id === instructionId) ?? modes.findLast((mode) => mode.id === defaultModeId);
}

export interface SessionModePickerProps {
  session: SessionRecord;
  modes: readonly Mode[];
  defaultModeId: string | null;
  regenerating: boolean;
  /** Runs before the regenerate call and is awaited: pending notes are saved first. */
  onStart(): Promise<void>;
  /** Runs after it, whether it worked or not. */
  onEnd(): Promise<void> | void;
}

/** Which mode the notes are made with; picking another makes them again under it. */
export function SessionModePicker({ session, modes, defaultModeId, regenerating, onStart, onEnd }: SessionModePickerProps) {
  const analytics = useAnalytics();
  const [picked, setPicked] = useState<Mode | null>(null);
  const [asking, setAsking] = useState<Mode | null>(null);
  // The user's pick outranks the record, so the new name shows before the record has been
  // refreshed.
  const current = picked ?? initialMode(modes, session.instructionId, defaultModeId);
  const disabled = regenerating || session.state === 'analyzing' || session.isDemoMeeting;

  const confirm = async () => {
    // Read before it is cleared, because clearing `asking` is what closes the dialog.
    const mode = asking;
    setAsking(null);
    if (!mode) return;
    analytics.capture(DashboardAnalyticsEvent.POSTCALL_CLICKED_REGENERATE);
    // Kept for a failure. After a successful change from A to B, a failed change to C must return
    // to B, not to the record's mode.
    const before = picked;
    setPicked(mode);
    await onStart();
    const { error } = await regenerateSession(session.id, mode.id);
    if (error) {
      console.error('Error regenerating session:', error);
      toast.error('Failed to regenerate notes');
      setPicked(before);
    }
    // Reached after an error as well; otherwise the parent's `regenerating` would stay set and the
    // picker disabled.
    await onEnd();
  };

  return (
    <>
      <DropdownMenu.Root>
        <DropdownMenu.Trigger className="header-button session-mode-picker" disabled={disabled} aria-label="Notes mode">
          <span className="mode-picker-name">{current?.displayName ?? ''}</span>
          <ChevronDownIcon />
        </DropdownMenu.Trigger>
        <ModesMenu modes={modes} checkedId={current?.id} checkLabel="Current" onPick={(mode) => mode.id !== current?.id && setAsking(mode)} />
      </DropdownMenu.Root>
      <ConfirmDialog
        open={asking !== null}
        onOpenChange={(open) => !open && setAsking(null)}
        title="Are you sure?"
        description={
          <>
            Changing the mode to <strong>"{asking?.displayName}"</strong> will regenerate the notes of this session.
          </>
        }
        confirmLabel="Yes, regenerate"
        tone="warning"
        onConfirm={() => void confirm()}
      />
    </>
  );
}
