/*
 * Checks the routes in two ways. The first group draws the whole app root on fakes, with a
 * language and a community already stored so that the run goes straight to the main screen, and
 * looks at what the outlet draws and when. The second draws nothing: it reads the route table as
 * data, through the router's own matching functions, and checks its order, its patterns and how
 * outside paths map to screens.
 */
import { act, render } from '@testing-library/react';
import { matchPath, matchRoutes } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreProvider } from '../core/connect';
import { routerPattern, startTarget } from '../core/routeTable';
import { setSearchKey } from '../core/slices/headerTabs';
import { createStore } from '../core/store';
import { ROUTES } from '../domain/routes';
import { ok } from '../testing/fakeBackend';
import { fakesPerTest } from '../testing/renderApp';
import AppRoot from './AppRoot';
import { openedScreenPath, ROUTE_TABLE } from './routes';

// The main screen stands in as a plain, unbound component that counts its drawings:
// it is drawn again only when something above it redraws the route outlet.
const drawn = vi.hoisted(() => ({ main: 0 }));
// The mock is lifted above the imports, so its factory can use only what exists by then: the
// counter made with vi.hoisted, and an IonPage it imports itself.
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

const fakes = fakesPerTest();

beforeEach(() => {
  // The app root's router follows the window's history, which outlives a test; without this the
  // next run would open where the last one ended, such as '/main'.
  window.history.replaceState(null, '', '/');
  drawn.main = 0;
  // Values are stored as JSON text, so the language is kept as "en" with its quotes and the
  // community as 7.
  fakes.storage.preferences.values.set('SELECTED_LANGUAGE', JSON.stringify('en'));
  fakes.storage.preferences.values.set('SELECTED_COMMUNITY', JSON.stringify(7));
  fakes.backend.on('GET', /.*/, ok([]));
});

async function settle() {
  await act(async () => {
    // One timer turn may only queue further work, such as a promise that leads to another drawing,
    // so five turns pass inside act.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function startOnMain() {
  const store = createStore({ services: fakes.services });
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
    // Read after start-up has settled, so the drawings of the start itself don't count; the test
    // compares with this number, not with a fixed one.
    const before = drawn.main;
    await act(async () => {
      for (const key of ['s', 'sp', 'spr', 'spre', 'sprea', 'spread']) store.dispatch(setSearchKey(key));
    });
    await settle();
    // Proves that the dispatches reached the store; without it an unchanged count would say
    // nothing.
    expect(store.getState().headerTabs.searchKey).toBe('spread');
    expect(drawn.main).toBe(before);
  });

  it('shows a screen left out of the first download once its code has arrived', async () => {
    await startOnMain();
    await act(async () => {
      window.history.pushState(null, '', '/menu');
      // pushState changes the address without telling anyone; the popstate event makes the router
      // read it.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await vi.waitFor(() => expect(document.querySelector('#menu-page')).not.toBeNull());
  });
});

// The table as the router reads it: the pattern each path is served by.
const routes = ROUTE_TABLE.map((entry) => ({ path: routerPattern(entry.pattern), id: entry.pattern }));
/**
 * matchRoutes gives the chain of matches from outermost to innermost, or null; the last one is the
 * entry that serves the path.
 */
const servedBy = (path: string) => matchRoutes(routes, path)?.at(-1) ?? null;

describe('the route table', () => {
  // Each row gives a path, the pattern that serves it and its parameters. Patterns match whole
  // segments and allow more after them: '/main/extra' goes to '/main', but '/mainly' falls through
  // to '*'.
  it.each<[string, string | null, Record<string, string>]>([
    ['/', '/', {}],
    ['/select-language', '/select-language', {}],
    ['/select-community', '/select-community', {}],
    ['/main', '/main', {}],
    ['/main/extra', '/main', {}],
    ['/menu', '/menu', {}],
    ['/bouncePage', '/bouncePage', {}],
    ['/categoryDescription', '/categoryDescription', {}],
    ['/product/17', '/product/:id', { id: '17' }],
    ['/product/17/more', '/product/:id', { id: '17' }],
    ['/product', '*', {}],
    ['/settings', '/settings', {}],
    ['/contact-us', '/contact-us', {}],
    ['/terms', '/terms', {}],
    ['/privacy', '/privacy', {}],
    ['/notifications', '/notifications', {}],
    ['/barcode-scanner', '/barcode-scanner', {}],
    ['/barcode-scanner/42', '/barcode-scanner', {}],
    ['/unknown', '*', {}],
    ['/mainly', '*', {}],
  ])('serves %s by %s', (path, pattern, params) => {
    const match = servedBy(path);
    expect(match?.route.id ?? null).toBe(pattern);
    // The router also reports what a star matched, as a parameter named '*' ('/unknown' gives
    // 'unknown'); it is dropped, so that only named parameters are compared.
    if (match) expect(Object.fromEntries(Object.entries(match.params).filter(([name]) => name !== '*'))).toEqual(params);
  });

  it('holds no entry whose paths an earlier entry already serves, so the router keeps to the table order', () => {
    // Turns a pattern into a path it serves: '/product/:id' becomes '/product/1'.
    const probe = (pattern: string) => pattern.replace(/:[^/]+/g, '1');
    ROUTE_TABLE.forEach((later, index) => {
      // Each entry is tried against those before it only, so the catch-all '*' has to come last:
      // placed earlier, it would match the probes of the entries after it.
      for (const earlier of ROUTE_TABLE.slice(0, index)) {
        expect(
          matchPath(routerPattern(earlier.pattern), probe(later.pattern)),
          `${later.pattern} under ${earlier.pattern}`,
        ).toBeNull();
      }
    });
  });

  // A product id must be a positive whole number and is written anew, so '042' becomes '42' while
  // '0', '-1' and 'abc' give null. The root, the choosers and the main screen also give null.
  it.each<[string, string | null]>([
    ['/product/42', '/product/42'],
    ['/product/42?from=mail', '/product/42'],
    ['/product/42/more', '/product/42'],
    ['/product/042', '/product/42'],
    ['/product/abc', null],
    ['/product/0', null],
    ['/product/-1', null],
    ['/product', null],
    ['/notifications', '/notifications'],
    ['/barcode-scanner/7', '/barcode-scanner/7'],
    ['/', null],
    ['/main', null],
    ['/select-language', null],
    ['/select-community', null],
    ['/unknown', null],
    ['', null],
  ])('sends a path opened from outside, %j, to %j (null: the start)', (path, screen) => {
    expect(openedScreenPath(path)).toBe(screen);
  });

  it('shows the terms and the privacy policy with one screen, which tells them apart by its path', () => {
    const screenOf = (pattern: string) => ROUTE_TABLE.find((entry) => entry.pattern === pattern)?.screen;
    expect(screenOf(ROUTES.terms)).toBe(screenOf(ROUTES.privacy));
  });

  it.each([
    [false, 0],
    [true, 0],
    [true, 3],
  ])('has a start screen for every target of the start redirect (language chosen %s, community %i)', (chosen, community) => {
    const target = startTarget(chosen, community);
    // An entry that is absent gives undefined here, which fails just as one without the start mark
    // does.
    expect(ROUTE_TABLE.find((entry) => entry.pattern === target)?.start).toBe(true);
  });
});
