/*
 * Renders the letter index once with C current and B and Q disabled, then reads its ARIA
 * attributes and clicks a disabled letter.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import AlphabetList from './AlphabetList';

describe('the A–Z index for assistive technology', () => {
  it('is named in the interface language, marks the current letter, and announces letters without rows as unavailable', () => {
    const letters: string[] = [];
    render(
      <AlphabetList
        top={0}
        currentLetter="C"
        disabled={new Set(['B', 'Q'])}
        onLetter={(l) => letters.push(l)}
        label="Alphabetischer Index"
      />,
    );
    expect(screen.getByRole('navigation', { name: 'Alphabetischer Index' })).toBeInTheDocument();
    const state = (letter: string) => {
      const button = screen.getByRole('button', { name: letter });
      return [button.getAttribute('aria-disabled'), button.getAttribute('aria-current')];
    };
    // Pairs are [aria-disabled, aria-current]. Null means the attribute is absent: the component
    // passes undefined instead of writing "false".
    expect([state('A'), state('B'), state('C'), state('Q')]).toEqual([
      [null, null],
      ['true', null],
      [null, 'true'],
      ['true', null],
    ]);
    // Still taken, as a tap on a grey letter is.
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    // `aria-disabled` does not block clicks as the `disabled` attribute would, so B still reaches
    // `onLetter`.
    expect(letters).toEqual(['B']);
  });
});
