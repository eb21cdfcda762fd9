/*
 * Keeps one follow-up mail per session and hands it to a webmail compose page or a mailto link.
 * Subject, recipients and body live in local values keyed by the session id, so closing the dialog
 * does not drop them. The body has two copies: `original`, the text as drafted, and `modified`,
 * the text being edited and sent. A fetched draft or the demo template fills both, edits change
 * `modified`, and Reset copies `original` back. The editor takes its text when it is made, so
 * later changes from outside must also be pushed into it through `load`.
 */
import { Dialog } from 'radix-ui';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { getPageConfig } from '../../../bridge/page-config.js';
import { buildCacheKey } from '../../data/cache-key.js';
import { useLocalValue } from '../../data/local-value.js';
import { platformStore } from '../../data/platform-store.js';
import { useStaticApiQuery } from '../../data/query.js';
import { followUpEmailKeys, getFollowUpDraft } from '../../data/sessions.js';
import { userStore } from '../../data/user-store.js';
import { useAnalytics } from '../../frame/analytics.js';
import { DashboardAnalyticsEvent } from '../../lib/analytics-events.js';
import { defaultSubject, demoFollowUpTemplate, mailtoUrl, sentSubject, webmailComposeUrl, type FollowUpMail } from '../../lib/follow-up-email.js';
import { openInBrowser } from '../../lib/open-in-browser.js';
import { caretToEndNearBottom } from '../../ui/caret-to-end.js';
import { EmailChipsInput, addAddresses } from '../../ui/email-chips-input.js';
import { LazyRichEditor, type RichEditorHandle } from '../../ui/lazy-rich-editor.js';
import { CloseIcon } from '../../ui/nav-icons.js';
import { toast } from '../../ui/toaster.js';

/**
 * The key carries no session id: opening the dialog for one session removes the button's dot for
 * all of them.
 */
const CTA_KEY = buildCacheKey.email.cta.v2();
/**
 * Shared as the default of To, CC and BCC, so a change must replace the array; pushing into it
 * would alter all three defaults.
 */
const NO_ADDRESSES: string[] = [];

const MailIcon = () => (
  <svg width="14" height="14" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinejoin="round" aria-hidden>
    <rect x="1.5" y="3" width="13" height="10" rx="1.5" />
    <path d="M2 4l6 5 6-5" />
  </svg>
);

export interface FollowUpEmailDialogProps {
  id: string;
  /**
   * Feeds both the default subject and the subject sent; null for a session without a title.
   */
  title: string | null;
  /** The participants' e-mails, or none. */
  emails?: readonly string[] | null;
  /**
   * Swaps the fetched draft for a local template and, without participants, puts the support
   * address in To.
   */
  isDemoMeeting: boolean;
  /**
   * Goes into the analytics event and nowhere else.
   */
  location?: string;
  showButton?: boolean;
  /**
   * Read once, as the first open state. It does not pass through `show`, so it merges no
   * participants and captures no click.
   */
  openOnMount?: boolean;
  /**
   * Turning true runs `show`, as the button does; turning false again does not close the dialog.
   */
  externalOpen?: boolean;
}

