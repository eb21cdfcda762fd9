import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useSWRConfig } from 'swr';
import { useKeyedQuery } from '../../data/query.js';
import { ONGOING_SESSIONS_KEY, getSessionTitle, sessionListPage, setSessionTitle } from '../../data/sessions.js';
import { appEvents } from '../../frame/app-events.js';
import { toast } from '../../ui/toaster.js';
import { CursorTooltip } from '../../ui/tooltip.js';

const TITLE_MAX = 200;
const UNTITLED = 'Untitled session';

export const titleKey = (id: string) => ['title', id] as const;

export interface SessionTitleEditorProps {
  sessionId: string;
  /** The record's title, shown until the title itself has come. */
  hydratedTitle: string | null;
  placeholder: string;
}

/** The session's title; a click edits it in place. */
export function SessionTitleEditor({ sessionId, hydratedTitle, placeholder }: SessionTitleEditorProps) {
  const { data } = useKeyedQuery(titleKey(sessionId), () => getSessionTitle(sessionId));
  const { mutate } = useSWRConfig();
  const shown = data?.title?.trim() || hydratedTitle?.trim() || placeholder;
  const [draft, setDraft] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const opening = useRef(false);

  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
    // Focused as it appears, before the next key: a caret placed a frame later would move what was typed.
    if (opening.current) {
      opening.current = false;
      element.focus();
      element.setSelectionRange(element.value.length, element.value.length);
    }
  }, [draft]);

  const open = () => {
    opening.current = true;
    setDraft(shown === placeholder ? '' : shown);
  };

  const submit = async () => {
    if (draft === null || saving) return;
    const title = draft.trim();
    if (title === (shown === placeholder ? '' : shown)) return setDraft(null);
    setSaving(true);
    const { error } = await setSessionTitle(sessionId, title);
    setSaving(false);
    setDraft(null);
    if (error) {
      toast.error('Failed to rename session');
      return;
    }
    void mutate(ONGOING_SESSIONS_KEY);
    void mutate(titleKey(sessionId), { title: title || null }, { revalidate: true });
    // The record's title is the one shown while the title is empty: it must not be the old one.
    void mutate(sessionId);
    appEvents.emit('mutate-page', sessionListPage(sessionId));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void submit();
    } else if (event.key === 'Escape') {
      // Handled here: the page's own Escape (back to the list) must not see it.
      event.preventDefault();
      event.stopPropagation();
      setDraft(null);
    }
  };

  if (draft !== null) {
    return (
      <textarea
        ref={field}
        className="session-title session-title-field"
        aria-label="Session title"
        rows={1}
        maxLength={TITLE_MAX}
        value={draft}
        disabled={saving}
        onChange={(event) => setDraft(event.target.value.slice(0, TITLE_MAX))}
        onKeyDown={onKeyDown}
        onBlur={() => void submit()}
      />
    );
  }
  return (
    <CursorTooltip hint="Click to edit title">
      <h1 className="session-title" data-untitled={shown === UNTITLED || undefined}>
        <button type="button" className="session-title-button" onClick={open}>
          {shown}
        </button>
      </h1>
    </CursorTooltip>
  );
}
