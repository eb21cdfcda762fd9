/*
 * Carries out a session card's three actions and hands the card callbacks plus the dialog elements
 * it has to render. Copying starts at once, while regenerating and deleting first set `dialog` and
 * send their request only from the dialog's confirm. The session id names both the in-flight work
 * and the toasts, so the steps of one action share one toast id. The data calls answer with an
 * `error` that is checked before the list is refreshed or an event captured.
 */
import { useState } from 'react';
import { useSWRConfig } from 'swr';
import { getPageConfig } from '../../../bridge/page-config.js';
import type { SessionRecord } from '../../../contracts/dashboard.js';
import { whileInFlight } from '../../data/in-flight.js';
import { deleteSession, regenerateSession, setSessionPublic } from '../../data/sessions.js';
import { UPCOMING_MEETINGS_KEY } from '../../data/upcoming.js';
import { useAnalytics } from '../../frame/analytics.js';
import { DashboardAnalyticsEvent } from '../../lib/analytics-events.js';
import { shareLink } from '../../lib/share-link.js';
import { ConfirmDialog } from '../../ui/confirm-dialog.js';
import { toast } from '../../ui/toaster.js';

export interface CardActionOptions {
  /** Fetches the list the card sits in again. */
  refreshList: () => void;
  /** The `location` of the delete event. */
  location: 'card' | 'search';
  /** Whether sharing and regenerating are captured too (the sessions list does, the search page does not). */
  captureAll: boolean;
}

/** A session card's copy link, regenerate and delete, with the two confirm dialogs. */
export function useCardActions(session: SessionRecord, { refreshList, location, captureAll }: CardActionOptions) {
  const { id } = session;
  const { mutate } = useSWRConfig();
  const analytics = useAnalytics();
  const [dialog, setDialog] = useState<'regenerate' | 'delete' | null>(null);

  const copyLink = async () => {
    // A session id that is not a UUID has no link: nothing is shared or copied.
    let link: string;
    // The link is built before anything is shared, so a session that cannot have one is not made
    // public for nothing.
    try {
      link = shareLink(getPageConfig().shareHostUrl, id).url;
    } catch (error) {
      console.warn('The session has no share link', error);
      return void toast.error('Failed to copy link', { id });
    }
    // A session that is already public skips the request and the share event and goes straight to
    // the clipboard.
    if (!session.public) {
      const shared = await whileInFlight(id, async () => {
        toast.loading('Sharing notes', { id });
        const { error } = await setSessionPublic(id, true);
        if (error) return false;
        refreshList();
        return true;
      });
      if (!shared) return void toast.error('Failed to share notes', { id });
      // Captured once sharing succeeds and before the copy, so a clipboard failure afterwards does
      // not undo the count.
      if (captureAll) analytics.capture(DashboardAnalyticsEvent.POSTCALL_SHARE_MEETING, { location: 'card' });
    }
    // The browser may reject a clipboard write, for example without permission or focus. A session
    // shared just above stays public then; only the copy is reported as failed.
    try {
      await navigator.clipboard.writeText(link);
      toast.success('Link copied to clipboard', { id });
    } catch (error) {
      console.warn('The share link could not be copied', error);
      toast.error('Failed to copy link', { id });
    }
  };

  const regenerate = async () => {
    setDialog(null);
    const { error } = await whileInFlight(id, () => regenerateSession(id));
    if (error) return void toast.error('Failed to regenerate notes', { id });
    // Revalidates the SWR entry keyed by the session id, apart from the list, which has its own
    // refresh.
    void mutate(id);
    refreshList();
    if (captureAll) analytics.capture(DashboardAnalyticsEvent.POSTCALL_CLICKED_REGENERATE);
  };

  const remove = async () => {
    setDialog(null);
    toast.loading('Deleting notes', { id });
    const { error } = await whileInFlight(id, () => deleteSession(id));
    if (error) return void toast.error('Failed to delete notes', { id });
    void mutate(UPCOMING_MEETINGS_KEY);
    refreshList();
    toast.success('Deleted notes', { id });
    // Unlike the other two events, this one does not depend on `captureAll`; `location` tells the
    // callers apart.
    analytics.capture(DashboardAnalyticsEvent.POSTCALL_CLICKED_DELETE, { location });
  };

  // One state value drives both dialogs, so they cannot be open together. `onOpenChange` only
  // handles closing, as opening goes through the two ask callbacks.
  const dialogs = (
    <>
      <ConfirmDialog
        open={dialog === 'regenerate'}
        onOpenChange={(next) => !next && setDialog(null)}
        title="Regenerate Session"
        description="This will regenerate the session notes and analysis. Your current notes will be replaced with new ones. This action cannot be undone."
        confirmLabel="Regenerate"
        tone="warning"
        onConfirm={() => void regenerate()}
      />
      <ConfirmDialog
        open={dialog === 'delete'}
        onOpenChange={(next) => !next && setDialog(null)}
        title="Delete Session"
        description="This will delete the session forever. This action cannot be undone."
        confirmLabel="Delete"
        tone="danger"
        onConfirm={() => void remove()}
      />
    </>
  );

  return { copyLink, askRegenerate: () => setDialog('regenerate'), askDelete: () => setDialog('delete'), dialogs };
}
