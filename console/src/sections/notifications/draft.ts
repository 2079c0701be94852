// The notification an operator is writing, and the rules it must meet before it
// is sent: a title and a text in at least one language (a language left empty
// takes the one written first), an optional product, now or a release time
// within a year. The server checks the same; these rules say it in the
// operator's language before anything is sent.

import { LANGUAGES } from '../../texts';
import type { ConsoleLanguage, TextKey } from '../../texts';

export interface TitleText {
  title: string;
  text: string;
}

export interface Draft {
  texts: Record<ConsoleLanguage, TitleText>;
  /** The languages in the order their first character was written. */
  order: ConsoleLanguage[];
  product: { id: number; name: string } | null;
  release: { kind: 'now' } | { kind: 'at'; local: string };
}

export const EMPTY_DRAFT: Draft = {
  texts: { de: { title: '', text: '' }, en: { title: '', text: '' }, fr: { title: '', text: '' } },
  order: [],
  product: null,
  release: { kind: 'now' },
};

export const YEAR_MS = 365 * 24 * 3600_000;

const isWritten = ({ title, text }: TitleText) => title.trim() !== '' || text.trim() !== '';

/** The draft with one field of one language changed; the order of writing follows. */
export function writeField(draft: Draft, lang: ConsoleLanguage, field: keyof TitleText, value: string): Draft {
  const texts = { ...draft.texts, [lang]: { ...draft.texts[lang], [field]: value } };
  const order = draft.order.filter((l) => l !== lang || isWritten(texts[l]));
  if (isWritten(texts[lang]) && !order.includes(lang)) order.push(lang);
  return { ...draft, texts, order };
}

/** The language an empty one takes: the first written with both its title and its text. */
export function fallbackLanguage(draft: Draft): ConsoleLanguage | undefined {
  return draft.order.find((l) => draft.texts[l].title.trim() !== '' && draft.texts[l].text.trim() !== '');
}

/** The release time in milliseconds, or undefined for now or a time not given. */
export function releaseMs(draft: Draft): number | undefined {
  if (draft.release.kind === 'now' || draft.release.local === '') return undefined;
  const at = new Date(draft.release.local).getTime();
  return Number.isNaN(at) ? undefined : at;
}

export interface Problem {
  key: TextKey;
  lang?: ConsoleLanguage;
}

/** What keeps the draft from being published; empty when it may go. */
export function problems(draft: Draft, now: number): Problem[] {
  const found: Problem[] = [];
  for (const lang of LANGUAGES) {
    const { title, text } = draft.texts[lang];
    if (title.trim() !== '' && text.trim() === '') found.push({ key: 'missingText', lang });
    if (title.trim() === '' && text.trim() !== '') found.push({ key: 'missingTitle', lang });
  }
  if (found.length === 0 && fallbackLanguage(draft) === undefined) found.push({ key: 'needText' });
  if (draft.release.kind === 'at') {
    const at = releaseMs(draft);
    if (at === undefined) found.push({ key: 'needTime' });
    else if (at < now) found.push({ key: 'timePast' });
    else if (at > now + YEAR_MS) found.push({ key: 'timeFar' });
  }
  return found;
}

/** The body of the publishing request: the written languages in their order, the product, the time. */
export function publishBody(draft: Draft): {
  texts: ({ lang: ConsoleLanguage } & TitleText)[];
  product_id: number | null;
  release_at?: string;
} {
  const at = releaseMs(draft);
  return {
    texts: draft.order
      .filter((lang) => isWritten(draft.texts[lang]))
      .map((lang) => ({ lang, title: draft.texts[lang].title.trim(), text: draft.texts[lang].text.trim() })),
    product_id: draft.product?.id ?? null,
    ...(at === undefined ? {} : { release_at: new Date(at).toISOString() }),
  };
}
