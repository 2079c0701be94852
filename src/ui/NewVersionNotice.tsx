import { useLayoutEffect, useRef, useState } from 'react';
import { connectToStore, type Bound } from '../core/connect';
import { setNewVersionOffered } from '../core/slices/newVersion';
import type { AppState } from '../core/state';
import type { NewVersionTexts } from '../i18n/languages';
import { serviceWorker } from '../platform/serviceWorker';
import './newVersionNotice.css';

// Fetched only when a new version is offered, from the copy of the running
// version that its worker keeps (offline too), this file among them.

/** The height the app gives up at the bottom of the screen while the notice shows. */
export const NOTICE_HEIGHT = '--new-version-notice-height';

const creators = { setNewVersionOffered };

type StateInputs = { texts: NewVersionTexts };
type Props = StateInputs & Bound<typeof creators>;

/**
 * A strip at the bottom of the screen that offers the new version: "Reload"
 * takes it (the page is loaded afresh), "Later" puts the offer away. The app
 * is laid out above the strip, so that it covers none of the screen's controls,
 * and nothing is reloaded until the user taps.
 */
function NewVersionNotice({ texts, setNewVersionOffered }: Props) {
  const [taking, setTaking] = useState(false);
  const strip = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const root = document.documentElement;
    const element = strip.current!;
    const measure = () => root.style.setProperty(NOTICE_HEIGHT, `${element.offsetHeight}px`);
    measure();
    // The text may wrap anew when the phone turns or the language changes.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(NOTICE_HEIGHT);
    };
  }, []);

  const take = () => {
    setTaking(true);
    serviceWorker.takeNewVersion();
  };

  return (
    <div ref={strip} className="new-version-notice" role="status">
      <span className="new-version-text">{texts.available}</span>
      <span className="new-version-actions">
        <button type="button" className="new-version-later" disabled={taking} onClick={() => setNewVersionOffered(false)}>
          {texts.later}
        </button>
        <button type="button" className="new-version-reload" disabled={taking} onClick={take}>
          {texts.reload}
        </button>
      </span>
    </div>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({ texts: state.language.language.newVersion }),
  mapDispatchToProps: creators,
  component: NewVersionNotice,
});
