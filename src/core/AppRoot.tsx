import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import NotificationsControl from '../screens/notifications/NotificationsControl';
import { AppRoutes } from './routes';
import StartRedirect from './StartRedirect';

export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The root screen: the router with its outlet, the push control and the start redirect. */
export default function AppRoot() {
  return (
    <IonApp>
      <IonReactRouter future={ROUTER_FUTURE}>
        <AppRoutes />
        <StartRedirect />
        <NotificationsControl />
      </IonReactRouter>
    </IonApp>
  );
}
