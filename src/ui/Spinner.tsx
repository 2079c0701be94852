import './ui.css';

export interface SpinnerProps {
  /** Style class of the box around the spinner; the centred list spinner when absent. */
  className?: string;
  /** A line under the spinner. */
  title?: string;
}

/**
 * The turning wheel alone, in the platform's look: a turning arc in the
 * Material look, spokes in the iOS look. Drawn by CSS, so that it needs no
 * code of the toolkit's and shows in the very first frame.
 */
export function SpinnerWheel() {
  return <span className="app-spinner" aria-hidden="true" />;
}

/** The spinner in a box that places it, with an optional title. */
export function Spinner({ className = 'list-spinner', title }: SpinnerProps) {
  return (
    <div className={className}>
      <SpinnerWheel />
      {title ? <div className="spinner-title">{title}</div> : null}
    </div>
  );
}
