import type { LanguageRecord } from '../../i18n/languages';
import { onDemand, OnDemandSlot } from '../../ui/onDemand';

// Only the settings screen shows the alert: the language screen of a first start comes without its code.
const successAlert = onDemand(() => import('./ChooserSuccessAlert'));

interface ChooserConfirmProps {
  /** The record whose texts the button and the alert show. */
  texts: LanguageRecord;
  inSettings: boolean;
  successMessage: string;
  alertOpen: boolean;
  onConfirm(): void;
  onAlertDismissed(): void;
}

/**
 * The confirm button of both choosers. At first start it reads `buttonText`;
 * on the settings screen `buttonSaveText`, and only there a success alert follows.
 */
export default function ChooserConfirm(props: ChooserConfirmProps) {
  const { texts, inSettings, successMessage, alertOpen, onConfirm, onAlertDismissed } = props;
  return (
    <>
      {/* A plain button in the toolkit's look, so that the first screen needs none of the toolkit's button code. */}
      <button type="button" className="chooser-button" onClick={onConfirm}>
        {inSettings ? texts.buttonSaveText : texts.buttonText}
      </button>
      {inSettings && (
        <OnDemandSlot
          part={successAlert}
          props={{
            isOpen: alertOpen,
            header: texts.settingsInfoNames.success,
            message: successMessage,
            onDidDismiss: onAlertDismissed,
          }}
          waiting={null}
          failure={() => null}
        />
      )}
    </>
  );
}
