/*
 * Draws the sign-in form and turns a submission into an Operator for the parent. Login and
 * password live in state and go out through publicApi.signIn, and readOperator checks the answer
 * before onSignedIn receives it. A failure at any of these steps lands in one catch, which chooses
 * the message drawn above the button.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { ApiError, publicApi } from './api';
import { readOperator } from './records';
import type { Operator } from './records';
import { LanguagePicker } from './Shell';
import type { ConsoleLanguage } from './texts';
import { describeFailure, useConsole } from './ui';

export function SignIn({
  notice,
  onLanguage,
  onSignedIn,
}: {
  notice?: string;
  onLanguage(lang: ConsoleLanguage): void;
  onSignedIn(operator: Operator): void;
}) {
  const { t, texts, lang } = useConsole();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a new page and drop this
    // state.
    event.preventDefault();
    setBusy(true);
    setFailure(undefined);
    try {
      onSignedIn(readOperator(await publicApi.signIn(login, password, lang)));
    } catch (error) {
      // The login stays filled in, so only the password has to be typed again.
      setPassword('');
      // A retry-after of 30 names 30 seconds; a header that is missing, zero or not a number
      // leaves retryAfter undefined, and 60 is named instead.
      if (error instanceof ApiError && error.status === 401) setFailure(t('wrongLogin'));
      else if (error instanceof ApiError && error.status === 429) setFailure(t('throttled', { seconds: error.retryAfter ?? 60 }));
      else setFailure(describeFailure(error, texts));
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="sign-in">
      <form className="card" onSubmit={submit}>
        <div className="sign-in-head">
          <h1>{t('signInTitle')}</h1>
          <LanguagePicker onLanguage={onLanguage} />
        </div>
        {notice && <p className="notice">{notice}</p>}
        <label>
          {t('login')}
          <input name="login" autoComplete="username" value={login} onChange={(e) => setLogin(e.target.value)} required />
        </label>
        <label>
          {t('password')}
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </label>
        {failure && (
          <p className="notice error" role="alert">
            {failure}
          </p>
        )}
        <button type="submit" className="primary" disabled={busy}>
          {busy ? t('signingIn') : t('signIn')}
        </button>
      </form>
    </main>
  );
}
