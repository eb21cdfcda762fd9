import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MODE_TITLE_MAX_LENGTH } from '../../contracts/modes.js';
import { CursorTooltip } from '../ui/tooltip.js';
import { UNTITLED_MODE } from './editor-actions.js';

export interface ModeTitleEditorProps {
  value?: string;
  children?: ReactNode;
  onChange(title: string): void;
  onSave(title: string): Promise<void> | void;
}

/** The selected mode's title: a heading that turns into a field on a click. */
export function ModeTitleEditor({ value, children, onChange, onSave }: ModeTitleEditorProps) {
  const current = value ?? (typeof children === 'string' ? children : '');
  const [working, setWorking] = useState(current);
  const [editing, setEditing] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => setWorking(current), [current]);

  const fit = () => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  };

  useLayoutEffect(() => {
    const element = field.current;
    leaving.current = false;
    if (!editing || !element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
    fit();
  }, [editing]);

  // Leaving the field after Enter blurs it too: one save for both.
  const leaving = useRef(false);
  const save = async () => {
    if (leaving.current) return;
    leaving.current = true;
    const title = working.trim();
    try {
      if (title !== current) {
        onChange(title);
        await onSave(title);
      }
    } finally {
      setEditing(false);
    }
  };

  if (!editing) {
    const shown = working.trim() || UNTITLED_MODE;
    return (
      <CursorTooltip hint="Click to edit">
        <h2 className={`mode-title${working === UNTITLED_MODE ? ' is-placeholder' : ''}`} onClick={() => setEditing(true)}>
          {shown}
        </h2>
      </CursorTooltip>
    );
  }
  return (
    <textarea
      ref={field}
      className="mode-title-field"
      aria-label="Mode title"
      rows={1}
      maxLength={MODE_TITLE_MAX_LENGTH}
      placeholder={UNTITLED_MODE}
      value={working}
      onChange={(event) => {
        setWorking(event.target.value);
        fit();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.shiftKey) {
          event.preventDefault();
          void save();
        } else if (event.key === 'Escape') {
          // The dialog would close on the same key.
          event.stopPropagation();
          leaving.current = true;
          setWorking(current);
          setEditing(false);
        }
      }}
      onBlur={() => void save()}
    />
  );
}
