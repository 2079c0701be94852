/*
 * Checks the wording of counted texts from the rule up to the whole language table. Made-up forms
 * first pin down which form a count picks and how its digits are written, then real table entries
 * show that each kind reaches its own text. The last test walks every language, so an incomplete
 * entry fails here.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH, FRENCH, GERMAN, LANGUAGE_TABLE } from './languages';
import { notKeptText, plural, waitingLine } from './plural';

describe('texts with a number', () => {
  const text = { one: '{n} thing', other: '{n} things' };

  // The form is chosen first and the number put in afterwards: 1200 is not 1, so English takes
  // "other", and locale formatting then adds the comma.
  it.each([
    ['en', 0, '0 things'],
    ['en', 1, '1 thing'],
    ['en', 2, '2 things'],
    ['de', 1, '1 thing'],
    ['de', 0, '0 things'],
    // French counts 0 and 1 alike.
    ['fr', 0, '0 thing'],
    ['fr', 1, '1 thing'],
    ['fr', 2, '2 things'],
    ['en', 1200, '1,200 things'],
  ])('in %s, %i reads "%s"', (languageId, count, expected) => {
    expect(plural(text, languageId, count)).toBe(expected);
  });

  // The const assertion keeps each kind a literal type; widened to string it would not fit the
  // parameter of waitingLine.
  it.each([
    [ENGLISH, 'missing-image', 2, '2 photos waiting to be sent'],
    [GERMAN, 'missing-barcode', 1, '1 Strichcode-Meldung wartet auf den Versand'],
    [FRENCH, 'contact-message', 1, '1 message en attente d’envoi'],
  ] as const)('names the kind that waits', (language, kind, count, expected) => {
    expect(waitingLine(language.outbox, language.id, kind, count)).toBe(expected);
  });

  it('has a number in every waiting line and a notice for every kind in every language', () => {
    for (const { outbox } of LANGUAGE_TABLE) {
      for (const forms of [outbox.messagesWaiting, outbox.photosWaiting, outbox.reportsWaiting]) {
        expect([forms.one, forms.other].every((form) => form.includes('{n}'))).toBe(true);
      }
      const notices = (['contact-message', 'missing-image', 'missing-barcode'] as const).map((kind) => notKeptText(outbox, kind));
      // A set drops duplicates, so two kinds sharing one notice in a language would leave a size
      // of 2.
      expect(new Set(notices).size).toBe(3);
    }
  });
});
