// Shared set-up of the product screens' tests: a store state built from a few
// fields, and fakes for the backend, the developer log, the camera and the scanner.

import { beforeEach } from 'vitest';
import { initialState, type AppState } from '../../core/state';
import { setFetch } from '../../data/http';
import { emptyCacheRecord, type Product } from '../../domain/records';
import { LANGUAGE_TABLE } from '../../i18n/languages';
import { createFakeCamera, installCamera, type FakeCamera } from '../../platform/camera';
import { createFakeDevLog, installDevLog, type FakeDevLog } from '../../platform/log';
import { createFakeScanner, installScanner, type FakeScanner } from '../../platform/scanner';
import { installMemoryStorage } from '../../platform/storage/fake';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';

export interface ProductFields {
  online?: boolean;
  community?: number;
  language?: 'de' | 'en' | 'fr';
  cachedProducts?: Product[];
  selectedProduct?: Product | null;
  isRequesting?: boolean;
}

export const languageRecord = (id: 'de' | 'en' | 'fr') => LANGUAGE_TABLE.find((record) => record.id === id)!;

export function productState(fields: ProductFields = {}): AppState {
  const s = initialState;
  return {
    ...s,
    language: { ...s.language, language: languageRecord(fields.language ?? 'en'), wasSelected: true },
    communities: { ...s.communities, community: fields.community ?? 1 },
    products: { ...s.products, selectedProduct: fields.selectedProduct ?? null, isRequesting: fields.isRequesting ?? false },
    network: { online: fields.online ?? true, cache: { ...emptyCacheRecord(), products: fields.cachedProducts ?? [] } },
  };
}

export interface Fakes {
  backend: FakeBackend;
  log: FakeDevLog;
  camera: FakeCamera;
  scanner: FakeScanner;
}

/** Installs fresh fakes for each test; requests that no test answers get a 404. */
export function installFakesPerTest(): Fakes {
  const fakes = {} as Fakes;
  beforeEach(() => {
    fakes.backend = createFakeBackend();
    fakes.log = createFakeDevLog();
    fakes.camera = createFakeCamera();
    fakes.scanner = createFakeScanner();
    setFetch(fakes.backend.fetch);
    installDevLog(fakes.log);
    installCamera(fakes.camera);
    installScanner(fakes.scanner);
    installMemoryStorage();
  });
  return fakes;
}

export const alert = () => document.querySelector('ion-alert') as (HTMLIonAlertElement & { isOpen?: boolean }) | null;

/** Closes the open alert as its button would. */
export const dismissAlert = () => alert()?.dispatchEvent(new CustomEvent('didDismiss', { detail: {} }));
