/*
 * Drives the start redirect beside the real route outlet, on fakes, and checks which paths a run
 * passes through as the language flag, the community and the restored flag change in the store. A
 * probe drawn with them copies the router's path into module variables, so a test can compare the
 * current path, the whole trail and where back leads. The first group starts the run at different
 * addresses, the second hands links to the fake app before, during and after onboarding. Paths are
 * awaited, because a chooser is entered only after its code has been fetched.
 */
import { act, waitFor } from '@testing-library/react';
import { useLocation, useNavigate } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { setChoicesRestored, setSelectedFlag } from '../core/slices/language';
import { setCommunity } from '../core/slices/communities';
import { fakesPerTest, renderApp } from '../testing/renderApp';
import { AppRoutes } from './routes';
import StartRedirect from './StartRedirect';

const fakes = fakesPerTest();

/**
 * The probe writes these three while it draws and the tests read them. Only the trail is emptied
 * for a new rendering; the other two are overwritten by the probe's first drawing.
 */
let currentLocation = '';
let visited: string[] = [];
let goBack: () => void = () => undefined;
function LocationProbe() {
  currentLocation = useLocation().pathname;
  // Drawing again at the same path adds nothing, while coming back to an earlier path adds it
  // again, so a trail may hold '/product/42' twice.
  if (visited.at(-1) !== currentLocation) visited.push(currentLocation);
  const navigate = useNavigate();
  goBack = () => navigate(-1);
  return null;
}

/** The route outlet and the start redirect, as the app root draws them, at a path. */
function renderRoutes(path = '/') {
  // Emptied before the rendering, since the probe records the opening address in its first
  // drawing; emptying it afterwards would lose that entry.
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
    // With this flag unset the redirect's effect returns early, whatever choices the store holds.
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
    // The language flag stays set, so community 0 makes the community chooser the target, not the
    // language one.
    await act(async () => store.dispatch(setCommunity(0)));
    await waitFor(() => expect(currentLocation).toBe('/select-community'));
  });

  it('opens the screen a restart opened on over the main screen, once the choices are read', async () => {
    const { store, view } = renderRoutes('/barcode-scanner/42');
    // Nothing is dispatched: the empty act only lets effects and pending promises run, so that the
    // next check sees where the redirect comes to rest by itself.
    await act(async () => undefined);
    expect(currentLocation).toBe('/');
    await act(async () => {
      store.dispatch(setSelectedFlag());
      store.dispatch(setCommunity(4));
      // Comes after both choices, so that the redirect finds the main screen as its target as soon
      // as it may move; otherwise a chooser could enter the trail.
      store.dispatch(setChoicesRestored());
    });
    await waitFor(() => expect(currentLocation).toBe('/barcode-scanner/42'));
    // The root and then the main screen replace the opening address, and the held path is pushed.
    // The history thus ends as '/main' below '/barcode-scanner/42', which is why back leads to the
    // main screen.
    expect(visited).toEqual(['/barcode-scanner/42', '/', '/main', '/barcode-scanner/42']);
    // The scanner's code is fetched on demand.
    await vi.waitFor(() => expect(view.container.querySelector('#barcode-scanner-page')).not.toBeNull());
    await act(async () => goBack());
    expect(currentLocation).toBe('/main');
  });

  it.each([
    ['the root', '/'],
    ['the main screen', '/main'],
    ['a product', '/product/42'],
  ])(
    'replaces %s by community selection when the stored community is gone, and no community list is asked for',
    async (_, path) => {
      // Answers every GET with an empty list, so that whatever a screen asks for is served and can
      // be looked up among the requests below.
      fakes.backend.on('GET', /.*/, { json: { success: true, data: [] } });
      const { store } = renderRoutes(path);
      await act(async () => {
        store.dispatch(setSelectedFlag());
        store.dispatch(setCommunity(4));
        store.dispatch(setChoicesRestored());
      });
      await act(async () => store.dispatch(setCommunity(0)));
      await waitFor(() => expect(currentLocation).toBe('/select-community'));
      // Gives requests caused by the change a turn to go out; without it the check below could
      // pass merely because they were late.
      await act(async () => undefined);
      // Requests for the communities themselves are set aside. Each other one must carry
      // community_id=4: one sent with community_id=0 after the change would stay in the filtered
      // list and fail the comparison.
      const communityData = fakes.backend.requests.filter((request) => request.path !== '/communities');
      expect(communityData.filter((request) => !request.search.includes('community_id=4'))).toEqual([]);
    },
  );

  it("onboards a first start at a product's address first, then opens the product over the main screen", async () => {
    const { store } = renderRoutes('/product/42');
    await act(async () => store.dispatch(setChoicesRestored()));
    await waitFor(() => expect(currentLocation).toBe('/select-language'));
    await act(async () => store.dispatch(setSelectedFlag()));
    await waitFor(() => expect(currentLocation).toBe('/select-community'));
    await act(async () => store.dispatch(setCommunity(4)));
    await waitFor(() => expect(currentLocation).toBe('/product/42'));
    // The held path outlasts both choosers, as it is opened only once the target is the main
    // screen. Each step up to '/main' replaces its predecessor and only the last one pushes.
    expect(visited).toEqual(['/product/42', '/', '/select-language', '/select-community', '/main', '/product/42']);
    await act(async () => goBack());
    expect(currentLocation).toBe('/main');
  });

  // No screen path can be made of this address, so nothing is held, and the run goes on from the
  // root like a plain start.
  it('sends a path that no screen serves to the start, which leads on', async () => {
    const { store } = renderRoutes('/no/such/screen');
    await act(async () => {
      store.dispatch(setSelectedFlag());
      store.dispatch(setCommunity(4));
      store.dispatch(setChoicesRestored());
    });
    await waitFor(() => expect(currentLocation).toBe('/main'));
  });

  it('waits on the empty start page until the stored choices have been read', async () => {
    const { view } = renderRoutes();
    await act(async () => undefined);
    expect(currentLocation).toBe('/');
    expect(view.container.querySelector('#select-language-page')).toBeNull();
  });

  // Each row gives the language flag, the community (0 for none) and the exact trail expected.
  it.each([
    ['a stored language and community', true, 4, ['/', '/main']],
    ['a stored language only', true, 0, ['/', '/select-community']],
    ['nothing stored', false, 0, ['/', '/select-language']],
  ] as const)('a start with %s goes straight to its screen', async (_, language, community, paths) => {
    const { store } = renderRoutes();
    await act(async () => undefined);
    // Storage answers in any order; the redirect moves only once both have been read.
    await act(async () => {
      // The community and the language arrive in separate acts, so the redirect gets a chance to
      // move between them. In the first row, moving after the community alone would put
      // '/select-language' in the trail.
      if (community) store.dispatch(setCommunity(community));
    });
    await act(async () => {
      if (language) store.dispatch(setSelectedFlag());
    });
    await act(async () => store.dispatch(setChoicesRestored()));
    // Compares the whole trail, so a chooser that is passed only briefly fails the test even when
    // the last path is right.
    await waitFor(() => expect(visited).toEqual(paths));
  });
});

