import type { ContributionKind } from '../../platform/outbox';

/** Contributions kept on the device until the backend acknowledges them, and the last one that could not be kept. */
export interface OutboxState {
  waiting: Record<ContributionKind, number>;
  /** A contribution that was not sent and did not fit into the outbox; the user is told until they close the notice. */
  notKept: ContributionKind | null;
}

export const initialOutboxState: OutboxState = {
  waiting: { 'contact-message': 0, 'missing-image': 0, 'missing-barcode': 0 },
  notKept: null,
};

export const setOutboxWaiting = (waiting: Record<ContributionKind, number>) => ({ type: 'set-outbox-waiting', waiting }) as const;
export const setOutboxNotKept = (kind: ContributionKind | null) => ({ type: 'set-outbox-not-kept', kind }) as const;

export type OutboxAction = ReturnType<typeof setOutboxWaiting | typeof setOutboxNotKept>;

export function outboxReducer(state: OutboxState, action: OutboxAction): OutboxState {
  switch (action.type) {
    case 'set-outbox-waiting':
      return { ...state, waiting: action.waiting };
    case 'set-outbox-not-kept':
      return { ...state, notKept: action.kind };
  }
}
