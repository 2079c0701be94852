import { IonPage, IonRouterOutlet } from '@ionic/react';
import { memo, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { reachableEntries, routerPattern, type RouteName } from '../core/routeTable';
import { ROUTES } from '../domain/routes';
import MainPage from '../screens/catalogue/MainPage';
import { Spinner } from '../ui/Spinner';
import LoadFailure from '../ui/LoadFailure';
import { onDemand, OnDemandSlot, type OnDemandComponent, type ScreenModule } from '../ui/onDemand';

// The root path shows no page of its own; the start redirect beside the outlet moves on.
const StartPage = () => <IonPage id="start-page" />;

// The main screen comes with the app, so that a restart draws it without
// waiting for more code. Every other screen's code is fetched the first time
// its route is shown: a restart never loads the choosers.
const screens = {
  selectLanguage: () => import('../screens/onboarding/SelectLanguagePage'),
  selectCommunity: () => import('../screens/onboarding/SelectCommunityPage'),
  menu: () => import('../screens/menu/MenuPage'),
  bouncePage: () => import('../screens/catalogue/BounceItemPage'),
  categoryDescription: () => import('../screens/catalogue/CategoryDescriptionPage'),
  product: () => import('../screens/product/ProductPage'),
  settings: () => import('../screens/onboarding/SettingsPage'),
  contactUs: () => import('../screens/contact/ContactUsPage'),
  text: () => import('../screens/menu/TextPage'),
  notifications: () => import('../screens/notifications/NotificationsPage'),
  barcodeScanner: () => import('../screens/product/BarcodeScannerPage'),
} satisfies Record<string, () => Promise<ScreenModule>>;

type OnDemandName = keyof typeof screens;

const LAZY = {} as Record<OnDemandName, OnDemandComponent>;
for (const name of Object.keys(screens) as OnDemandName[]) LAZY[name] = onDemand(screens[name]);

const START_SCREENS: Record<string, OnDemandName> = {
  [ROUTES.selectLanguage]: 'selectLanguage',
  [ROUTES.selectCommunity]: 'selectCommunity',
};

/** Whether the code of a screen the start redirect leads to is here already (the main screen's always is). */
export function startScreenLoaded(path: string): boolean {
  const name = START_SCREENS[path];
  return !name || LAZY[name].loaded();
}

/**
 * Resolves once the code of a screen the start redirect leads to is here (or
 * could not be fetched), so that the screen is drawn at once when shown.
 */
export function startScreenReady(path: string): Promise<void> {
  const name = START_SCREENS[path];
  return name
    ? LAZY[name].fetch().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}

/**
 * While a screen's code arrives, the spinner shows over the screen being left.
 * It is not a page of its own: the router's transition waits for the real one.
 * Code that cannot be fetched leaves a page with the no-connection note, which
 * tries again on a tap or when the connection returns.
 */
function OnDemand({ name }: { name: OnDemandName }) {
  return (
    <OnDemandSlot
      part={LAZY[name]}
      waiting={<Spinner className="list-spinner route-spinner" />}
      failure={(again) => (
        <IonPage>
          <LoadFailure onRetry={again} />
        </IonPage>
      )}
    />
  );
}

export const SCREENS: Record<RouteName, () => ReactElement> = {
  'select-language': () => <OnDemand name="selectLanguage" />,
  'select-community': () => <OnDemand name="selectCommunity" />,
  main: () => <MainPage />,
  menu: () => <OnDemand name="menu" />,
  'bounce-page': () => <OnDemand name="bouncePage" />,
  'category-description': () => <OnDemand name="categoryDescription" />,
  product: () => <OnDemand name="product" />,
  settings: () => <OnDemand name="settings" />,
  'contact-us': () => <OnDemand name="contactUs" />,
  terms: () => <OnDemand name="text" />,
  privacy: () => <OnDemand name="text" />,
  notifications: () => <OnDemand name="notifications" />,
  'barcode-scanner': () => <OnDemand name="barcodeScanner" />,
  'barcode-scanner-product': () => <OnDemand name="barcodeScanner" />,
  start: () => <StartPage />,
};

// Made once: the route elements never change, so a redraw of the app root
// (after every dispatch) does not reach the outlet; bound screens inside it
// follow the store by themselves.
const routeElements = reachableEntries().map((entry) => (
  <Route key={entry.name} path={routerPattern(entry)} element={SCREENS[entry.name]()} />
));

/** The route outlet with the table's entries; takes no inputs, so it draws only with the router. */
export const AppRoutes = memo(function AppRoutes() {
  return <IonRouterOutlet>{routeElements}</IonRouterOutlet>;
});