describe('links that open the app', () => {
  const HOST = 'https://dalvimo.example.org';

  /** The route outlet at the root with both choices made, on the main screen. */
  async function onMain() {
    const rendered = renderRoutes();
    await act(async () => {
      rendered.store.dispatch(setSelectedFlag());
      rendered.store.dispatch(setCommunity(4));
      rendered.store.dispatch(setChoicesRestored());
    });
    // A link opens at once only with the choices read, the main screen as target and a screen of
    // the app's own shown, so the tests that use this need the run to have arrived here.
    await waitFor(() => expect(currentLocation).toBe('/main'));
    return rendered;
  }

  // The link's screen is pushed, not put in place of the shown one, so one step back returns to
  // '/main'. The expected paths carry neither host nor query.
  it.each([
    ['a product', `${HOST}/product/42`, '/product/42'],
    ['a product with a query', `${HOST}/product/42?from=mail`, '/product/42'],
    ['another screen', `${HOST}/notifications`, '/notifications'],
  ])('open %s over the screen shown, and back leads to it', async (_, link, path) => {
    await onMain();
    await act(async () => fakes.app.openLink(link));
    await waitFor(() => expect(currentLocation).toBe(path));
    await act(async () => goBack());
    expect(currentLocation).toBe('/main');
  });

  it.each([
    ['a product link without a product id', `${HOST}/product/abc`],
    ['a path no screen serves', `${HOST}/no/such/screen`],
    ['the bare host', HOST],
    ['no web address', 'app.dalvimo://product/42'],
  ])('leave the app where it is for %s, and log it', async (_, link) => {
    await onMain();
    await act(async () => fakes.app.openLink(link));
    expect(currentLocation).toBe('/main');
    // A log line is a list of arguments with the text first. The words looked for are part of the
    // redirect's own message, so rewording that message breaks this check.
    expect(fakes.log.lines.some(([text]) => String(text).includes('opened link'))).toBe(true);
  });

  it('opens the product of a link that came at a cold start over the main screen once it is up', async () => {
    const { store } = renderRoutes();
    // The link arrives before the choices are read, so the redirect holds it instead of opening it
    // on the empty start page.
    await act(async () => fakes.app.openLink(`${HOST}/product/42`));
    await act(async () => {
      store.dispatch(setSelectedFlag());
      store.dispatch(setCommunity(4));
      store.dispatch(setChoicesRestored());
    });
    await waitFor(() => expect(currentLocation).toBe('/product/42'));
    expect(visited).toEqual(['/', '/main', '/product/42']);
    await act(async () => goBack());
    expect(currentLocation).toBe('/main');
  });

  it('holds a link that comes during a first start until the community is chosen', async () => {
    const { store } = renderRoutes();
    await act(async () => store.dispatch(setChoicesRestored()));
    await waitFor(() => expect(currentLocation).toBe('/select-language'));
    await act(async () => fakes.app.openLink(`${HOST}/product/42`));
    // The choices have been read by now, but the target is still a chooser, so the link is held
    // and the path must not move.
    expect(currentLocation).toBe('/select-language');
    await act(async () => store.dispatch(setSelectedFlag()));
    await waitFor(() => expect(currentLocation).toBe('/select-community'));
    await act(async () => store.dispatch(setCommunity(4)));
    // Reaching '/main' runs the redirect's effect again; nothing is left to replace there, so it
    // takes the held path and pushes it.
    await waitFor(() => expect(currentLocation).toBe('/product/42'));
    await act(async () => goBack());
    expect(currentLocation).toBe('/main');
  });
});
