// The signed-in console: a header with the community, the language and the
// sign-out, the navigation of the sections, and the section chosen (its id in
// the address's #, so a reload keeps it).

import { useEffect, useState } from 'react';
import type { Operator } from './records';
import type { Section } from './sections';
import { LANGUAGES, LANGUAGE_NAMES } from './texts';
import type { ConsoleLanguage } from './texts';
import { useAction, useConsole } from './ui';

const COMMUNITY_KEY = 'dalvimo-console-community';

/**
 * Holds no state: the current language comes from useConsole, and a choice goes up through
 * onLanguage. The cast holds because the options are built from LANGUAGES alone.
 */
export function LanguagePicker({ onLanguage }: { onLanguage(lang: ConsoleLanguage): void }) {
  const { t, lang } = useConsole();
  return (
    <label className="inline">
      <span className="visually-hidden">{t('language')}</span>
      <select value={lang} onChange={(e) => onLanguage(e.target.value as ConsoleLanguage)} aria-label={t('language')}>
        {LANGUAGES.map((code) => (
          <option key={code} value={code}>
            {LANGUAGE_NAMES[code]}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Both #/name and #name give name; an address without a hash gives an empty string.
 */
const hashSection = () => window.location.hash.replace(/^#\/?/, '');

export function Shell({
  operator,
  sections,
  onLanguage,
  onSignedOut,
}: {
  operator: Operator;
  sections: Section[];
  onLanguage(lang: ConsoleLanguage): void;
  onSignedOut(): void;
}) {
  const { t, api } = useConsole();
  const signOut = useAction();
  // A section of community scope needs at least one community; any other scope needs an operator
  // of all. An operator with neither gets an empty list.
  const visible = sections.filter((s) => (s.scope === 'community' ? operator.communities.length > 0 : operator.all));
  const [chosen, setChosen] = useState(hashSection);
  // The stored id counts only if it is among this operator's communities, as another operator may
  // have used the same tab. Otherwise the first community is taken, or undefined when there are
  // none. An unreadable value becomes NaN, which equals no id.
  const [community, setCommunity] = useState<number | undefined>(() => {
    const stored = Number(sessionStorage.getItem(COMMUNITY_KEY));
    return operator.communities.find((c) => c.id === stored)?.id ?? operator.communities[0]?.id;
  });
  // The navigation links only change the address. This listener turns that change into state, so
  // the browser's Back button and a hand-edited hash switch sections as well.
  useEffect(() => {
    const follow = () => setChosen(hashSection());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  useEffect(() => {
    // Without the check, an operator who has no community would store the text "undefined".
    if (community !== undefined) sessionStorage.setItem(COMMUNITY_KEY, String(community));
  }, [community]);

  // An id that is unknown, or that belongs to a section this operator may not see, falls back to
  // the first visible one, while the address keeps its hash. With nothing visible, section is
  // undefined and the page shows the noCommunity text.
  const section = visible.find((s) => s.id === chosen) ?? visible[0];
  // The name needs its capital, since JSX takes a lowercase tag for an HTML element. Community
  // views are keyed by the community below, so switching mounts a fresh view and no state of the
  // previous community carries over.
  const View = section?.view;

  return (
    <div className="shell">
      <header className="top">
        <h1>{t('title')}</h1>
        {operator.communities.length > 0 && (
          <label className="inline">
            {t('community')}
            <select value={community} onChange={(e) => setCommunity(Number(e.target.value))}>
              {operator.communities.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </select>
          </label>
        )}
        <LanguagePicker onLanguage={onLanguage} />
        <span className="who muted">{t('signedInAs', { login: operator.login })}</span>
        <button
          type="button"
          disabled={signOut.busy}
          onClick={() =>
            void signOut.run(async () => {
              // The session is ended on the server first. If the request rejects, onSignedOut is
              // not reached and the console stays open.
              await api.send('DELETE', '/session', undefined, () => undefined);
              onSignedOut();
            })
          }
        >
          {t('signOut')}
        </button>
      </header>
      {signOut.failure && <p className="notice error">{signOut.failure}</p>}
      <nav className="sections" aria-label={t('title')}>
        {visible.map((s) => (
          <a key={s.id} href={`#/${s.id}`} aria-current={s === section ? 'page' : undefined}>
            {t(s.title)}
          </a>
        ))}
      </nav>
      <main className="section">
        {!View && <p className="muted">{t('noCommunity')}</p>}
        {View && section.scope === 'community' && community !== undefined && (
          <View key={community} community={community} all={operator.all} />
        )}
        {View && section.scope === 'all' && <View all={operator.all} />}
      </main>
    </div>
  );
}
