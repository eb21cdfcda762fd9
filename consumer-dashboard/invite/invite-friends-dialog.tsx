import { Dialog } from 'radix-ui';
import { useEffect, useRef, useState } from 'react';
import { INVITE_RECIPIENTS_KEY, readRecipients, sendInvitations } from '../data/invitations.js';
import { readLocalValue, useLocalValue, writeLocalValue } from '../data/local-value.js';
import { useAnalytics } from '../frame/analytics.js';
import { appEvents } from '../frame/app-events.js';
import { DashboardAnalyticsEvent } from '../lib/analytics-events.js';
import { EmailChipsInput, addAddresses } from '../ui/email-chips-input.js';
import { ProductLogo } from '../ui/logo.js';
import { CloseIcon } from '../ui/nav-icons.js';
import { toast } from '../ui/toaster.js';
import './invite.css';

export const SENT_STATE_MS = 2000;

const SendIcon = () => (
  <svg width="14" height="14" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
    <path d="M14.5 1.5l-6.5 13-2-5.5-5.5-2z M14.5 1.5L6 9" />
  </svg>
);

/** The dialog that invites friends by e-mail, opened from the profile menu. */
export function InviteFriendsDialog() {
  const analytics = useAnalytics();
  const [open, setOpen] = useState(false);
  const [stored, setStored] = useLocalValue<unknown>(INVITE_RECIPIENTS_KEY, []);
  const recipients = readRecipients(stored);
  const [sent, setSent] = useState(false);
  const [sending, setSending] = useState(false);
  const sentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const draft = useRef('');
  const [hasDraft, setHasDraft] = useState(false);

  useEffect(() => {
    const show = () => setOpen(true);
    appEvents.on('open-invite-friends', show);
    return () => appEvents.off('open-invite-friends', show);
  }, []);
  useEffect(() => () => void (sentTimer.current !== null && clearTimeout(sentTimer.current)), []);

  const send = async () => {
    // Read at the click, with an address typed but not yet a chip: it is sent, not lost.
    const list = addAddresses(readRecipients(readLocalValue<unknown>(INVITE_RECIPIENTS_KEY, [])), [draft.current]);
    if (list.length === 0) return setOpen(false);
    setSending(true);
    const { error } = await sendInvitations(list);
    setSending(false);
    if (error) {
      writeLocalValue(INVITE_RECIPIENTS_KEY, list);
      console.warn('Sending invitations failed', error.status, error.message);
      toast.error('Failed to send invitations');
      return;
    }
    analytics.capture(DashboardAnalyticsEvent.INVITE_SENT, { emails: list });
    writeLocalValue(INVITE_RECIPIENTS_KEY, []);
    setSent(true);
    sentTimer.current = setTimeout(() => {
      sentTimer.current = null;
      setSent(false);
    }, SENT_STATE_MS);
  };

  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Portal>
        <Dialog.Overlay className="invite-overlay" />
        <Dialog.Content className="invite-dialog" aria-describedby="invite-description">
          <Dialog.Close className="invite-close" aria-label="Close">
            <CloseIcon />
          </Dialog.Close>
          <ProductLogo className="invite-logo" aria-label="Tavrin Logo" width={48} height={48} />
          <Dialog.Title className="invite-title">Invite Your Friends</Dialog.Title>
          <p id="invite-description" className="invite-text">
            Enjoying Tavrin? Share the experience with your friends and let them discover what makes it special.
          </p>
          <EmailChipsInput
            value={recipients}
            onChange={setStored}
            placeholder="Your friend's emails"
            onDraftChange={(text) => {
              draft.current = text;
              setHasDraft(text.trim() !== '');
            }}
          />
          <button
            type="button"
            className="invite-send"
            data-sent={sent || undefined}
            disabled={sending || (recipients.length === 0 && !hasDraft && !sent)}
            onClick={sent ? undefined : () => void send()}
            aria-disabled={sent || undefined}
          >
            <SendIcon />
            {sent ? 'Invitations Sent!' : 'Send Invitations'}
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
