/**
 * Keeps one current text: setCurrentText builds the sole action, and textReducer stores its value
 * as given in a new state record.
 */
export interface TextState {
  currentText: string;
}

export const initialTextState: TextState = { currentText: '' };

export const setCurrentText = (currentText: string) => ({ type: 'set-current-text', currentText }) as const;

export type TextAction = ReturnType<typeof setCurrentText>;

export function textReducer(state: TextState, action: TextAction): TextState {
  switch (action.type) {
    case 'set-current-text':
      return { ...state, currentText: action.currentText };
  }
}
