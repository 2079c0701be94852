import { memo } from 'react';
import { sameLetter } from './mainPageIndex';
import { ALPHABET } from '../../domain/search';
import './catalogue.css';

export interface AlphabetListProps {
  /** Where the column starts: the header's bottom edge, or the top while the header has no height. */
  top: number;
  currentLetter: string;
  disabled: ReadonlySet<string>;
  onLetter(letter: string): void;
  /** Name of the index in the interface language. */
  label: string;
}

/**
 * The A–Z index at the right edge. Disabled letters are grey and stay tappable;
 * assistive technology announces them as unavailable.
 */
function AlphabetList({ top, currentLetter, disabled, onLetter, label }: AlphabetListProps) {
  return (
    <nav className="alphabet-list" style={{ top }} aria-label={label}>
      {ALPHABET.map((letter) => {
        const current = sameLetter(letter, currentLetter);
        const off = disabled.has(letter);
        const classes = ['alphabet-letter', off ? 'disabled' : '', current ? 'current' : ''].filter(Boolean).join(' ');
        return (
          <button
            key={letter}
            type="button"
            className={classes}
            aria-current={current ? 'true' : undefined}
            aria-disabled={off || undefined}
            onClick={() => onLetter(letter)}
          >
            {letter}
          </button>
        );
      })}
    </nav>
  );
}

export default memo(AlphabetList);
