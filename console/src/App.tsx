// The console page: the sign-in until there is a session, then the sections
// of the chosen community and, for operators of all, of what all share.

import { useEffect, useMemo, useState } from 'react';
import { ApiError, publicApi, sessionApi } from './api';
import { readOperator } from './records';
import type { Operator } from './records';
import { SECTIONS } from './sections';
import { Shell } from './Shell';
import { SignIn } from './SignIn';
import { LANGUAGES, TEXTS, preferredLanguage } from './texts';
import type { ConsoleLanguage } from './texts';
import { Settings, describeFailure } from './ui';

const LANGUAGE_KEY = 'dalvimo-console-language';

/**
 * The cast holds because the stored string was found in LANGUAGES first. A code that is not in the
 * list gives way to the browser's preferences.
 */
function storedLanguage(): ConsoleLanguage {
  const stored = localStorage.getItem(LANGUAGE_KEY);
  return (LANGUAGES as readonly string[]).includes(stored ?? '')
    ? (stored as ConsoleLanguage)
    : preferredLanguage(navigator.languages);
}

/**
 * The page starts in asking and leaves it when the session request settles. Operator data exists
 * only in the in state, so nothing can read it without checking kind.
 */
type SessionState =
  { kind: 'asking' } | { kind: 'out'; notice?: string } | { kind: 'in'; operator: Operator } | { kind: 'failed'; error: unknown };

export function App() {
  // The function itself is passed, not its result, so storage is read on the first render only.
  const [lang, setLang] = useState<ConsoleLanguage>(storedLanguage);
  const [session, setSession] = useState<SessionState>({ kind: 'asking' });
  const texts = TEXTS[lang];

  useEffect(() => {
    document.documentElement.lang = lang;
    document.title = texts.title;
    // This runs after the first render too, so a language taken from the browser is stored at once
    // and later visits start from it.
    localStorage.setItem(LANGUAGE_KEY, lang);
  }, [lang, texts]);

  // Status 401 means there is no session and leads to the sign-in; other request failures lead to
  // the failed state, whose retry button calls this again.
  const ask = () =>
    publicApi.session(lang).then(
      (value) => setSession({ kind: 'in', operator: readOperator(value) }),
      (error: unknown) =>
        setSession(error instanceof ApiError && error.status === 401 ? { kind: 'out' } : { kind: 'failed', error }),
    );
  useEffect(() => {
    void ask();
    // Asked once; the language of community names follows with the sections' own loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Empty outside a session, so that the hook below can run in every state, as hooks must.
  const csrf = session.kind === 'in' ? session.operator.csrfToken : '';
  // The client is rebuilt only when the token or the language changes. Its callback drops the
  // operator and returns to the sign-in, with the notice kept as text in the language of that
  // moment.
  const api = useMemo(() => sessionApi(csrf, () => setSession({ kind: 'out', notice: TEXTS[lang].sessionEnded })), [csrf, lang]);
  const settings = { api, lang, texts };

  return (
    <Settings.Provider value={settings}>
      {session.kind === 'asking' && <p className="page-message muted">{texts.loading}</p>}
      {session.kind === 'failed' && (
        <div className="page-message notice error" role="alert">
          <p>{describeFailure(session.error, texts)}</p>
          <button type="button" onClick={() => void ask()}>
            {texts.retry}
          </button>
        </div>
      )}
      {session.kind === 'out' && (
        <SignIn notice={session.notice} onLanguage={setLang} onSignedIn={(operator) => setSession({ kind: 'in', operator })} />
      )}
      {session.kind === 'in' && (
        <Shell
          operator={session.operator}
          sections={SECTIONS}
          onLanguage={setLang}
          onSignedOut={() => setSession({ kind: 'out' })}
        />
      )}
    </Settings.Provider>
  );
}
