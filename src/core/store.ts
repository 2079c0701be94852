// src/core/: the store (this file), its slices (slices/, one per file, joined
// in state.ts), the binding of screens (connect.tsx), the route table and the
// router's helpers. It imports only src/domain/, src/i18n/ and src/platform/;
// everything else is built on it (lint-enforced).

import { reduce, initialState, type AppAction, type AppState } from './state';

export type Dispatch = (action: AppAction) => void;

/**
 * Dispatches by itself, at once or later; may hand back a pending result. It
 * is called with the store's dispatch and its services: the objects of the run
 * (storage, backend, ...) that the composition made the store with, which the
 * store hands on without looking into them.
 */
export type DeferredAction<Services = never> = (dispatch: Dispatch, services: Services) => unknown;

export type Creator = (...args: never[]) => AppAction | DeferredAction;

export interface Store<Services = unknown> {
  /** The current state; a new record after every dispatch. */
  getState(): AppState;
  /** Reduces the action at once, then tells every listener. */
  dispatch: Dispatch;
  /** Calls the listener after each dispatch until the returned function is called. */
  subscribe(listener: () => void): () => void;
  /** What deferred actions are called with beside dispatch. */
  readonly services: Services;
}

export interface StoreOptions<Services> {
  services?: Services;
  /** The state to start from; the initial state unless given. */
  state?: AppState;
}

export function createStore<Services = undefined>({
  services,
  state: preloaded = initialState,
}: StoreOptions<Services> = {}): Store<Services> {
  let state = preloaded;
  const listeners = new Set<() => void>();
  return {
    services: services as Services,
    getState: () => state,
    dispatch(action) {
      state = reduce(state, action);
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const isAction = (value: unknown): value is AppAction =>
  typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';

const isPending = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

/**
 * Runs a creator's result: an action is dispatched at once, a deferred action is
 * called with dispatch and the services, and a pending result that completes
 * with an action is dispatched as well. Returns nothing, so callers cannot wait
 * on effects.
 */
export function runCreatorResult(
  result: ReturnType<Creator>,
  { dispatch, services }: Pick<Store, 'dispatch' | 'services'>,
  onRejected: (reason: unknown) => void,
): void {
  if (typeof result !== 'function') {
    dispatch(result);
    return;
  }
  // The store does not know its services' type; the creator was written for the store's own.
  const pending = (result as DeferredAction<unknown>)(dispatch, services);
  if (isPending(pending)) {
    pending.then((value) => {
      if (isAction(value)) dispatch(value);
    }, onRejected);
  }
}
