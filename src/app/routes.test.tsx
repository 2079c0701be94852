/*
 * Draws the whole app root over fake platform services and a fake backend, and checks that store
 * dispatches leave the route outlet alone and that a screen fetched on demand does appear. The
 * fakes are installed before each test, ahead of startOnMain, because the root's start-up work
 * uses them as soon as it is drawn.
 */
import { setupIonicReact } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreProvider } from '../core/connect';
import { setSearchKey } from '../core/slices/headerTabs';
import { createStore } from '../core/store';
import { setFetch } from '../data/http';
import { createFakeApp, installApp } from '../platform/app';
import { createFakeDevLog, installDevLog } from '../platform/log';
import { createFakeNetwork, installNetwork } from '../platform/network';
import { installMemoryStorage } from '../platform/storage/fake';
import { createFakeBackend, ok } from '../testing/fakeBackend';
import AppRoot from './AppRoot';

// The main screen stands in as a plain, unbound component that counts its drawings:
// it is drawn again only when something above it redraws the route outlet.
const drawn = vi.hoisted(() => ({ main: 0 }));
// Vitest moves this call above the imports, so the factory can use the counter only because
// vi.hoisted moves that up too.
vi.mock('../screens/catalogue/MainPage', async () => {
  const { IonPage } = await import('@ionic/react');
  return {
    default: function CountingMainPage() {
      drawn.main++;
      return <IonPage id="main-page" />;
    },
  };
});
vi.mock('../screens/notifications/NotificationsControl', () => ({ default: () => null }));

beforeAll(() => setupIonicReact({ animated: false }));

beforeEach(() => {
  // The address outlives a test, and the start redirect becomes active only on "/".
  window.history.replaceState(null, '', '/');
  drawn.main = 0;
  installDevLog(createFakeDevLog());
  installNetwork(createFakeNetwork(false));
  installApp(createFakeApp({ native: false }));
  const storage = installMemoryStorage();
  storage.preferences.values.set('SELECTED_LANGUAGE', JSON.stringify('en'));
  storage.preferences.values.set('SELECTED_COMMUNITY', JSON.stringify(7));
  const backend = createFakeBackend();
  // An empty community list counts as no answer in checkCommunity, so community 7 stays chosen.
  backend.on('GET', /.*/, ok([]));
  setFetch(backend.fetch);
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function startOnMain() {
  const store = createStore();
  render(
    <StoreProvider store={store}>
      <AppRoot />
    </StoreProvider>,
  );
  await settle();
  expect(window.location.pathname).toBe('/main');
  expect(document.querySelector('#main-page')).not.toBeNull();
  return store;
}

describe('the route outlet', () => {
  it('is not drawn again by dispatches that the app root follows', async () => {
    const store = await startOnMain();
    // Counted after start-up has settled, so only drawings caused by the dispatches can change it.
    const before = drawn.main;
    await act(async () => {
      for (const key of ['s', 'sp', 'spr', 'spre', 'sprea', 'spread']) store.dispatch(setSearchKey(key));
    });
    await settle();
    // Shows that the dispatches reached the store; without this, an unchanged count would prove
    // nothing.
    expect(store.getState().headerTabs.searchKey).toBe('spread');
    expect(drawn.main).toBe(before);
  });

  it('shows a screen left out of the first download once its code has arrived', async () => {
    await startOnMain();
    await act(async () => {
      // pushState fires no event of its own, so the popstate below tells the router to read the
      // new address.
      window.history.pushState(null, '', '/menu');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await vi.waitFor(() => expect(document.querySelector('#menu-page')).not.toBeNull());
  });
});
