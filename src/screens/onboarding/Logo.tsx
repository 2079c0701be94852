import { APP_NAME } from '../../i18n/texts';
import './onboarding.css';

/** The emblem above the product's wordmark, shown on both onboarding screens; named once, as one picture. */
export default function Logo() {
  return (
    <div className="logo" role="img" aria-label={APP_NAME}>
      <img className="logo-emblem" src="/assets/emblem.svg" alt="logo" aria-hidden="true" />
      <img className="logo-wordmark" src="/assets/wordmark.svg" alt="dalvimo" aria-hidden="true" />
    </div>
  );
}
