import { useRef, useState, type ClipboardEvent, type FocusEvent, type KeyboardEvent } from 'react';
import { isEmailAddress } from '../../contracts/dashboard.js';
import { CloseIcon } from './nav-icons.js';

/** Every chip field carries this class: moving the focus from one to another is not leaving the chip fields. */
export const EMAIL_INPUT_CLASS = 'email-input-field';

const SEPARATORS = /[\s,;]+/;

/** The list with each new address added once, trimmed, empty ones left out. */
export function addAddresses(list: readonly string[], texts: readonly string[]): string[] {
  const next = [...list];
  for (const text of texts) {
    const address = text.trim();
    if (address && !next.includes(address)) next.push(address);
  }
  return next;
}

export interface EmailChipsInputProps {
  value: readonly string[];
  onChange(next: string[]): void;
  label?: string;
  placeholder?: string;
  /** Told true when a chip field gains the focus and false when it goes outside all of them. */
  onFocusChange?(focused: boolean): void;
  /** Told the text typed but not yet a chip, on each change. */
  onDraftChange?(text: string): void;
}

/** E-mail addresses as chips with a text input: Enter, Space or leaving the input adds one; invalid ones show red. */
export function EmailChipsInput({ value, onChange, label, placeholder, onFocusChange, onDraftChange }: EmailChipsInputProps) {
  const [text, setDraft] = useState('');
  const setText = (next: string) => {
    setDraft(next);
    onDraftChange?.(next);
  };
  const input = useRef<HTMLInputElement>(null);
  const id = label ? `email-${label.toLowerCase()}` : 'basic';

  const commit = () => {
    const next = addAddresses(value, [text]);
    setText('');
    if (next.length !== value.length) onChange(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      commit();
    } else if (event.key === 'Backspace' && text === '' && value.length > 0) {
      event.preventDefault();
      onChange(value.slice(0, -1));
      setTimeout(() => input.current?.focus(), 0);
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    const pasted = event.clipboardData.getData('text');
    const parts = (text + pasted).split(SEPARATORS).filter(Boolean);
    if (parts.length < 2) return;
    event.preventDefault();
    setText('');
    onChange(addAddresses(value, parts));
  };

  const onBlur = (event: FocusEvent<HTMLInputElement>) => {
    commit();
    const to = event.relatedTarget;
    if (!(to instanceof Element && to.classList.contains(EMAIL_INPUT_CLASS))) onFocusChange?.(false);
  };

  return (
    <div className="email-chips" onClick={() => input.current?.focus()}>
      {label && (
        <label htmlFor={id} className="email-chips-label">
          {label}
        </label>
      )}
      {value.map((address) => (
        <span key={address} className={isEmailAddress(address) ? 'email-chip' : 'email-chip email-chip-invalid'} data-valid={isEmailAddress(address)}>
          {address}
          <button
            type="button"
            className="email-chip-remove"
            aria-label={`Remove ${address}`}
            onClick={(event) => {
              event.stopPropagation();
              onChange(value.filter((other) => other !== address));
            }}
          >
            <CloseIcon width={10} height={10} />
          </button>
        </span>
      ))}
      <input
        ref={input}
        id={id}
        className={EMAIL_INPUT_CLASS}
        type="text"
        autoComplete="off"
        aria-label={label ?? placeholder ?? 'E-mail addresses'}
        placeholder={value.length === 0 ? placeholder : undefined}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
        onFocus={() => onFocusChange?.(true)}
        onBlur={onBlur}
      />
    </div>
  );
}
