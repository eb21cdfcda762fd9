/*
 * Renders a popover for one session with its share link, a public switch, a copy button and,
 * behind a feature flag, a push to a CRM. The switch is optimistic: local state moves first, the
 * request follows, and a refusal moves it back. Copying runs through the same toggle, so a private
 * session is made public before its link reaches the clipboard. The push hands its result to the
 * parent through setMergePushState, and the state that returns as a prop decides what the CRM
 * block shows.
 */
import { Popover, Switch } from 'radix-ui';
import { useEffect, useState } from 'react';
import { getPageConfig } from '../../../bridge/page-config.js';
import type { MergePushState } from '../../../contracts/dashboard.js';
import { dashboardApi } from '../../data/api.js';
import { whileInFlight } from '../../data/in-flight.js';
import { setSessionPublic } from '../../data/sessions.js';
import { useAnalytics } from '../../frame/analytics.js';
import { DashboardAnalyticsEvent } from '../../lib/analytics-events.js';
import { shareLink } from '../../lib/share-link.js';
import { Spinner } from '../../ui/spinner.js';
import { toast } from '../../ui/toaster.js';
import { useBusy } from '../sessions/use-busy.js';
import { useCopied } from './use-copied.js';

/**
 * One key serves both whileInFlight, which wraps the push, and useBusy, which disables the button;
 * they must stay the same string. It holds no session id, so it does not tell one session's push
 * from another's.
 */
const PUSH_IN_FLIGHT = 'merge_connection/send_session_note';
const PUSH_FAILED = 'Uh oh! Unable to push your notes to your CRM. Please contact support if this persists.';

export interface ShareMenuProps {
  id: string;
  isPublic: boolean;
  /** Fetches the session page's data again. */
  refresh: () => Promise<unknown>;
  mergePushState: MergePushState | null;
  setMergePushState: (state: MergePushState) => void;
}

/** The Markdown-free link of one session, or null when its id is not a UUID (then nothing is shared). */
function linkOf(id: string) {
  // A throw here becomes null, so the popover still renders: the link field is then empty and the
  // copy button disabled.
  try {
    return shareLink(getPageConfig().shareHostUrl, id);
  } catch {
    return null;
  }
}

/** The session page's share popover: the link, the public switch, copy, and the CRM push. */
export function ShareMenu({ id, isPublic, refresh, mergePushState, setMergePushState }: ShareMenuProps) {
  const analytics = useAnalytics();
  const [open, setOpen] = useState(false);
  // A local copy of the prop lets the switch move before the server has answered.
  const [localPublic, setLocalPublic] = useState(isPublic);
  const [busy, setBusy] = useState(false);
  const [copied, runCopy] = useCopied((error) => console.warn('The share link could not be copied', error));
  const [crmEnabled, setCrmEnabled] = useState(false);
  const pushing = useBusy(PUSH_IN_FLIGHT);
  const link = linkOf(id);

  // The prop wins whenever it changes, for example once a refresh has brought the session's new
  // state.
  useEffect(() => setLocalPublic(isPublic), [isPublic]);
  // What onFeatureFlag returns becomes the effect's cleanup. Until the flag reports true, the CRM
  // block stays hidden.
  useEffect(() => analytics.onFeatureFlag('merge_integration', setCrmEnabled), [analytics]);

  /** Sets public to `value`; on a refusal the switch goes back and an error toast says so. True when done. */
  const toggle = async (value: boolean): Promise<boolean> => {
    setBusy(true);
    setLocalPublic(value);
    try {
      const { error } = await setSessionPublic(id, value);
      // A refusal arrives as a value, not a throw. Throwing it sends both kinds of failure through
      // the one catch below, which restores the switch.
      if (error) throw error;
      // Awaited before busy is cleared, so the switch stays disabled until the page's data has
      // been fetched again.
      await refresh();
      return true;
    } catch (error) {
      console.warn('Sharing could not be changed', error);
      setLocalPublic(!value);
      toast.error(value ? 'Failed to share notes' : 'Failed to make notes private');
      return false;
    } finally {
      setBusy(false);
    }
  };

  const copy = () =>
    runCopy(async () => {
      // The button is disabled without a link; this check also narrows the type for link.url
      // below.
      if (!link) throw new Error('The session has no share link');
      // A session that is already public skips the request. For a private one, toggle(true) must
      // resolve to true first, otherwise the throw keeps the link off the clipboard and "Copied
      // link" from showing. The toggle has shown its own toast by then, so the copy's error
      // handler only logs.
      if (!localPublic && !(await toggle(true))) throw new Error('The notes could not be made public');
      await navigator.clipboard.writeText(link.url);
    });

  const push = async () => {
    try {
      await whileInFlight(PUSH_IN_FLIGHT, async () => {
        const { data, error } = await dashboardApi.user.merge_connection.send_session_note.post({ body: { sessionId: id } });
        if (error) throw error;
        // Handed up before the checks below, so that an "error" state shows in the menu even
        // though the code then throws.
        setMergePushState(data.mergePushState);
        // This case has its own message and returns instead of throwing; a throw would add the
        // general failure toast on top.
        if (data.error === 'user_not_found') return void toast.error('Contact does not exist in your CRM.');
        // An "error" state without a named error is a failure too.
        if (data.error || data.mergePushState.state !== 'pushed') throw new Error(data.error ?? 'The push was not done');
        toast.success(`Pushed to ${data.mergePushState.name}`);
      });
    } catch (error) {
      console.warn('The CRM push failed', error);
      toast.error(PUSH_FAILED);
    }
  };

  const crm = mergePushState;
  // A session that is "not_pushed" without a connection has no button to offer, so the whole block
  // is left out. "pushed" and "error" show their line whether or not a connection is present.
  const showCrm = crmEnabled && crm !== null && !(crm.state === 'not_pushed' && !crm.mergeConnection);

  return (
    <Popover.Root
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // Captured on opening only; closing the popover calls this handler too, with next false.
        if (next) analytics.capture(DashboardAnalyticsEvent.POSTCALL_SHARE_MEETING, { location: 'page' });
      }}
    >
      <Popover.Trigger className="button share-button">Share</Popover.Trigger>
      <Popover.Portal>
        <Popover.Content className="share-menu" side="bottom" align="end" sideOffset={6} aria-label="Share">
          <input className="share-link" readOnly aria-label="Share link" value={link?.withoutScheme ?? ''} onClick={(event) => event.currentTarget.select()} />
          <label className="share-switch-row">
            <Switch.Root className="switch" checked={localPublic} disabled={busy} onCheckedChange={() => void toggle(!isPublic)} aria-label="Public notes">
              <Switch.Thumb className="switch-thumb" />
            </Switch.Root>
            <span>{localPublic ? 'Notes are public' : 'Notes are private'}</span>
          </label>
          <button type="button" className="button" data-copy disabled={!link} onClick={() => void copy()}>
            {copied ? 'Copied link' : 'Copy link'}
          </button>
          {showCrm && (
            <div className="share-crm" data-crm={crm.state}>
              {crm.state === 'pushed' && <p>Pushed to {crm.name}</p>}
              {crm.state === 'error' && <p>Unable to push to {crm.name}</p>}
              {crm.state === 'not_pushed' && crm.mergeConnection && (
                <button type="button" className="button" data-busy={pushing || undefined} disabled={pushing} onClick={() => void push()}>
                  {pushing && <Spinner size="sm" />} Share to {crm.mergeConnection.name}
                </button>
              )}
            </div>
          )}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
