// The texts of a notification to publish: a title and a text in each language.
// A language left empty takes the first language written, so every member
// reads something, in their own language where the operator wrote it.

import { LANGUAGES } from '../model/records.ts';
import type { Language } from '../model/records.ts';
import type { NotificationTexts } from '../model/push.ts';

export const MAX_TITLE = 200;
export const MAX_TEXT = 4000;

/** Something wrong with what an operator asked to publish; the message says what, in English. */
export class PublishError extends Error {}

export type WrittenTexts = Partial<Record<Language, { title?: string; text?: string }>>;

/**
 * The texts of every language. `written` lists the languages in the order
 * they were written; a language with a title needs a text and the other way
 * round, and at least one must be written.
 */
export function fillLanguages(written: WrittenTexts): NotificationTexts {
  const given: [Language, { title: string; text: string }][] = [];
  for (const [lang, texts] of Object.entries(written) as [Language, { title?: string; text?: string }][]) {
    const title = (texts?.title ?? '').trim();
    const text = (texts?.text ?? '').trim();
    if (title === '' && text === '') continue;
    if (title === '') throw new PublishError(`the title in ${lang} is missing (its text is given)`);
    if (text === '') throw new PublishError(`the text in ${lang} is missing (its title is given)`);
    if (title.length > MAX_TITLE) throw new PublishError(`the title in ${lang} is longer than ${MAX_TITLE} characters`);
    if (text.length > MAX_TEXT) throw new PublishError(`the text in ${lang} is longer than ${MAX_TEXT} characters`);
    given.push([lang, { title, text }]);
  }
  if (given.length === 0) throw new PublishError('a title and a text in at least one language are needed');
  const first = given[0][1];
  const byLang = new Map(given);
  return Object.fromEntries(LANGUAGES.map((lang) => [lang, byLang.get(lang) ?? first])) as NotificationTexts;
}
