import { ALERT_OK } from '../i18n/texts';
import { Alert } from '../ui/overlays';

export interface AppAlertProps {
  isOpen: boolean;
  header: string;
  message: string;
  className?: string;
  onDidDismiss(): void;
}

/**
 * An alert of the app root with one OK button: the connection is gone, or a
 * contribution could not be kept. Its code comes after the first screen, with
 * the alert element's, or at once when one must open.
 */
export default function AppAlert({ isOpen, header, message, className, onDidDismiss }: AppAlertProps) {
  return (
    <Alert
      isOpen={isOpen}
      header={header}
      message={message}
      className={className}
      buttons={[ALERT_OK]}
      onDidDismiss={onDidDismiss}
    />
  );
}
