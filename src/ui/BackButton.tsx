import { ToolbarButtons } from './headerElements';
import './toolkit';

export interface BackButtonProps {
  /** Style class of the button, which each screen's styles size. */
  className: string;
  onBack: () => void;
  /** The button's name in the interface language. */
  label: string;
}

/** The back arrow at the start of a toolbar. The button carries the name; its picture is hidden. */
export function BackButton({ className, onBack, label }: BackButtonProps) {
  return (
    <ToolbarButtons slot="start">
      <ion-button className={className} aria-label={label} onClick={onBack}>
        <img src="/assets/icons/back.svg" alt="back" aria-hidden="true" />
      </ion-button>
    </ToolbarButtons>
  );
}
