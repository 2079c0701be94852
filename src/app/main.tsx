import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { StoreProvider } from '../core/connect';
import { setNewVersionOffered } from '../core/slices/newVersion';
import { createStore } from '../core/store';
import { platformFetch } from '../data/http';
import { onDemandBackendClient } from '../data/onDemandClient';
import { createServices } from '../data/services';
import { registerOfflineShell } from '../platform/serviceWorker';
import { openDeviceStorage } from '../platform/storage';
import { whenSettled } from '../ui/whenIdle';
import AppRoot from './AppRoot';

// The toolkit's required styles, its typography and its dark palette. Its
// optional utility classes (padding, flex, display) are used nowhere, so their
// rules are left out of every style recalculation.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import '../theme/app.css';
import '../theme/dark.css';

setupIonicReact();

// The objects of this run, made once: the store calls every deferred action with them.
const services = createServices({
  storage: openDeviceStorage(),
  api: onDemandBackendClient(platformFetch),
  fetch: platformFetch,
  // The router runs on the browser's history.
  currentPath: () => window.location.pathname,
  // The outbox's storage is fetched with the outbox's code, after the first screen.
  outboxStorage: () => import('../platform/outbox').then((m) => m.platformOutboxStorage()),
});

const store = createStore({ services });

createRoot(document.getElementById('root')!).render(
  <StoreProvider store={store}>
    <AppRoot />
  </StoreProvider>,
);

// The worker exists only in the production build of the web app. It is
// registered once the page has settled: its downloads, and the code that
// follows its new versions, never compete with the first screen.
if (import.meta.env.PROD) {
  whenSettled(() => registerOfflineShell({ onNewVersion: () => store.dispatch(setNewVersionOffered(true)) }));
}
