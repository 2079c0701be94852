import { IonPage, IonRouterOutlet } from '@ionic/react';
import { lazy, memo, Suspense, type ComponentType, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import MainPage from '../screens/catalogue/MainPage';
import SelectCommunityPage from '../screens/onboarding/SelectCommunityPage';
import SelectLanguagePage from '../screens/onboarding/SelectLanguagePage';
import { reachableEntries, routerPattern, type RouteName } from '../core/routeTable';
import { Spinner } from '../ui/Spinner';

// The root path shows no page of its own; the start redirect beside the outlet moves on.
const StartPage = () => <IonPage id="start-page" />;

// The first screens (onboarding and the main screen) come with the app; every
// other screen's code is fetched the first time its route is shown.
const onDemand = {
  menu: () => import('../screens/menu/MenuPage'),
  bouncePage: () => import('../screens/catalogue/BounceItemPage'),
  categoryDescription: () => import('../screens/catalogue/CategoryDescriptionPage'),
  product: () => import('../screens/product/ProductPage'),
  settings: () => import('../screens/onboarding/SettingsPage'),
  contactUs: () => import('../screens/contact/ContactUsPage'),
  text: () => import('../screens/menu/TextPage'),
  notifications: () => import('../screens/notifications/NotificationsPage'),
  barcodeScanner: () => import('../screens/product/BarcodeScannerPage'),
} satisfies Record<string, () => Promise<{ default: ComponentType<object> }>>;

type OnDemandName = keyof typeof onDemand;

const LAZY = {} as Record<OnDemandName, ComponentType<object>>;
for (const name of Object.keys(onDemand) as OnDemandName[]) LAZY[name] = lazy<ComponentType<object>>(onDemand[name]);

/**
 * While a screen's code arrives, the spinner shows over the screen being left.
 * It is not a page of its own: the router's transition waits for the real one.
 */
function OnDemand({ name }: { name: OnDemandName }) {
  const Screen = LAZY[name];
  return (
    <Suspense fallback={<Spinner className="list-spinner route-spinner" />}>
      <Screen />
    </Suspense>
  );
}

export const SCREENS: Record<RouteName, () => ReactElement> = {
  'select-language': () => <SelectLanguagePage />,
  'select-community': () => <SelectCommunityPage />,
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
