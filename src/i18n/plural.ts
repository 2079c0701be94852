import type { OutboxTexts, PluralText } from './languages';

// Texts with a number: the form the language uses for it, with the number put in.

/** The form for `count` in the language: French says "1 message" and also "0 message"; German and English only "1". */
export function plural(text: PluralText, languageId: string, count: number): string {
  const one = languageId === 'fr' ? count < 2 : count === 1;
  return (one ? text.one : text.other).replace('{n}', count.toLocaleString(languageId));
}

export type WaitingKind = 'contact-message' | 'missing-image' | 'missing-barcode';

/** The line for the contributions of one kind waiting in the outbox. */
export function waitingLine(texts: OutboxTexts, languageId: string, kind: WaitingKind, count: number): string {
  const text =
    kind === 'contact-message' ? texts.messagesWaiting : kind === 'missing-image' ? texts.photosWaiting : texts.reportsWaiting;
  return plural(text, languageId, count);
}

/** What the user is told when a contribution that was not sent could not be kept either. */
export function notKeptText(texts: OutboxTexts, kind: WaitingKind): string {
  return kind === 'contact-message' ? texts.messageNotKept : kind === 'missing-image' ? texts.photoNotKept : texts.reportNotKept;
}
