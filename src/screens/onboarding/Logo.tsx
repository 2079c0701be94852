import './onboarding.css';

/** The emblem above the product's wordmark, shown on both onboarding screens. */
export default function Logo() {
  return (
    <div className="logo">
      <img className="logo-emblem" src="/assets/emblem.svg" alt="logo" />
      <img className="logo-wordmark" src="/assets/wordmark.svg" alt="dalvimo" />
    </div>
  );
}
