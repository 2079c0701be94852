import { useStore } from '../core/connect';
import type { DeferredAction } from '../core/store';
import type { DeviceStorage } from '../platform/storage';
import type { BackendClient } from './endpoints';
import { createLoaderCalls, type LoaderCalls } from './loaderCalls';
import { createOfflineCache, type OfflineCache } from './offlineCache';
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
  /** The path the router's history shows now. */
  currentPath(): string;
}

/** A deferred action of this app: called with dispatch and the run's services. */
export type AppDeferredAction = DeferredAction<Services>;

export interface ServiceParts {
  storage: DeviceStorage;
  /** The app's is `onDemandBackendClient`, whose code follows the first screen. */
  api: BackendClient;
  currentPath(): string;
}

export const createServices = ({ storage, api, currentPath }: ServiceParts): Services => ({
  api,
  choices: createStoredChoices(storage.preferences),
  cache: createOfflineCache(storage.largeValues),
  calls: createLoaderCalls(),
  currentPath,
});

/** The services of the store the component is drawn in. */
export const useServices = (): Services => useStore().services as Services;
