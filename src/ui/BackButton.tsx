import { ToolbarButtons } from './headerElements';
import './toolkit';

export interface BackButtonProps {
  /** Style class of the button, which each screen's styles size. */
  className: string;
  onBack: () => void;
  /** Names the button itself "back" and leaves its picture unnamed; otherwise the picture carries the name. */
  labelOnButton?: boolean;
}

/** The back arrow at the start of a toolbar. */
export function BackButton({ className, onBack, labelOnButton = false }: BackButtonProps) {
  return (
    <ToolbarButtons slot="start">
      <ion-button className={className} aria-label={labelOnButton ? 'back' : undefined} onClick={onBack}>
        <img src="/assets/icons/back.svg" alt={labelOnButton ? '' : 'back'} />
      </ion-button>
    </ToolbarButtons>
  );
}
