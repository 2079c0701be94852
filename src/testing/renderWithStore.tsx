import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { StoreProvider } from '../core/connect';
import { setPathSource } from '../core/navigation';
import { ROUTER_FUTURE } from '../core/routeTable';
import { initialState, type AppState } from '../core/state';
import { createStore, type Store } from '../core/store';

setupIonicReact({ animated: false });

export interface RenderWithStoreOptions {
  /** Slices to start from instead of the initial ones. */
  state?: Partial<AppState>;
  store?: Store;
  /** The path the memory router starts on. */
  path?: string;
  /** A route pattern for the element, so that it receives its parameters. */
  route?: string;
}

export interface RenderedWithStore extends RenderResult {
  store: Store;
  /** The router's current path. */
  location(): string;
}

/** Draws a screen inside the store, the toolkit's app and a memory router. */
export function renderWithStore(ui: ReactElement, options: RenderWithStoreOptions = {}): RenderedWithStore {
  const store = options.store ?? createStore({ ...initialState, ...options.state });
  let path = options.path ?? '/';
  function Probe() {
    path = useLocation().pathname;
    return null;
  }
  setPathSource(() => path);
  const result = render(
    <StoreProvider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[path]} future={ROUTER_FUTURE}>
          {options.route ? (
            <Routes>
              <Route path={options.route} element={ui} />
            </Routes>
          ) : (
            ui
          )}
          <Probe />
        </IonReactMemoryRouter>
      </IonApp>
    </StoreProvider>,
  );
  return { ...result, store, location: () => path };
}
