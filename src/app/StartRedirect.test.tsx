import { act, waitFor } from '@testing-library/react';
import { useLocation, useNavigate } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { setChoicesRestored, setSelectedFlag } from '../core/slices/language';
import { setCommunity } from '../core/slices/communities';
import { fakesPerTest, renderApp } from '../testing/renderApp';
import { AppRoutes } from './routes';
import StartRedirect from './StartRedirect';

const fakes = fakesPerTest();

let currentLocation = '';
let visited: string[] = [];
let goBack: () => void = () => undefined;
function LocationProbe() {
  currentLocation = useLocation().pathname;
  if (visited.at(-1) !== currentLocation) visited.push(currentLocation);
  const navigate = useNavigate();
  goBack = () => navigate(-1);
  return null;
}

/** The route outlet and the start redirect, as the app root draws them, at a path. */
function renderRoutes(path = '/') {
  visited = [];
  const view = renderApp(
    <>
      <AppRoutes />
      <StartRedirect />
      <LocationProbe />
    </>,
    { fakes, path },
  );
  return { store: view.store, view };
}

describe('start redirect', () => {
  it('lands on language selection, then community selection, then the main screen', async () => {
    const { store, view } = renderRoutes();
    await act(async () => store.dispatch(setChoicesRestored()));
    // Every screen's code arrives on demand; the redirect moves once it is here.
    await waitFor(() => expect(currentLocation).toBe('/select-language'));
    await waitFor(() => expect(view.container.querySelector('#select-language-page')).not.toBeNull());

    await act(async () => store.dispatch(setSelectedFlag()));
    await waitFor(() => expect(currentLocation).toBe('/select-community'));

    await act(async () => store.dispatch(setCommunity(4)));
    await waitFor(() => expect(currentLocation).toBe('/main'));
    await waitFor(() => expect(view.container.querySelector('#main-page')).not.toBeNull());

    // Every step replaced the entry before it: going back leads nowhere.
    await act(async () => goBack());
    expect(currentLocation).toBe('/main');
  });

  it('replaces any screen by community selection when the community goes back to 0', async () => {
    const { store } = renderRoutes();
    await act(async () => {
      store.dispatch(setChoicesRestored());
      store.dispatch(setSelectedFlag());
      store.dispatch(setCommunity(4));
    });
    await waitFor(() => expect(currentLocation).toBe('/main'));
    await act(async () => store.dispatch(setCommunity(0)));
    await waitFor(() => expect(currentLocation).toBe('/select-community'));
  });

  it('does not redirect a run that opens on another path', async () => {
    const { store, view } = renderRoutes('/barcode-scanner/42');
    await act(async () => {
      store.dispatch(setChoicesRestored());
      store.dispatch(setSelectedFlag());
    });
    expect(currentLocation).toBe('/barcode-scanner/42');
    // The scanner's code is fetched on demand.
    await vi.waitFor(() => expect(view.container.querySelector('#barcode-scanner-page')).not.toBeNull());
  });

  it('waits on the empty start page until the stored choices have been read', async () => {
    const { view } = renderRoutes();
    await act(async () => undefined);
    expect(currentLocation).toBe('/');
    expect(view.container.querySelector('#select-language-page')).toBeNull();
  });

  it.each([
    ['a stored language and community', true, 4, ['/', '/main']],
    ['a stored language only', true, 0, ['/', '/select-community']],
    ['nothing stored', false, 0, ['/', '/select-language']],
  ] as const)('a start with %s goes straight to its screen', async (_, language, community, paths) => {
    const { store } = renderRoutes();
    await act(async () => undefined);
    // Storage answers in any order; the redirect moves only once both have been read.
    await act(async () => {
      if (community) store.dispatch(setCommunity(community));
    });
    await act(async () => {
      if (language) store.dispatch(setSelectedFlag());
    });
    await act(async () => store.dispatch(setChoicesRestored()));
    await waitFor(() => expect(visited).toEqual(paths));
  });
});
