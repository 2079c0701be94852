import type { ContactToastText } from '../../i18n/languages';

// The checks of the contact form, applied to the whole text of a field. The
// expressions have no multiline flag, so "$" matches only at the very end and
// a line break anywhere fails the check.

/** ASCII letters, in groups joined by single hyphens. */
const NAME = /^[A-Za-z]+(?:-[A-Za-z]+)*$/;

/** Letters, digits and the 19 marks of a dot-atom. */
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
/** A single letter or digit, or letters, digits and inner hyphens between two of them. */
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
/** Dot-atom local part, at sign, two or more labels; no quoted part, no address literal, no trailing dot. */
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})+$`);

export const isValidName = (text: string): boolean => NAME.test(text);

export const isValidEmail = (text: string): boolean => EMAIL.test(text);

/** Longer messages are still sent; the counter and the field only warn. */
export const MESSAGE_WARNING_LENGTH = 300;

export interface ContactEntries {
  reasonId: number;
  name: string;
  email: string;
  message: string;
}

/** The toast text for the first faulty entry, in the order reason, name, email, message; null when all hold. */
export function firstFault(entries: ContactEntries, texts: ContactToastText): string | null {
  if (entries.reasonId <= 0) return texts.selectReason;
  if (!isValidName(entries.name)) return `${texts.enteredNameIs} ${entries.name === '' ? texts.empty : texts.incorrect}`;
  if (!isValidEmail(entries.email)) return `${texts.enteredEmailIs} ${entries.email === '' ? texts.empty : texts.incorrect}`;
  if (entries.message.length === 0) return texts.typeMessage;
  return null;
}
