// Shared set-up of the catalogue screens' tests: a store state built from a few
// fields, and fakes for the backend, storage, the developer log and the keyboard.

import { beforeEach } from 'vitest';
import { initialState, type AppState } from '../../core/state';
import { setFetch } from '../../data/http';
import {
  emptyCacheRecord,
  type CacheRecord,
  type Category,
  type Distributor,
  type Product,
  type SkipTable,
} from '../../domain/records';
import { LANGUAGE_TABLE } from '../../i18n/languages';
import { installKeyboard, createFakeKeyboard, type FakeKeyboard } from '../../platform/keyboard';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../../platform/log';
import { installMemoryStorage } from '../../platform/storage/fake';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';

export interface CatalogueFields {
  online?: boolean;
  community?: number;
  language?: 'de' | 'en' | 'fr';
  cache?: Partial<CacheRecord>;
  categories?: Category[];
  distributors?: Distributor[];
  products?: Product[];
  skips?: SkipTable;
  selectedTab?: number;
  searchKey?: string;
  selectedCategory?: Category | null;
  selectedDistributor?: Distributor | null;
  requesting?: { categories?: boolean; distributors?: boolean; products?: boolean; nextProducts?: boolean };
  failed?: { categories?: boolean; distributors?: boolean; products?: boolean };
}

export function catalogueState(fields: CatalogueFields = {}): AppState {
  const language = LANGUAGE_TABLE.find((record) => record.id === (fields.language ?? 'en'))!;
  const s = initialState;
  return {
    ...s,
    language: { ...s.language, language, wasSelected: true },
    communities: { ...s.communities, community: fields.community ?? 1 },
    categories: {
      selectedCategory: fields.selectedCategory ?? null,
      categories: fields.categories ?? [],
      isRequesting: fields.requesting?.categories ?? false,
      loadFailed: fields.failed?.categories ?? false,
    },
    distributors: {
      selectedDistributor: fields.selectedDistributor ?? null,
      distributors: fields.distributors ?? [],
      isRequesting: fields.requesting?.distributors ?? false,
      loadFailed: fields.failed?.distributors ?? false,
    },
    products: {
      ...s.products,
      products: fields.products ?? [],
      skips: fields.skips ?? {},
      isRequesting: fields.requesting?.products ?? false,
      isNextRequesting: fields.requesting?.nextProducts ?? false,
      loadFailed: fields.failed?.products ?? false,
    },
    headerTabs: { ...s.headerTabs, selectedTab: fields.selectedTab ?? 0, searchKey: fields.searchKey ?? '' },
    network: { online: fields.online ?? true, cache: { ...emptyCacheRecord(), ...fields.cache } },
  };
}

export interface Fakes {
  backend: FakeBackend;
  log: FakeDevLog;
  keyboard: FakeKeyboard;
}

/** Installs fresh fakes for each test; requests that no test answers get a 404. */
export function installFakesPerTest(): Fakes {
  const fakes = {} as Fakes;
  const install = () => {
    fakes.backend = createFakeBackend();
    fakes.log = createFakeDevLog();
    fakes.keyboard = createFakeKeyboard();
    setFetch(fakes.backend.fetch);
    installDevLog(fakes.log);
    installKeyboard(fakes.keyboard);
    installMemoryStorage();
  };
  beforeEach(install);
  return fakes;
}

/** The query of a recorded request as a plain record, to compare whole. */
export const queryOf = (request: { query: URLSearchParams }): Record<string, string> =>
  Object.fromEntries(request.query.entries());
