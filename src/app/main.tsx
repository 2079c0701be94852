/*
 * Starts the app: sets up Ionic, draws the root component inside the store provider and, in a
 * production build, registers the offline shell.
 */
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { StoreProvider } from '../core/connect';
import { registerOfflineShell } from '../platform/serviceWorker';
import AppRoot from './AppRoot';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '../theme/app.css';

setupIonicReact();

// The page must hold an element with the id "root": createRoot throws on null.
createRoot(document.getElementById('root')!).render(
  <StoreProvider>
    <AppRoot />
  </StoreProvider>,
);

// The worker exists only in the production build of the web app.
if (import.meta.env.PROD) registerOfflineShell();
