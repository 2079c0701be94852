import { firstClause } from '../i18n/languages';
import './ui.css';

export interface NoConnectionViewProps {
  /** `alertText` of `noWifi` in the current language; the view shows its first clause. */
  alertText: string;
}

/** What a screen that needs the backend shows while offline: the no-connection picture and a short note. */
export function NoConnectionView({ alertText }: NoConnectionViewProps) {
  return (
    <div className="offline-note">
      <img src="/assets/no-wifi.svg" alt="" aria-hidden="true" />
      <span>{firstClause(alertText)}</span>
    </div>
  );
}
