// The terms and the privacy policy in each language, edited as HTML beside a
// preview drawn through the app's own sanitising lists.

import { useState } from 'react';
import { ApiError } from '../api';
import { readDocument } from '../records';
import type { DocumentText } from '../records';
import { sanitizeHtml } from '../sanitize';
import { LANGUAGES, LANGUAGE_NAMES } from '../texts';
import type { ConsoleLanguage } from '../texts';
import { LoadState, describeFailure, useConsole, useDate, useLoad } from '../ui';

/**
 * The values serve twice: as text keys for the tab labels and as a segment of the request path.
 */
type Kind = 'terms' | 'privacy';

/**
 * Chooses which document is open; the editing state belongs to DocumentEditor. Its key joins kind
 * and language, so switching a tab mounts a fresh editor: a draft or a failure from the terms in
 * German cannot appear under the privacy policy, and an unsaved draft is dropped by the switch.
 */
export function TextsSection() {
  const { t, lang: consoleLang } = useConsole();
  const [kind, setKind] = useState<Kind>('terms');
  // The console's language is only the initial choice. After that the tab moves by itself, and a
  // later change of the console's language does not switch the document being edited.
  const [lang, setLang] = useState<ConsoleLanguage>(consoleLang);
  return (
    <section>
      <div className="tabs" role="tablist">
        {(['terms', 'privacy'] as const).map((k) => (
          <button key={k} type="button" role="tab" aria-selected={k === kind} onClick={() => setKind(k)}>
            {t(k)}
          </button>
        ))}
        <span className="spacer" />
        {LANGUAGES.map((l) => (
          <button key={l} type="button" role="tab" aria-selected={l === lang} onClick={() => setLang(l)}>
            {LANGUAGE_NAMES[l]}
          </button>
        ))}
      </div>
      <DocumentEditor key={`${kind}|${lang}`} kind={kind} lang={lang} />
    </section>
  );
}

/**
 * Shows the loaded document until something is typed, then the draft over it. Save is enabled only
 * when the draft differs from the loaded HTML, so typing a change and undoing it by hand disables
 * the button again.
 */
function DocumentEditor({ kind, lang }: { kind: Kind; lang: ConsoleLanguage }) {
  const { api, t, texts } = useConsole();
  const date = useDate();
  const loaded = useLoad(`${kind}|${lang}`, () => api.get(`/texts/${kind}/${lang}`, readDocument));
  // Undefined means nothing has been typed, which is different from an empty string: a cleared
  // textarea is a draft too and must not fall back to the loaded HTML.
  const [draft, setDraft] = useState<string>();
  // Each update replaces the whole object instead of merging into it, so setting one outcome
  // removes the previous one: a failure takes away busy, and a new save takes away an old failure.
  const [state, setState] = useState<{ busy?: boolean; saved?: boolean; failure?: string; stale?: boolean }>({});

  // Sends the HTML together with the version it was loaded with. The answer becomes the loaded
  // document, so the next save carries the version that came back with it. On failure the draft is
  // not touched.
  const save = async (text: DocumentText, html: string) => {
    setState({ busy: true });
    try {
      loaded.set(await api.send('PUT', `/texts/${kind}/${lang}`, { html, version: text.version }, readDocument));
      setDraft(undefined);
      setState({ saved: true });
    } catch (error) {
      // Status 409 is the HTTP code for a conflict with the current state of the resource. It is
      // told apart because its own message is shown as it came and a reload button is offered,
      // while other errors are worded by describeFailure.
      const stale = error instanceof ApiError && error.status === 409;
      setState({ failure: stale ? (error as Error).message : describeFailure(error, texts), stale });
    }
  };

  return (
    <LoadState loaded={loaded}>
      {(text) => {
        // The textarea, the preview and the save all use this one value, so the preview follows
        // each keystroke.
        const html = draft ?? text.html;
        return (
          <div className="editor">
            <label className="source">
              {t('html')}
              <textarea
                spellCheck={false}
                value={html}
                onChange={(e) => {
                  setDraft(e.target.value);
                  // Typing removes the note left by the last save, so that an old success or
                  // failure does not stand beside newer text.
                  setState({});
                }}
              />
            </label>
            <div className="preview-pane">
              <span>{t('preview')}</span>
              {/* Drawn only through the sanitiser, as the app draws it. */}
              <div className="preview rich-text" dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }} />
            </div>
            <div className="actions wide">
              <span className="muted">
                {text.updatedBy
                  ? t('savedBy', { version: text.version, who: text.updatedBy, when: date(text.updatedAt) })
                  : t('neverSaved', { version: text.version })}
                {draft !== undefined && draft !== text.html && ` · ${t('unsaved')}`}
              </span>
              {state.saved && <span className="ok">{t('saved')}</span>}
              {state.failure && (
                <span className="notice error" role="alert">
                  {state.failure}
                </span>
              )}
              {state.stale && (
                <button type="button" onClick={loaded.reload}>
                  {t('reload')}
                </button>
              )}
              <button
                type="button"
                className="primary"
                disabled={state.busy || draft === undefined || draft === text.html}
                onClick={() => void save(text, html)}
              >
                {t('save')}
              </button>
            </div>
          </div>
        );
      }}
    </LoadState>
  );
}