/** The session's follow-up e-mail: drafted by the platform (a template for the demo), edited here, sent elsewhere. */
export function FollowUpEmailDialog({ id, title, emails, isDemoMeeting, location = 'page', showButton = true, openOnMount = false, externalOpen = false }: FollowUpEmailDialogProps) {
  const analytics = useAnalytics();
  const config = getPageConfig();
  const keys = followUpEmailKeys(id);
  // An empty list and null both become null, so one truthiness test covers "nobody known" below.
  const participants = emails?.length ? emails : null;
  const [open, setOpen] = useState(openOnMount);
  const [cta, setCta] = useLocalValue(CTA_KEY, true);
  const [subject, setSubject] = useLocalValue(keys.subject, defaultSubject(title));
  const [original, setOriginal] = useLocalValue(keys.original, '');
  const [modified, setModified] = useLocalValue(keys.modified, '');
  // The default is the participants, else the support address for the demo, else nobody. The
  // spread makes a mutable copy of the readonly list. Participants that arrive after this default
  // was taken are added by `show`.
  const [to, setTo] = useLocalValue<string[]>(keys.to, participants ? [...participants] : isDemoMeeting ? [config.supportEmail] : NO_ADDRESSES);
  const [cc, setCc] = useLocalValue<string[]>(keys.cc, NO_ADDRESSES);
  const [bcc, setBcc] = useLocalValue<string[]>(keys.bcc, NO_ADDRESSES);
  const user = userStore((state) => state.user);
  // On win32 the mailto button is not rendered, which leaves webmail as the way to send.
  const isWindows = platformStore((state) => state.platform === 'win32');
  const editor = useRef<RichEditorHandle | null>(null);
  const [editorReady, setEditorReady] = useState(false);

  // The setters' result is passed in here: false means the write failed, and the user is told
  // instead of losing text silently.
  const stored = (ok: boolean) => ok || toast.error('The e-mail draft could not be saved: the storage is full');

  // Once asked for, the draft stays wanted: typing while it comes must not drop the answer.
  const [wanted, setWanted] = useState(false);
  // Set during render, which React allows because `!wanted` stops the repeat. A body the user
  // emptied does not ask for a new draft as long as `original` is kept.
  if (!wanted && !isDemoMeeting && !original && !modified) setWanted(true);
  const draft = useStaticApiQuery(() => getFollowUpDraft(id), { key: wanted && buildCacheKey.email.draft.content(id) });
  const loading = draft.isLoading;

  // A draft that arrives after typing began is the original only: what was typed stays. Loading it is no edit:
  // the stored draft stays the text as it came.
  const latestModified = useRef(modified);
  // Refreshed on each render, so the effects below can test the current text without listing it as
  // a dependency and running again at each edit.
  latestModified.current = modified;
  // `emitUpdate: false` keeps this from coming back through `onEdit` as an edit, so callers store
  // the text themselves. With no editor mounted it does nothing; the editor made later starts from
  // `modified` instead.
  const load = useCallback((markdown: string) => editor.current?.editor()?.commands.setContent(markdown, { contentType: 'markdown', emitUpdate: false }), []);
  useEffect(() => {
    const text = draft.data;
    // Undefined while loading, or an empty draft: neither may overwrite what is stored.
    if (!text) return;
    setOriginal(text);
    // Example: "Hi" was typed before the draft "Dear all" came. `original` becomes "Dear all",
    // `modified` stays "Hi", and Reset then brings "Dear all".
    if (!latestModified.current) {
      stored(setModified(text));
      load(text);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draft.data]);

  useEffect(() => {
    // The template needs the user's first name, and a ready editor means the dialog has been
    // opened. Once `original` is set, later openings skip the fill and its analytics event.
    if (!isDemoMeeting || !editorReady || !user || original || latestModified.current) return;
    const text = demoFollowUpTemplate(user.firstName);
    setOriginal(text);
    stored(setModified(text));
    load(text);
    analytics.capture(DashboardAnalyticsEvent.DEMO_MEETING_FOLLOW_UP_EMAIL_CLICKED);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isDemoMeeting, editorReady, user]);

  const show = () => {
    setOpen(true);
    setCta(false);
    analytics.capture(DashboardAnalyticsEvent.POSTCALL_DRAFT_EMAIL_CLICKED, { location });
    if (participants) {
      // Participants missing from To are merged in at each opening, including one the user had
      // removed. Comparing lengths is enough as long as `addAddresses` does nothing but append;
      // equal lengths avoid a needless write.
      const next = addAddresses(to, participants);
      if (next.length !== to.length) setTo(next);
    }
  };
  // The effect must run when `externalOpen` changes, not whenever To or the participants do, yet
  // it needs their current values; the ref gives it the latest closure.
  const latestShow = useRef(show);
  latestShow.current = show;
  useEffect(() => {
    if (externalOpen) latestShow.current();
  }, [externalOpen]);

  // A revealed CC or BCC row stays while it has addresses or a chip field has the focus.
  const [ccShown, setCcShown] = useState(cc.length > 0);
  const [bccShown, setBccShown] = useState(bcc.length > 0);
  // The row's input is not in the DOM yet when its button is clicked, so the click records the
  // wish and an effect focuses the input after the render.
  const [reveal, setReveal] = useState<'cc' | 'bcc' | null>(null);
  // A counter, not a flag, so each blur triggers the check again; 0 means no chip field has lost
  // focus yet.
  const [focusLeft, setFocusLeft] = useState(0);
  useEffect(() => {
    if (focusLeft === 0) return;
    // Checked in an effect, after the render that follows the blur, so addresses added in the same
    // update are already counted.
    if (cc.length === 0) setCcShown(false);
    if (bcc.length === 0) setBccShown(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusLeft]);
  useEffect(() => {
    if (!reveal) return;
    document.getElementById(`email-${reveal}`)?.focus();
    // Cleared so that a second click on the same button is a change again and moves the focus once
    // more.
    setReveal(null);
  }, [reveal]);
  const onChipFocus = (focused: boolean) => {
    if (!focused) setFocusLeft((n) => n + 1);
  };

  // Keystrokes stay in this state and reach storage on blur. The effect below takes over a stored
  // subject that changes.
  const [subjectText, setSubjectText] = useState(subject);
  useEffect(() => setSubjectText(subject), [subject]);

  const onEditorHandle = useCallback((value: RichEditorHandle | null) => {
    editor.current = value;
    // The ref alone causes no render; this state does, which lets the demo effect run once the
    // editor exists.
    setEditorReady(!!value);
  }, []);
  const onEdit = useCallback(() => {
    const markdown = editor.current?.markdown();
    // Undefined means there is no editor to read. An empty string is a real edit and is stored.
    if (markdown !== undefined) stored(setModified(markdown));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setModified]);

  // A body of spaces or line breaks counts as empty. Recipients are not required, since they can
  // still be filled in where the mail is sent.
  const canSend = modified.trim() !== '' && !!user;
  // Built at the click from `subjectText`, so a subject not yet stored is sent as typed.
  const mail = (): FollowUpMail => ({ to, cc, bcc, subject: sentSubject(subjectText, title), body: modified });
  const send = (url: string) => {
    if (!canSend) return;
    openInBrowser(url);
    analytics.capture(DashboardAnalyticsEvent.POSTCALL_CLICKED_EMAIL_SEND);
  };

  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      {showButton && (
        <button type="button" className="button button-secondary follow-up-button" disabled={loading} onClick={show}>
          <MailIcon />
          {loading ? (
            <span className="follow-up-drafting">
              Drafting follow-up<span className="follow-up-dots" aria-hidden />
            </span>
          ) : (
            'Follow-up email'
          )}
          {cta && !loading && <span className="follow-up-dot" data-testid="follow-up-dot" aria-hidden />}
        </button>
      )}
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content className="dialog-content dialog-2xl follow-up-dialog" aria-describedby={undefined}>
          <div className="follow-up-head">
            <Dialog.Title className="dialog-title">Follow-up email</Dialog.Title>
            <div className="follow-up-reveal">
              <button type="button" className="button button-secondary" aria-pressed={ccShown} onClick={() => (setCcShown(true), setReveal('cc'))}>
                CC
              </button>
              <button type="button" className="button button-secondary" aria-pressed={bccShown} onClick={() => (setBccShown(true), setReveal('bcc'))}>
                BCC
              </button>
              <Dialog.Close className="follow-up-close" aria-label="Close">
                <CloseIcon />
              </Dialog.Close>
            </div>
          </div>
          <div className="follow-up-row" data-row="to">
            <EmailChipsInput label="To" value={to} onChange={(next) => stored(setTo(next))} onFocusChange={onChipFocus} />
          </div>
          {ccShown && (
            <div className="follow-up-row" data-row="cc">
              <EmailChipsInput label="CC" value={cc} onChange={(next) => stored(setCc(next))} onFocusChange={onChipFocus} />
            </div>
          )}
          {bccShown && (
            <div className="follow-up-row" data-row="bcc">
              <EmailChipsInput label="BCC" value={bcc} onChange={(next) => stored(setBcc(next))} onFocusChange={onChipFocus} />
            </div>
          )}
          <div className="follow-up-row">
            <label htmlFor="subject" className="email-chips-label">
              Subject
            </label>
            <input id="subject" className="follow-up-subject" value={subjectText} onChange={(event) => setSubjectText(event.target.value)} onBlur={() => stored(setSubject(subjectText))} />
          </div>
          <div className="follow-up-editor" data-ready={editorReady || undefined} onClick={(event) => caretToEndNearBottom(event, editor.current?.editor())}>
            <Suspense fallback={<div className="notes-editor-loading" aria-hidden />}>
              <LazyRichEditor handle={onEditorHandle} initialMarkdown={modified} editable placeholder="Write your e-mail here..." label="E-mail body" onChange={onEdit} />
            </Suspense>
          </div>
          <div className="dialog-actions follow-up-actions">
            <button
              type="button"
              className="button button-secondary follow-up-reset"
              onClick={() => {
                // Both steps are needed: `load` raises no edit event, so it changes the editor but
                // not the stored text.
                stored(setModified(original));
                load(original);
              }}
            >
              Reset
            </button>
            <button type="button" className="button button-accent" disabled={!canSend} onClick={() => user && send(webmailComposeUrl(config.webmailUrl, user.email, mail()))}>
              Send with Gmail
            </button>
            {!isWindows && (
              <button type="button" className="button button-accent" disabled={!canSend} onClick={() => send(mailtoUrl(mail()))}>
                Send with default client
              </button>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
