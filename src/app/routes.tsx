import { IonPage, IonRouterOutlet } from '@ionic/react';
import { memo, useEffect, type ComponentType, type ReactElement } from 'react';
import { matchPath, Route, useLocation, useNavigate } from 'react-router-dom';
import { routerPattern } from '../core/routeTable';
import { parseProductId } from '../domain/productId';
import { productPath, ROUTES, type RoutePattern } from '../domain/routes';
import MainPage from '../screens/catalogue/MainPage';
import { Spinner } from '../ui/Spinner';
import { defineHeaderElements } from '../ui/headerElements';
import LoadFailure from '../ui/LoadFailure';
import { onDemand, OnDemandSlot, type OnDemandComponent, type ScreenModule } from '../ui/onDemand';

// The route table: every screen on its pattern, in matching order (the first
// entry whose pattern matches a path wins). The router, the start redirect
// and the tests all read it. Adding a screen: its pattern in
// src/domain/routes.ts (the name screens navigate by), one entry here, and the
// screen.

/** What an entry shows, and whether its code is here. */
export interface RouteScreen {
  /** The element the router draws on the entry's paths. */
  draw(): ReactElement;
  /** Whether the screen's code is here, so that it is drawn at once. */
  loaded(): boolean;
  /** Fetches the screen's code; settles once it is here or could not be fetched. */
  fetch(): Promise<void>;
}

export interface RouteEntry {
  pattern: RoutePattern;
  screen: RouteScreen;
  /** The start redirect leads here: it waits for the screen's code before it goes. */
  start?: true;
}

/** A screen that comes with the app's entry: drawn without waiting for more code. */
function inEntry(Screen: ComponentType): RouteScreen {
  return { draw: () => <Screen />, loaded: () => true, fetch: () => Promise.resolve() };
}

/**
 * While a screen's code arrives, the spinner shows over the screen being left.
 * It is not a page of its own: the router's transition waits for the real one.
 * Code that cannot be fetched leaves a page with the no-connection note, which
 * tries again on a tap or when the connection returns.
 */
function OnDemandScreen({ part }: { part: OnDemandComponent }) {
  return (
    <OnDemandSlot
      part={part}
      waiting={<Spinner className="list-spinner route-spinner" />}
      failure={(again) => (
        <IonPage>
          <LoadFailure onRetry={again} />
        </IonPage>
      )}
    />
  );
}

/** A screen whose code is fetched the first time its route is shown. */
function onDemandScreen(load: () => Promise<ScreenModule>): RouteScreen {
  const part = onDemand(load);
  return {
    draw: () => <OnDemandScreen part={part} />,
    loaded: part.loaded,
    fetch: () =>
      part.fetch().then(
        () => undefined,
        () => undefined,
      ),
  };
}

// The root path shows no page of its own; the start redirect beside the outlet moves on.
const StartPage = () => <IonPage id="start-page" />;

/** A screen with a page header: shown once its code and the header's elements are here. */
const withHeader =
  (load: () => Promise<ScreenModule>): (() => Promise<ScreenModule>) =>
  () =>
    Promise.all([load(), defineHeaderElements()]).then(([module]) => module);

/** Both texts are one screen, which tells from its path which it shows. */
const textPage = onDemandScreen(withHeader(() => import('../screens/menu/TextPage')));

/**
 * A path the app has no screen for is replaced by the start, whose redirect
 * leads on. The router keeps this element a moment after it has gone, and
 * draws it on the paths that follow: only a path that no screen serves is
 * replaced (the router's own redirect element would go again on every one).
 */
function ToStart() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  useEffect(() => {
    if (entryServing(pathname)?.entry.pattern === ROUTES.unknown) navigate(ROUTES.start, { replace: true });
  }, [navigate, pathname]);
  return null;
}

