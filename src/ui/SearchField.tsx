import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { keyboard } from '../platform/keyboard';
import './ui.css';

const MAX_UNECHOED = 64;

export interface SearchFieldProps {
  /** The search text the store holds; the field shows it whenever it changes from outside. */
  value: string;
  /** Told the field's text after each change, or after the pause when `debounceMs` is set. */
  onChange: (text: string) => void;
  placeholder: string;
  /** Name of the clear button in the interface language. */
  clearLabel: string;
  /** Reports typing only once this many milliseconds pass without another change; at once when absent. */
  debounceMs?: number;
  /** Style class of the field's box, for the screen's own spacing. */
  className?: string;
}

/**
 * A search field in the iOS look: the glass at the start, a round clear button
 * while there is text. The field keeps the text being typed itself, so a key
 * shows at once however long the list below takes to follow. The input is not
 * controlled by React: the browser keeps what is typed, and the field writes
 * only texts that come from outside (a controlled input cost the list a third
 * more time per key with a long catalogue at a slow CPU).
 */
export function SearchField({ value, onChange, placeholder, clearLabel, debounceMs, className }: SearchFieldProps) {
  const [text, setText] = useState(value);
  const input = useRef<HTMLInputElement>(null);
  // Texts told to `onChange` that have not come back as `value` yet: when one does, it is our own
  // echo, late or not, and the field already shows something as new or newer.
  const unechoed = useRef<string[]>([]);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;

  // Any other change (the search cleared on a tab change or a reload) replaces what is typed,
  // and a report still waiting would bring the old text back, so it is dropped.
  useLayoutEffect(() => {
    const echo = unechoed.current.indexOf(value);
    if (echo >= 0) {
      unechoed.current.splice(0, echo + 1);
      return;
    }
    unechoed.current = [];
    clearTimeout(pending.current);
    setText(value);
    if (input.current && input.current.value !== value) input.current.value = value;
  }, [value]);

  // Leaving the screen drops a waiting report: its text belongs to the screen that is gone.
  useEffect(() => () => clearTimeout(pending.current), []);

  const change = (next: string) => {
    setText(next);
    const report = () => {
      // A holder that never answers must not make the list grow without end.
      if (unechoed.current.push(next) > MAX_UNECHOED) unechoed.current.shift();
      latestOnChange.current(next);
    };
    clearTimeout(pending.current);
    if (debounceMs === undefined) report();
    else pending.current = setTimeout(report, debounceMs);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The keyboard's search key ends the typing; leaving the field closes the keyboard.
    if (event.key === 'Enter') event.currentTarget.blur();
  };

  const classes = ['search-field', text ? 'has-text' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes} role="search">
      <div className="search-field-box">
        <input
          ref={input}
          className="search-field-input"
          type="search"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={placeholder}
          aria-label={placeholder}
          defaultValue={value}
          onChange={(event) => change(event.target.value)}
          onKeyDown={onKeyDown}
          onBlur={() => keyboard.hide()}
        />
        <svg className="search-field-glass" viewBox="0 0 512 512" aria-hidden="true">
          <path d="M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64Z" />
          <path d="M338.29 338.29 448 448" />
        </svg>
        {text ? (
          <button
            type="button"
            className="search-field-clear"
            aria-label={clearLabel}
            // Keeps the focus (and the keyboard) in the field while the button is pressed.
            onPointerDown={(event) => event.preventDefault()}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              if (input.current) input.current.value = '';
              change('');
              input.current?.focus();
            }}
          >
            <svg viewBox="0 0 512 512" aria-hidden="true">
              <path d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 233.37l52.69-52.68a16 16 0 0 1 22.62 22.62L278.63 256Z" />
            </svg>
          </button>
        ) : null}
      </div>
    </div>
  );
}
