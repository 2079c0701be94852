import { ALERT_OK } from '../../i18n/texts';
import { Alert } from '../../ui/overlays';

export interface ChooserSuccessAlertProps {
  isOpen: boolean;
  header: string;
  message: string;
  onDidDismiss(): void;
}

/** The settings screen's success alert after a new choice is saved. */
export default function ChooserSuccessAlert({ isOpen, header, message, onDidDismiss }: ChooserSuccessAlertProps) {
  return <Alert isOpen={isOpen} header={header} message={message} buttons={[ALERT_OK]} onDidDismiss={onDidDismiss} />;
}
