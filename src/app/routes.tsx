import { IonPage, IonRouterOutlet } from '@ionic/react';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import BounceItemPage from '../screens/catalogue/BounceItemPage';
import CategoryDescriptionPage from '../screens/catalogue/CategoryDescriptionPage';
import MainPage from '../screens/catalogue/MainPage';
import ContactUsPage from '../screens/contact/ContactUsPage';
import MenuPage from '../screens/menu/MenuPage';
import TextPage from '../screens/menu/TextPage';
import NotificationsPage from '../screens/notifications/NotificationsPage';
import SelectCommunityPage from '../screens/onboarding/SelectCommunityPage';
import SelectLanguagePage from '../screens/onboarding/SelectLanguagePage';
import SettingsPage from '../screens/onboarding/SettingsPage';
import BarcodeScannerPage from '../screens/product/BarcodeScannerPage';
import ProductPage from '../screens/product/ProductPage';
import { reachableEntries, routerPattern, type RouteName } from '../core/routeTable';

// The root path shows no page of its own; the start redirect beside the outlet moves on.
const StartPage = () => <IonPage id="start-page" />;

export const SCREENS: Record<RouteName, () => ReactElement> = {
  'select-language': () => <SelectLanguagePage />,
  'select-community': () => <SelectCommunityPage />,
  main: () => <MainPage />,
  menu: () => <MenuPage />,
  'bounce-page': () => <BounceItemPage />,
  'category-description': () => <CategoryDescriptionPage />,
  product: () => <ProductPage />,
  settings: () => <SettingsPage />,
  'contact-us': () => <ContactUsPage />,
  terms: () => <TextPage />,
  privacy: () => <TextPage />,
  notifications: () => <NotificationsPage />,
  'barcode-scanner': () => <BarcodeScannerPage />,
  'barcode-scanner-product': () => <BarcodeScannerPage />,
  start: () => <StartPage />,
};

export function AppRoutes() {
  return (
    <IonRouterOutlet>
      {reachableEntries().map((entry) => (
        <Route key={entry.name} path={routerPattern(entry)} element={SCREENS[entry.name]()} />
      ))}
    </IonRouterOutlet>
  );
}
