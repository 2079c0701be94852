/*
 * Holds the contact reasons, whether a request runs and whether a message counts as sent. The
 * three change independently: an action replaces its own field and carries the others over.
 */
import type { ContactReason } from '../../domain/records';

export interface ContactUsState {
  reasons: ContactReason[];
  isRequesting: boolean;
  sent: boolean;
}

export const initialContactUsState: ContactUsState = { reasons: [], isRequesting: false, sent: false };

export const setReasons = (reasons: ContactReason[]) => ({ type: 'set-reasons', reasons }) as const;
export const setSent = (sent: boolean) => ({ type: 'set-sent', sent }) as const;
export const setRequestingContactUs = (isRequesting: boolean) => ({ type: 'set-requesting-contact-us', isRequesting }) as const;

export type ContactUsAction = ReturnType<typeof setReasons | typeof setSent | typeof setRequestingContactUs>;

export function contactUsReducer(state: ContactUsState, action: ContactUsAction): ContactUsState {
  switch (action.type) {
    case 'set-reasons':
      return { ...state, reasons: action.reasons };
    // Stays true until an action with false, since neither new reasons nor a new request resets
    // it.
    case 'set-sent':
      return { ...state, sent: action.sent };
    case 'set-requesting-contact-us':
      return { ...state, isRequesting: action.isRequesting };
  }
}