// The main screen comes with the app, so that a restart draws it without
// waiting for more code. Every other screen's code is fetched the first time
// its route is shown: a restart never loads the choosers.
export const ROUTE_TABLE: readonly RouteEntry[] = [
  {
    pattern: ROUTES.selectLanguage,
    screen: onDemandScreen(() => import('../screens/onboarding/SelectLanguagePage')),
    start: true,
  },
  {
    pattern: ROUTES.selectCommunity,
    screen: onDemandScreen(() => import('../screens/onboarding/SelectCommunityPage')),
    start: true,
  },
  { pattern: ROUTES.main, screen: inEntry(MainPage), start: true },
  { pattern: ROUTES.menu, screen: onDemandScreen(withHeader(() => import('../screens/menu/MenuPage'))) },
  { pattern: ROUTES.bouncePage, screen: onDemandScreen(withHeader(() => import('../screens/catalogue/BounceItemPage'))) },
  {
    pattern: ROUTES.categoryDescription,
    screen: onDemandScreen(withHeader(() => import('../screens/catalogue/CategoryDescriptionPage'))),
  },
  { pattern: ROUTES.product, screen: onDemandScreen(withHeader(() => import('../screens/product/ProductPage'))) },
  { pattern: ROUTES.settings, screen: onDemandScreen(withHeader(() => import('../screens/onboarding/SettingsPage'))) },
  { pattern: ROUTES.contactUs, screen: onDemandScreen(withHeader(() => import('../screens/contact/ContactUsPage'))) },
  { pattern: ROUTES.terms, screen: textPage },
  { pattern: ROUTES.privacy, screen: textPage },
  {
    pattern: ROUTES.notifications,
    screen: onDemandScreen(withHeader(() => import('../screens/notifications/NotificationsPage'))),
  },
  // Also serves "/barcode-scanner/" and a product id, which the screen reads from its path.
  {
    pattern: ROUTES.barcodeScanner,
    screen: onDemandScreen(withHeader(() => import('../screens/product/BarcodeScannerPage'))),
  },
  { pattern: ROUTES.start, screen: inEntry(StartPage) },
  { pattern: ROUTES.unknown, screen: inEntry(ToStart) },
];

/**
 * The screen a path opened from outside the app (a link, the address a first
 * start opened on) leads to: the product page of a product link whose id names
 * a product, and any other screen the table serves by its path; null for what
 * leads to the start (the root, the choosers, the main screen, a path no screen
 * serves, a product link without a product id).
 */
export function openedScreenPath(path: string): string | null {
  const pathname = path.split(/[?#]/)[0];
  const served = entryServing(pathname);
  if (!served) return null;
  const { entry, match } = served;
  if (entry.start || entry.pattern === ROUTES.start || entry.pattern === ROUTES.unknown) return null;
  if (entry.pattern !== ROUTES.product) return pathname;
  const id = parseProductId(match.params.id);
  return id === null ? null : productPath(id);
}

/** The entry that serves a path, as the router matches it, with the parameters it takes. */
function entryServing(pathname: string) {
  for (const entry of ROUTE_TABLE) {
    const match = matchPath(routerPattern(entry.pattern), pathname);
    if (match) return { entry, match };
  }
  return null;
}

const startScreen = (path: string): RouteScreen | undefined =>
  ROUTE_TABLE.find((entry) => entry.start && entry.pattern === path)?.screen;

/** Whether the code of a screen the start redirect leads to is here already (the main screen's always is). */
export const startScreenLoaded = (path: string): boolean => startScreen(path)?.loaded() ?? true;

/**
 * Resolves once the code of a screen the start redirect leads to is here (or
 * could not be fetched), so that the screen is drawn at once when shown.
 */
export const startScreenReady = (path: string): Promise<void> => startScreen(path)?.fetch() ?? Promise.resolve();

// Made once: the route elements never change, so a redraw of the app root
// (after every dispatch) does not reach the outlet; bound screens inside it
// follow the store by themselves.
const routeElements = ROUTE_TABLE.map(({ pattern, screen }) => (
  <Route key={pattern} path={routerPattern(pattern)} element={screen.draw()} />
));

/** The route outlet with the table's entries; takes no inputs, so it draws only with the router. */
export const AppRoutes = memo(function AppRoutes() {
  return <IonRouterOutlet>{routeElements}</IonRouterOutlet>;
});
