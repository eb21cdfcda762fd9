import { useEffect, useMemo, useRef } from 'react';
import { useSWRConfig } from 'swr';
import { readLocalValue, writeLocalValue } from '../../data/local-value.js';
import { UNSAVED_NOTES_KEY, saveSessionNotes, saveSessionNotesAtUnload } from '../../data/sessions.js';
import { toast } from '../../ui/toaster.js';

export const SAVE_DELAY_MS = 800;

export interface NotesAutosave {
  /** An edit: a save 800 ms after the last one. */
  changed(): void;
  /** A save now, if the rule allows one. */
  saveNow(): void;
  /** Saves what is pending, waits for it, and allows no save after (the notes are about to be made again). */
  flushAndStop(): Promise<void>;
  /** The editor's own Markdown of the text it was given counts as saved: opening a note sends nothing. */
  baseline(): void;
}

/**
 * The notes' save rule: a save runs when there is text, a session, editing is allowed, no save is running
 * and the text differs from the last saved one. A save asked for while one runs runs once it settles; a
 * failed one keeps the text unsaved for the next trigger.
 */
export function useNotesAutosave(sessionId: string, editable: boolean, initialMarkdown: string, markdown: () => string | null): NotesAutosave {
  const { mutate } = useSWRConfig();
  const state = useRef({ lastSaved: initialMarkdown, running: null as Promise<void> | null, wanted: false, stopped: false, timer: 0, failed: false });
  const live = useRef({ editable, markdown, mutate });
  live.current = { editable, markdown, mutate };

  const autosave = useMemo<NotesAutosave>(() => {
    const s = state.current;
    const toastId = `notes-save-${sessionId}`;

    const save = (): Promise<void> => {
      const { editable: canEdit, markdown: read, mutate: revalidate } = live.current;
      window.clearTimeout(s.timer);
      const text = read();
      if (s.stopped || !canEdit || !sessionId || !text || text === s.lastSaved) return s.running ?? Promise.resolve();
      if (s.running) {
        s.wanted = true;
        return s.running;
      }
      s.running = (async () => {
        try {
          const { data, error } = await saveSessionNotes(sessionId, text);
          const refused = error?.message ?? data?.error;
          if (refused) throw new Error(refused);
          s.lastSaved = text;
          if (s.failed) toast.dismiss(toastId);
          s.failed = false;
          writeLocalValue(UNSAVED_NOTES_KEY(sessionId), undefined);
          void revalidate(sessionId);
        } catch (error) {
          console.warn('The notes could not be saved', error);
          if (!s.failed) toast.error('Failed to save notes; they will be saved with your next edit', { id: toastId });
          s.failed = true;
        }
      })().finally(() => {
        s.running = null;
        if (!s.wanted) return;
        s.wanted = false;
        void save();
      });
      return s.running;
    };

    return {
      changed() {
        window.clearTimeout(s.timer);
        s.timer = window.setTimeout(() => void save(), SAVE_DELAY_MS);
      },
      saveNow: () => void save(),
      baseline() {
        // Notes too large for the unload request, kept by the last page, are saved now.
        if (readLocalValue<string | null>(UNSAVED_NOTES_KEY(sessionId), null) !== null) return void save();
        const text = live.current.markdown();
        if (text !== null) s.lastSaved = text;
      },
      async flushAndStop() {
        await save();
        while (s.running) await s.running;
        s.stopped = true;
        window.clearTimeout(s.timer);
      },
    };
  }, [sessionId]);

  useEffect(() => {
    const s = state.current;
    const onHidden = () => document.visibilityState === 'hidden' && autosave.saveNow();
    const onPageHide = () => autosave.saveNow();
    const onUnload = () => {
      const text = live.current.markdown();
      if (s.stopped || !live.current.editable || !text || text === s.lastSaved) return;
      if (saveSessionNotesAtUnload(sessionId, text)) {
        s.lastSaved = text;
        return;
      }
      writeLocalValue(UNSAVED_NOTES_KEY(sessionId), text);
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('beforeunload', onUnload);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('beforeunload', onUnload);
      autosave.saveNow();
    };
  }, [sessionId, autosave]);

  return autosave;
}
