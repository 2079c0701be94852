import { createBackendClient } from '../data/endpoints';
import { createContributionSender } from '../data/contributionRequests';
import { createOutbox } from '../data/outbox';
import { createServices, type Services } from '../data/services';
import { createMemoryOutboxStorage, type MemoryOutboxStorage } from '../platform/outbox/memory';
import { openDeviceStorage } from '../platform/storage';
import { createMemoryStorageFacility, type MemoryStorageFacility } from '../platform/storage/fake';
import { createFakeBackend, type FakeBackend } from './fakeBackend';

/** Services over fake media and a fake backend; their current path is whatever `router.path` holds, unless told otherwise. */
export interface TestServices {
  services: Services;
  backend: FakeBackend;
  storage: MemoryStorageFacility;
  /** The outbox's storage: hand it to the next services to restart the app over it. */
  outboxStorage: MemoryOutboxStorage;
  /** The router's current path, as the services report it; `renderApp` keeps it up to date. */
  router: { path: string };
}

export interface TestServicesOptions {
  /** The media to stand in for the device's; fresh memory stores unless given. */
  storage?: MemoryStorageFacility;
  backend?: FakeBackend;
  outboxStorage?: MemoryOutboxStorage;
  /** Where the current path comes from, for a router on the page's own history. */
  currentPath?: () => string;
}

export function createTestServices({
  storage = createMemoryStorageFacility(),
  backend = createFakeBackend(),
  outboxStorage = createMemoryOutboxStorage(),
  currentPath,
}: TestServicesOptions = {}): TestServices {
  const router = { path: '/' };
  const services = createServices({
    storage: openDeviceStorage(storage),
    api: createBackendClient(backend.fetch),
    fetch: backend.fetch,
    currentPath: currentPath ?? (() => router.path),
  });
  // The app fetches the outbox's code on first use; tests have it at once, so a send goes out when it is made.
  services.outbox = createOutbox({ storage: outboxStorage, send: createContributionSender(backend.fetch) });
  return { services, backend, storage, outboxStorage, router };
}
