import { useStore } from '../core/connect';
import type { DeferredAction } from '../core/store';
import type { OutboxStorage } from '../platform/outbox';
import type { DeviceStorage } from '../platform/storage';
import type { BackendClient } from './endpoints';
import type { FetchLike } from './http';
import { createLoaderCalls, type LoaderCalls } from './loaderCalls';
import { createOfflineCache, type OfflineCache } from './offlineCache';
import { lazyOutbox } from './lazyOutbox';
import type { Outbox } from './outbox';
import { createStoredChoices, type StoredChoices } from './storedChoices';

// The objects of one run that loaders and creators work with: the backend
// client, the stored choices, the offline cache, what the loaders remember,
// and the router's current path. The app's composition makes them once and
// hands them to the store, which calls every deferred action with them; a
// test makes fresh ones over its fakes.

export interface Services {
  api: BackendClient;
  choices: StoredChoices;
  cache: OfflineCache;
  calls: LoaderCalls;
  /** Contributions kept until the backend acknowledges them. */
  outbox: Outbox;
  /** The path the router's history shows now. */
  currentPath(): string;
}

/** A deferred action of this app: called with dispatch and the run's services. */
export type AppDeferredAction = DeferredAction<Services>;

export interface ServiceParts {
  storage: DeviceStorage;
  /** The app's is `onDemandBackendClient`, whose code follows the first screen. */
  api: BackendClient;
  /** The requests of the outbox's contributions go through it. */
  fetch: FetchLike;
  currentPath(): string;
  /** Where the outbox keeps contributions, made on first use; in memory unless given. */
  outboxStorage?: () => OutboxStorage | Promise<OutboxStorage>;
}

export function createServices({ storage, api, fetch, currentPath, outboxStorage }: ServiceParts): Services {
  return {
    api,
    choices: createStoredChoices(storage.preferences),
    cache: createOfflineCache(storage.largeValues),
    calls: createLoaderCalls(),
    outbox: lazyOutbox(
      outboxStorage ?? (() => import('../platform/outbox/memory').then((m) => m.createMemoryOutboxStorage())),
      fetch,
    ),
    currentPath,
  };
}

/** The services of the store the component is drawn in. */
export const useServices = (): Services => useStore().services as Services;
