import { ALERT_OK } from '../i18n/texts';
import { Alert } from '../ui/overlays';

export interface NoConnectionAlertProps {
  isOpen: boolean;
  header: string;
  message: string;
  onDidDismiss(): void;
}

/** The alert that the connection is gone; its code comes after the first screen, with the alert element's. */
export default function NoConnectionAlert({ isOpen, header, message, onDidDismiss }: NoConnectionAlertProps) {
  return <Alert isOpen={isOpen} header={header} message={message} buttons={[ALERT_OK]} onDidDismiss={onDidDismiss} />;
}
