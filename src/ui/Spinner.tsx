import { IonSpinner } from '@ionic/react';
import './ui.css';

export interface SpinnerProps {
  /** Style class of the box around the spinner; the centred list spinner when absent. */
  className?: string;
  /** A line under the spinner. */
  title?: string;
}

/** The toolkit's spinner in a box that places it, with an optional title. */
export function Spinner({ className = 'list-spinner', title }: SpinnerProps) {
  return (
    <div className={className}>
      <IonSpinner />
      {title ? <div className="spinner-title">{title}</div> : null}
    </div>
  );
}
