/*
 * Renders a controlled input: the parent owns the text, receives each change already cut to the
 * limit, and has to pass it back as the value for it to show.
 */
import type { ChangeEvent } from 'react';

export interface TextFieldProps {
  readonly hint: string;
  readonly value: string;
  /**
   * Counted in UTF-16 units, so many emoji take two.
   */
  readonly maxLength: number;
  readonly secret?: boolean;
  readonly inputMode?: 'text' | 'tel' | 'email' | 'numeric';
  readonly autoComplete?: string;
  readonly onChange: (value: string) => void;
  /** Enter in the field (the keyboard's "go"). */
  readonly onEnter?: () => void;
}

/** One line, capped in length with no counter; a secret field shows every character as "•". */
export function TextField({
  hint,
  value,
  maxLength,
  secret = false,
  inputMode,
  autoComplete,
  onChange,
  onEnter,
}: TextFieldProps) {
  return (
    <input
      className="login-field"
      type={secret ? 'password' : 'text'}
      aria-label={hint}
      placeholder={hint}
      value={value}
      maxLength={maxLength}
      inputMode={inputMode}
      autoComplete={autoComplete ?? 'off'}
      spellCheck={false}
      onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value.slice(0, maxLength))}
      onKeyDown={(e) => {
        // While an input method is composing, Enter confirms the candidate and must not submit.
        if (e.key !== 'Enter' || !onEnter || e.nativeEvent.isComposing) return;
        e.preventDefault();
        onEnter();
      }}
    />
  );
}
