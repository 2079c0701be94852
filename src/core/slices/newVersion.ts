/** Whether the app offers the user a new version of the web app, which a tap takes. */
export interface NewVersionState {
  offered: boolean;
}

export const initialNewVersionState: NewVersionState = { offered: false };

/** A new version is there to take (true), or the user put the offer away for now (false). */
export const setNewVersionOffered = (offered: boolean) => ({ type: 'set-new-version-offered', offered }) as const;

export type NewVersionAction = ReturnType<typeof setNewVersionOffered>;

export function newVersionReducer(state: NewVersionState, action: NewVersionAction): NewVersionState {
  switch (action.type) {
    case 'set-new-version-offered':
      return { ...state, offered: action.offered };
  }
}
