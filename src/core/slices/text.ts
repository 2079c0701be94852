/** The two backend texts, which share one slot: the terms and conditions and the privacy policy. */
export type TextDocument = 'terms' | 'privacy';

/**
 * What the slot holds of the text asked for last: "loading" while it is asked
 * for (the slot still holds what it held before), "loaded" the backend's
 * answer, "stored" the copy kept on the device after the load failed,
 * "failed" when there was neither.
 */
export type TextStatus = 'loading' | 'loaded' | 'stored' | 'failed';

export interface TextState {
  currentText: string;
  /** The text asked for last, and in which language; null before any was. */
  asked: { document: TextDocument; languageId: string } | null;
  status: TextStatus;
}

export const initialTextState: TextState = { currentText: '', asked: null, status: 'failed' };

export const askText = (document: TextDocument, languageId: string) => ({ type: 'ask-text', document, languageId }) as const;
/** The text of a load; only the one asked for last is taken. */
export const setCurrentText = (currentText: string, document: TextDocument, languageId: string, stored = false) =>
  ({ type: 'set-current-text', currentText, document, languageId, stored }) as const;
export const setTextFailed = (document: TextDocument, languageId: string) =>
  ({ type: 'set-text-failed', document, languageId }) as const;

export type TextAction = ReturnType<typeof askText | typeof setCurrentText | typeof setTextFailed>;

const isAsked = (state: TextState, action: { document: TextDocument; languageId: string }): boolean =>
  state.asked?.document === action.document && state.asked.languageId === action.languageId;

export function textReducer(state: TextState, action: TextAction): TextState {
  switch (action.type) {
    case 'ask-text':
      return { ...state, asked: { document: action.document, languageId: action.languageId }, status: 'loading' };
    case 'set-current-text':
      if (!isAsked(state, action)) return state;
      return { ...state, currentText: action.currentText, status: action.stored ? 'stored' : 'loaded' };
    case 'set-text-failed':
      return isAsked(state, action) ? { ...state, status: 'failed' } : state;
  }
}
