/*
 * Runs fillLanguages on texts given for all, some or none of the languages and looks only at what
 * it returns or throws. The accepted cases fix how gaps are filled and blanks trimmed; the refused
 * ones fix both the error class and the wording an operator would read.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT, MAX_TITLE, PublishError, fillLanguages } from './texts.ts';

const both = (title: string, text: string) => ({ title, text });

describe('the texts of a notification to publish', () => {
  it('keeps every language written', () => {
    const texts = { de: both('Neu', 'Liste'), en: both('New', 'List'), fr: both('Nouveau', 'Liste') };
    expect(fillLanguages(texts)).toEqual(texts);
  });

  // The expected titles stand in the order de, en, fr. Key order in the input matters: in the
  // second row fr is written before en, so the missing de takes 'Nouveau', not 'New'.
  it.each([
    ['German alone fills English and French', { de: both('Neu', 'Liste') }, ['Neu', 'Neu', 'Neu']],
    [
      'the first written, not the first in the table, fills the gap',
      { fr: both('Nouveau', 'x'), en: both('New', 'y') },
      ['Nouveau', 'New', 'Nouveau'],
    ],
    ['a language given as empty texts counts as left out', { de: both('', ''), en: both('New', 'y') }, ['New', 'New', 'New']],
  ])('%s', (_case, written, titles) => {
    const texts = fillLanguages(written);
    expect([texts.de.title, texts.en.title, texts.fr.title]).toEqual(titles);
  });

  it('trims the texts', () => {
    expect(fillLanguages({ en: both('  New ', '\nList\n') }).en).toEqual(both('New', 'List'));
  });

  it.each([
    ['nothing written', {}, /at least one language/],
    ['only blanks', { de: both(' ', '  ') }, /at least one language/],
    ['a title without its text', { de: both('Neu', '') }, /text in de is missing/],
    ['a text without its title', { en: both('', 'List') }, /title in en is missing/],
    ['an over-long title', { en: both('x'.repeat(MAX_TITLE + 1), 'List') }, /title in en is longer/],
    ['an over-long text', { en: both('New', 'x'.repeat(MAX_TEXT + 1)) }, /text in en is longer/],
  ])('refuses %s', (_case, written, message) => {
    // toThrow checks either the class or the message, hence two calls; fillLanguages keeps no
    // state, so both throw alike.
    expect(() => fillLanguages(written)).toThrow(PublishError);
    expect(() => fillLanguages(written)).toThrow(message);
  });
});
