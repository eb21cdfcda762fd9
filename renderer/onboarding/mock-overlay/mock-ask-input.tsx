import { useEffect, useRef, useState, type KeyboardEventHandler, type ReactNode, type RefObject } from 'react';
import { acceleratorKeyCaps } from '../../../bridge/key-caps.js';
import { useGlobalShortcut, useSharedState } from '../../providers/index.js';
import { CommandGlyph, MockKeyCap, SendArrowGlyph } from '../glyphs.js';

const FOCUS_ACCELERATOR = { accelerator: 'CommandOrControl+Enter' };

export interface MockAskInputProps {
  /** The caller's text: the field starts with it and takes it again whenever it changes. */
  value?: string;
  onValueChange?(text: string): void;
  id?: string;
  disabled?: boolean;
  autoFocus?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  /** Shown at the field's right, e.g. the send button. */
  trailing?: ReactNode;
}

/** The overlay's ask field as the tutorial shows it, with its hints; the focus shortcut focuses it. */
export function MockAskInput({ value = '', onValueChange, id, disabled, autoFocus, inputRef, onKeyDown, trailing }: MockAskInputProps) {
  const [text, setText] = useState(value);
  const [focused, setFocused] = useState(false);
  const ownRef = useRef<HTMLInputElement>(null);
  const ref = inputRef ?? ownRef;
  useEffect(() => setText(value), [value]);
  useGlobalShortcut(FOCUS_ACCELERATOR, () => ref.current?.focus());

  return (
    <div className="mock-ask-input">
      <div className="mock-ask-field">
        <input
          ref={ref}
          id={id}
          type="text"
          value={text}
          disabled={disabled}
          autoFocus={autoFocus}
          aria-label="Ask"
          onChange={(event) => {
            setText(event.target.value);
            onValueChange?.(event.target.value);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={onKeyDown}
        />
        {text === '' && <AskHint focused={focused} />}
      </div>
      {trailing && <div className="mock-ask-trailing">{trailing}</div>}
    </div>
  );
}

function AskHint({ focused }: { focused: boolean }) {
  const platform = useSharedState()?.platform;
  const [modifier, enter] = acceleratorKeyCaps(FOCUS_ACCELERATOR.accelerator, platform);
  const enterCap = <MockKeyCap label={enter!.name}>{enter!.text}</MockKeyCap>;
  return (
    <span className="mock-ask-hint" aria-hidden="true">
      {focused ? (
        <>
          Ask about your screen or conversation, or {enterCap} for Assist
        </>
      ) : (
        <>
          Ask, <MockKeyCap label={modifier!.name}>{platform === 'darwin' ? <CommandGlyph width={10} height={10} /> : modifier!.text}</MockKeyCap>
          {enterCap} to start typing
        </>
      )}
    </span>
  );
}

/** The round send button of the ask field. */
export function SendButton({ disabled, onClick }: { disabled?: boolean; onClick?(): void }) {
  return (
    <button type="button" className="send-button" aria-label="Send" disabled={disabled} onClick={onClick}>
      <SendArrowGlyph width={14} height={14} />
    </button>
  );
}

/** The send button's look, as a picture inside a text. */
export function SendButtonGlyph() {
  return (
    <span className="send-button send-button-glyph" aria-hidden="true">
      <SendArrowGlyph width={14} height={14} />
    </span>
  );
}
